import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './core/alert';
import { NavigationHost } from './core/navigation';
import { startUp } from './core/startUp';
import { fontFiles } from './core/theme';
import { WebFrame } from './core/WebFrame';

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
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) void startUp();
  }, [ready]);
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <StatusBar style="dark" />
        <WebFrame>
          {ready && <NavigationHost />}
          <AlertHost />
        </WebFrame>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
