import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './core/alert';
import { useAppFonts } from './core/appFonts';
import { completeAuthSession } from './core/completeAuthSession';
import { initialSafeArea } from './core/initialSafeArea';
import { NavigationHost } from './core/navigation';
import { startUp } from './core/startUp';
import { StatusBar } from './core/statusBar';
import { WebFrame } from './core/WebFrame';
import { KeyboardRoot } from './core/widgets/KeyboardRoot';

completeAuthSession();

export function App() {
  // A phone must have its fonts before it draws text (the browser's app is App.web.tsx).
  const ready = useAppFonts();
  useEffect(() => {
    if (ready) void startUp();
  }, [ready]);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <KeyboardRoot>
        <StatusBar style="dark" />
        <WebFrame>
          {ready && <NavigationHost />}
          <AlertHost />
        </WebFrame>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
