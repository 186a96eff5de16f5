import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../theme/colors';

/** The body a screen shows while its code is still on its way (web builds load it apart). */
export function ScreenLoading({ transparent = false }: { transparent?: boolean }) {
  return (
    <View
      style={[styles.body, transparent && styles.transparent]}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="large" color={Colors.green} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: Colors.mainBodyBgColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  transparent: { backgroundColor: 'transparent' },
});
