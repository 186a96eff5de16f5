import { Image, ScrollView, StyleSheet } from 'react-native';

import { Images, ImageSizes } from '../assets/img';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { PrimaryButton, Text } from '../core/widgets';

/** What the create-trip screen shows once the new trip is found; "DONE" opens its matches. */
export function ZavikSuccessView({ onDone }: { onDone: () => void }) {
  const picture = ImageSizes.zavikSuccess;
  return (
    <ScrollView style={mainBodyStyle} contentContainerStyle={styles.content}>
      <Image
        source={Images.zavikSuccess}
        accessibilityIgnoresInvertColors
        style={{ width: size(picture.width), height: size(picture.height) }}
        resizeMode="contain"
      />
      <Text style={styles.title}>YEAH !</Text>
      <Text style={styles.created}>Your trip is created.</Text>
      <Text style={styles.text}>
        You can start communicating with travelers who have the same travel plan as you.
      </Text>
      <PrimaryButton text="DONE" onPress={onDone} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: size(40), paddingHorizontal: size(24) },
  title: {
    marginTop: size(26),
    fontFamily: Fonts.OpenSansExtraBold,
    fontSize: size(30),
    color: Colors.green,
  },
  created: {
    marginTop: size(8),
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(17),
    color: Colors.dark,
  },
  text: {
    marginTop: size(12),
    fontSize: size(15),
    lineHeight: size(22),
    color: '#666',
    textAlign: 'center',
  },
});
