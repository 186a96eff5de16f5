import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './core/alert';
import { FontAwesome, Foundation, Ionicons, MaterialIcons, SimpleLineIcons } from './core/icons';
import { NavigationHost } from './core/navigation';
import { startUp } from './core/startUp';
import { fontFiles } from './core/theme';
import { WebFrame } from './core/WebFrame';
import { KeyboardRoot } from './core/widgets';

const iconFonts = {
  ...SimpleLineIcons.font,
  ...Foundation.font,
  ...FontAwesome.font,
  ...Ionicons.font,
  ...MaterialIcons.font,
};

// On the web, a sign-in popup that lands back on the app hands its answer to the opener.
WebBrowser.maybeCompleteAuthSession();

export function App() {
  const [fontsLoaded, fontError] = useFonts({ ...fontFiles, ...iconFonts });
  // Phones must have a font before text names it; a browser draws with a fallback and swaps
  // the font in when it arrives, so the web shows its first screen without waiting.
  const ready = Platform.OS === 'web' || fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) void startUp();
  }, [ready]);
  return (
    <SafeAreaProvider>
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
