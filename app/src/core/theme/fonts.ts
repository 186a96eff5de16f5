import {
  OpenSans_400Regular,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
  OpenSans_800ExtraBold,
  OpenSans_800ExtraBold_Italic,
} from '@expo-google-fonts/open-sans';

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
