import type { MixedStyleRecord } from '@native-html/render';
import { defaultSystemFonts } from '@native-html/render';

import { Colors, Fonts } from '../core/theme';

// Open Sans comes as one file per weight, so bold text names the bold file. The weight stays
// normal: asking for bold on top of the bold file makes browsers thicken it a second time.
const bold = { fontFamily: Fonts.OpenSansBold, fontWeight: 'normal' } as const;

/** The look of the legal documents, one entry per tag they use. */
export const documentTagStyles: MixedStyleRecord = {
  h1: { fontSize: 22, ...bold },
  h2: { fontSize: 16, ...bold },
  h3: { fontSize: 16, ...bold },
  h4: { fontSize: 15, ...bold },
  h6: { fontSize: 12, fontStyle: 'italic' },
  p: { fontSize: 15 },
  li: { fontSize: 15 },
  small: { fontSize: 12 },
  b: bold,
  strong: bold,
  a: { color: Colors.primary },
  hr: { height: 1, backgroundColor: Colors.navBarBorderColor },
};

export const documentBaseStyle = { fontFamily: Fonts.OpenSans, color: '#000' } as const;

/**
 * The view drops any font family it does not know of; the app's own Open Sans files are loaded
 * at start, so they are named here beside the platform's fonts.
 */
export const documentFonts = [...defaultSystemFonts, ...Object.values(Fonts)];
