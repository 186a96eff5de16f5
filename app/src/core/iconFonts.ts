/* eslint-disable @typescript-eslint/no-require-imports */

// The icon fonts the app draws with, each with the few glyphs it uses. A family of the icon
// package carries its whole glyph table (thousands of names), all of it in the bundle; these
// name the same fonts with the same family names, so every icon looks as before.
// A new glyph goes into its table here (icons.test.ts checks the codes against the fonts').
// Metro bundles a font file only when it sees a literal require of it.

export const iconFonts = {
  FontAwesome: {
    family: 'FontAwesome',
    glyphs: { facebook: 61594, google: 61856 },
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  },
  Foundation: {
    family: 'foundation',
    glyphs: { marker: 61810, plus: 61849 },
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Foundation.ttf'),
  },
  Ionicons: {
    family: 'ionicons',
    glyphs: { 'chevron-back': 61993, 'checkmark-done': 61985 },
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  },
  MaterialIcons: {
    family: 'material',
    glyphs: { 'chevron-right': 58828, tune: 58409, 'expand-more': 58831, check: 58826 },
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  },
  MaterialCommunityIcons: {
    family: 'material-community',
    glyphs: { 'human-male': 984653, 'human-female': 984649, 'ice-cream': 985130 },
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  },
  SimpleLineIcons: {
    family: 'simple-line-icons',
    glyphs: { grid: 57450, bell: 57383, envelope: 57478, user: 57349 },
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf'),
  },
} as const;

/** Every icon font file by its family name. */
export const iconFontFiles = Object.fromEntries(
  Object.values(iconFonts).map(({ family, file }) => [family, file]),
) as Record<string, number>;
