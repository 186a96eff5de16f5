/* eslint-disable @typescript-eslint/no-require-imports */
import createIconSet from '@expo/vector-icons/createIconSet';

// The icon fonts the app draws with, each with the few glyphs it uses. A family of the icon
// package carries its whole glyph table (thousands of names), all of it in the bundle; these
// sets name the same fonts with the same family names, so every icon looks as before.
// A new glyph goes into its table here (icons.test.ts checks the codes against the fonts').
// Metro bundles a font file only when it sees a literal require of it.

export const FontAwesome = createIconSet(
  { facebook: 61594, google: 61856 },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const Foundation = createIconSet(
  { marker: 61810, plus: 61849 },
  'foundation',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Foundation.ttf'),
);

export const Ionicons = createIconSet(
  { 'chevron-back': 61993, 'checkmark-done': 61985 },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialIcons = createIconSet(
  { 'chevron-right': 58828, tune: 58409 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  { 'human-male': 984653, 'human-female': 984649, 'ice-cream': 985130 },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const SimpleLineIcons = createIconSet(
  { grid: 57450, bell: 57383, envelope: 57478, user: 57349 },
  'simple-line-icons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf'),
);
