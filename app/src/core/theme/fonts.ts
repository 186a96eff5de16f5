// Each weight from its own entry of the font package: its main entry names every weight and
// style it has, which would put all of them in the bundle.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { OpenSans_800ExtraBold } from '@expo-google-fonts/open-sans/800ExtraBold';
import { OpenSans_800ExtraBold_Italic } from '@expo-google-fonts/open-sans/800ExtraBold_Italic';

export const Fonts = {
  OpenSans: 'OpenSans-Regular',
  OpenSansBold: 'OpenSans-Bold',
  OpenSansExtraBold: 'OpenSans-ExtraBold',
  OpenSansExtraBoldItalic: 'OpenSans-ExtraBoldItalic',
} as const;

/** Named directly by a few screens besides the four of the table. */
export const OPEN_SANS_SEMIBOLD = 'OpenSans-SemiBold';

/** The font files the app ships, by the family names the styles use. */
export const fontFiles = {
  [Fonts.OpenSans]: OpenSans_400Regular,
  [Fonts.OpenSansBold]: OpenSans_700Bold,
  [Fonts.OpenSansExtraBold]: OpenSans_800ExtraBold,
  [Fonts.OpenSansExtraBoldItalic]: OpenSans_800ExtraBold_Italic,
  [OPEN_SANS_SEMIBOLD]: OpenSans_600SemiBold,
};
