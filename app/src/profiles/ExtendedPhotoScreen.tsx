import { Image, Pressable, StyleSheet } from 'react-native';

import type { ScreenProps } from '../core/navigation';
import { HEIGHT, size, WIDTH } from '../core/theme';

/** A profile photo over black; a tap anywhere closes it. */
export function ExtendedPhotoScreen({ photo, clickOut }: ScreenProps['ExtendedPhotoScreen']) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close photo"
      onPress={clickOut}
      style={styles.fill}
    >
      <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {
    width: WIDTH,
    height: HEIGHT,
    backgroundColor: '#000',
    justifyContent: 'center',
  },
  photo: { width: WIDTH, height: size(300), marginTop: size(40) },
});
