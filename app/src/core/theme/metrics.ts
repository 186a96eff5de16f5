import { Dimensions, Platform } from 'react-native';

/** Scaling factor for a window width, by platform. */
export function scaleFor(platform: string, width: number): number {
  if (platform === 'android') return width <= 414 ? width / 414 : 1;
  if (width === 320) return 0.77;
  if (width === 375) return 0.902;
  return 1;
}

/** The smallest whole number not below value × factor (the ceiling, negatives included). */
export function sizeWith(factor: number, value: number): number {
  // Multiplication in doubles can land a hair above a whole number (e.g. 4.000000000000001),
  // which a plain ceiling would push up by one.
  const scaled = Math.round(value * factor * 1e9) / 1e9;
  return Math.ceil(scaled) + 0;
}

const window = Dimensions.get('window');
// On the web the app lives in a phone frame at most this wide (see WebFrame).
export const WEB_FRAME_MAX_WIDTH = 480;

export const IS_ANDROID = Platform.OS === 'android';
export const WIDTH =
  Platform.OS === 'web' ? Math.min(window.width, WEB_FRAME_MAX_WIDTH) : window.width;
export const HEIGHT = window.height;
export const scale = scaleFor(Platform.OS, WIDTH);

export const size = (value: number): number => sizeWith(scale, value);
