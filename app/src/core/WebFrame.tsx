import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { WEB_FRAME_MAX_WIDTH } from './theme/metrics';

/**
 * On a wide browser window the app is drawn in a portrait phone frame; on a narrow one
 * (a phone's browser) it fills the window. Phones draw the app as it is.
 */
export function WebFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (Platform.OS !== 'web' || width <= WEB_FRAME_MAX_WIDTH) {
    return <View style={styles.fill}>{children}</View>;
  }
  return (
    <View style={styles.backdrop}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#1f2a22',
  },
  phone: {
    flex: 1,
    width: WEB_FRAME_MAX_WIDTH,
    overflow: 'hidden',
    position: 'relative',
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.45,
    shadowRadius: 24,
  },
});
