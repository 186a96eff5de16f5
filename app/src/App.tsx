import { useEffect } from 'react';
import { Platform } from 'react-native';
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
if (Platform.OS === 'web') void startUp();

export function App() {
  // Phones wait for the fonts; a browser shows its first screen without waiting for them.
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
