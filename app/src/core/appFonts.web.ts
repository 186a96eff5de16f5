import { iconFontFiles } from './iconFonts';
import { fontFiles } from './theme/fonts';

let added = false;

/**
 * Adds the app's fonts to the page once. The text fonts are fetched at once, the icon fonts
 * the first time a glyph of theirs shows. A bundled font is the address of its file here.
 */
function addFonts(): void {
  if (added || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added = true;
  const add = (family: string, file: unknown, fetchNow: boolean) => {
    if (typeof file !== 'string') return;
    const face = new FontFace(family, `url(${JSON.stringify(file)})`);
    // The set's add() is there in every browser; the DOM typings here leave it out.
    (document.fonts as unknown as { add(font: FontFace): void }).add(face);
    if (fetchNow) face.load().catch(() => undefined);
  };
  for (const [family, file] of Object.entries(fontFiles)) add(family, file, true);
  for (const [family, file] of Object.entries(iconFontFiles)) add(family, file, false);
}

// Evaluated before the rest of the app (the entry imports this module first), so the text
// fonts download while the other modules are still being evaluated, and are there by the time
// the first screen draws its text.
addFonts();

/**
 * A browser draws the first screen at once: text waits briefly for its font, then draws with
 * a fallback and swaps the font in when it arrives.
 */
export function useAppFonts(): boolean {
  addFonts();
  return true;
}
