import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from './iconFonts';

// The phones draw icons with the icon package's own component over the glyph tables of
// iconFonts.ts (the browser build has a lighter one of its own, icons.web.ts).
const { FontAwesome: fa, Foundation: fd, Ionicons: io, MaterialIcons: mi } = iconFonts;
const { MaterialCommunityIcons: mc, SimpleLineIcons: sl } = iconFonts;

export const FontAwesome = createIconSet(fa.glyphs, fa.family, fa.file);
export const Foundation = createIconSet(fd.glyphs, fd.family, fd.file);
export const Ionicons = createIconSet(io.glyphs, io.family, io.file);
export const MaterialIcons = createIconSet(mi.glyphs, mi.family, mi.file);
export const MaterialCommunityIcons = createIconSet(mc.glyphs, mc.family, mc.file);
export const SimpleLineIcons = createIconSet(sl.glyphs, sl.family, sl.file);
