import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HEIGHT, WIDTH } from '../theme/metrics';

/** A light layer over the sign-in screens while their request runs. */
export function BusyLayer() {
  return (
    <View style={styles.layer} accessibilityLabel="Busy" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="#669c47" />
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
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
