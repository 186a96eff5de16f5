import { size } from './metrics';

/** The look of the floating-label text fields of the sign-in screens. */
export const TextField = {
  textColor: '#000',
  tintColor: '#444',
  baseColor: '#000',
  fontSize: 14,
  labelFontSize: 12,
  labelPadding: 12,
  labelHeight: 32,
  inputContainerPadding: 12,
  marginLeft: size(10),
  marginRight: size(10),
  fontWeight: 'bold',
} as const;
