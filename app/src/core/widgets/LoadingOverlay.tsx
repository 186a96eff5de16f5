import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HEIGHT, WIDTH } from '../theme/metrics';

/** A dark layer over the whole window that takes every touch while a request runs. */
export function LoadingOverlay() {
  return (
    <View style={styles.layer} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="#689b4c" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: WIDTH,
    height: HEIGHT,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
