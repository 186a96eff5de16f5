export type { ColorKey } from './colors';
export { Colors } from './colors';
export { fontFiles, Fonts, OPEN_SANS_SEMIBOLD } from './fonts';
export { HEIGHT, IS_ANDROID, scale, size, WIDTH } from './metrics';
export type { NavBarLook } from './styles';
export { mainBodyStyle, standardNavBar } from './styles';
export { TextField } from './textField';
