import { StyleSheet } from 'react-native';

import { Colors } from './colors';
import { size } from './metrics';

export const mainBodyStyle = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.mainBodyBgColor },
}).body;

/** The standard navigation bar look that most pushed screens use. */
export const standardNavBar = {
  textColor: Colors.navBarTextColor,
  buttonColor: Colors.navBarTextColor,
  backgroundColor: Colors.navBarBgColor,
  titleCentered: true,
  noShadow: true,
  borderColor: Colors.navBarBorderColor,
  borderWidth: size(5.5),
} as const;

export type NavBarLook = {
  textColor?: string;
  buttonColor?: string;
  backgroundColor?: string;
  titleCentered?: boolean;
  noShadow?: boolean;
  borderColor?: string;
  borderWidth?: number;
  hidden?: boolean;
};
