import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './core/alert';
import { useAppFonts } from './core/appFonts';
import { completeAuthSession } from './core/completeAuthSession';
import { initialSafeArea } from './core/initialSafeArea';
import { NavigationHost } from './core/navigation';
import { followAppState } from './core/query/appFocus';
import { screenMap } from './core/registerComponents';
import { appStores, startUp } from './core/startUp';
import { StatusBar } from './core/statusBar';
import { StoresProvider } from './core/StoresContext';
import { WebFrame } from './core/WebFrame';
import { KeyboardRoot } from './core/widgets/KeyboardRoot';

completeAuthSession();
followAppState();

export function App() {
  // A phone must have its fonts before it draws text (the browser's app is App.web.tsx).
  const ready = useAppFonts();
  // The app's one set of stores, handed down to every screen.
  const [stores] = useState(appStores);
  useEffect(() => {
    if (ready) void startUp(stores);
  }, [ready, stores]);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <KeyboardRoot>
        <StatusBar style="dark" />
        <WebFrame>
          <StoresProvider stores={stores}>
            {ready && <NavigationHost screens={screenMap} />}
            <AlertHost />
          </StoresProvider>
        </WebFrame>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
