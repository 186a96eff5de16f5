import { Image, Pressable, StyleSheet } from 'react-native';

import { HEIGHT, size, WIDTH } from '../core/theme';

export interface ExtendedPhotoScreenProps {
  photo: string;
  /** Closes the photo; the opener knows how it was shown. */
  clickOut: () => void;
}

/** A profile photo over black; a tap anywhere closes it. */
export function ExtendedPhotoScreen({ photo, clickOut }: ExtendedPhotoScreenProps) {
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
