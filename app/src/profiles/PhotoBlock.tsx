import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { noPhoto } from '../assets/img/noPhoto';
import { Fonts, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';

interface PhotoBlockProps {
  /** The photo's address, or null for the placeholder (or an empty area with `emptyWithout`). */
  uri: string | null;
  height: number;
  /** Lines drawn over the bottom edge, the first bold. */
  lines: string[];
  /** Opens the photo viewer; offered only over a photo. */
  onEnlarge?: () => void;
  /** Without a photo, an empty area instead of the placeholder picture. */
  emptyWithout?: boolean;
}

/** A profile's photo across the screen with the name over a dark gradient at its foot. */
export function PhotoBlock({ uri, height, lines, onEnlarge, emptyWithout }: PhotoBlockProps) {
  const textColor = uri ? '#fff' : '#000';
  return (
    <View style={[styles.block, { height }]}>
      {uri ? (
        <Image
          source={{ uri }}
          accessibilityLabel="Profile photo"
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
      ) : emptyWithout ? null : (
        <Image
          source={noPhoto}
          style={[StyleSheet.absoluteFill, styles.noPhoto]}
          resizeMode="cover"
        />
      )}
      {uri && onEnlarge ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enlarge photo"
          onPress={onEnlarge}
          hitSlop={5}
          style={styles.enlarge}
        >
          <Image source={Images.extendPhoto} style={styles.enlargeIcon} />
        </Pressable>
      ) : null}
      <ImageBackground source={Images.blackGradient} style={styles.caption} resizeMode="stretch">
        {lines.map((line, i) => (
          <Text
            key={i}
            numberOfLines={1}
            style={[i === 0 ? styles.first : styles.other, { color: textColor }]}
          >
            {line}
          </Text>
        ))}
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: WIDTH, maxWidth: '100%', overflow: 'hidden', backgroundColor: '#e9e9e9' },
  noPhoto: { opacity: 0.5 },
  enlarge: {
    position: 'absolute',
    top: size(10),
    right: size(10),
    padding: size(6),
    borderRadius: size(4),
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  enlargeIcon: { width: size(22), height: size(22), tintColor: '#fff' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: size(15),
    paddingTop: size(30),
    paddingBottom: size(12),
  },
  first: { fontFamily: Fonts.OpenSansBold, fontSize: size(20) },
  other: { fontSize: size(14) },
});
