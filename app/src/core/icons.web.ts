import { createElement } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { iconFonts } from './iconFonts';
import { Text } from './widgets/Text';

interface IconProps<G extends string> extends TextProps {
  name: G;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

interface IconFont<G extends string> {
  family: string;
  glyphs: Readonly<Record<G, number>>;
  file: number;
}

/**
 * An icon set for the browser: the glyph drawn as text in its font, as the icon package draws
 * it there, without the package's font loader (the start-up adds the icon fonts to the page;
 * the browser fetches each the first time a glyph of it shows).
 */
function iconSet<G extends string>({ family, glyphs, file }: IconFont<G>) {
  function Icon({ name, size = 12, color, style, ...props }: IconProps<G>) {
    const glyphStyle = { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' } as const;
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        ...props,
        style: [{ fontSize: size, color }, style, glyphStyle],
      },
      String.fromCodePoint(glyphs[name]),
    );
  }
  Icon.font = { [family]: file };
  Icon.getFontFamily = () => family;
  Icon.getRawGlyphMap = () => glyphs;
  return Icon;
}

export const FontAwesome = iconSet(iconFonts.FontAwesome);
export const Foundation = iconSet(iconFonts.Foundation);
export const Ionicons = iconSet(iconFonts.Ionicons);
export const MaterialIcons = iconSet(iconFonts.MaterialIcons);
export const MaterialCommunityIcons = iconSet(iconFonts.MaterialCommunityIcons);
export const SimpleLineIcons = iconSet(iconFonts.SimpleLineIcons);
