import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

export function App() {
  const [fontsLoaded, fontError] = useFonts({ ...fontFiles, ...iconFonts });
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) void startUp();
  }, [ready]);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <WebFrame>{ready && <NavigationHost />}</WebFrame>
    </SafeAreaProvider>
  );
}
