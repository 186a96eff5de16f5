import { useFonts } from 'expo-font';

import { iconFontFiles } from './iconFonts';
import { fontFiles } from './theme';

/** Whether text may be drawn: a phone must have a font before text names it. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ ...fontFiles, ...iconFontFiles });
  return loaded || error !== null;
}
