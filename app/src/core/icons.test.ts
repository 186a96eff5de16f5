import * as icons from './icons';

// The glyph tables the icon package ships for the same fonts.
const packageTables: Record<keyof typeof icons, Record<string, number>> = {
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  Foundation: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Foundation.json'),
  Ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  MaterialCommunityIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  SimpleLineIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/SimpleLineIcons.json'),
};

const packageFamilies: Record<keyof typeof icons, string> = {
  FontAwesome: Object.keys(require('@expo/vector-icons/FontAwesome').default.font)[0],
  Foundation: Object.keys(require('@expo/vector-icons/Foundation').default.font)[0],
  Ionicons: Object.keys(require('@expo/vector-icons/Ionicons').default.font)[0],
  MaterialIcons: Object.keys(require('@expo/vector-icons/MaterialIcons').default.font)[0],
  MaterialCommunityIcons: Object.keys(
    require('@expo/vector-icons/MaterialCommunityIcons').default.font,
  )[0],
  SimpleLineIcons: Object.keys(require('@expo/vector-icons/SimpleLineIcons').default.font)[0],
};

describe.each(Object.keys(icons) as (keyof typeof icons)[])('the %s icons', (name) => {
  const set = icons[name];

  it('draw each glyph with the code the font has for its name', () => {
    const glyphs = set.getRawGlyphMap() as Record<string, number>;
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
    for (const [glyph, code] of Object.entries(glyphs))
      expect([glyph, code]).toEqual([glyph, packageTables[name][glyph]]);
  });

  it('name the font family the package names', () => {
    expect(set.getFontFamily()).toBe(packageFamilies[name]);
  });
});
