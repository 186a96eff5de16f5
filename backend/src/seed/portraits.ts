import { createAvatar } from '@dicebear/core';
import * as notionists from '@dicebear/notionists';
import { Resvg } from '@resvg/resvg-js';

import type { Rgb } from '../uploads/png';

/**
 * Side of a demo portrait in pixels: enough for a photo shown across a phone's width at three
 * pixels per point, and for the photo viewer.
 */
export const PORTRAIT_SIZE = 1024;

const hex = (rgb: Rgb) => rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

/**
 * An illustrated portrait of a demo traveller as a PNG, drawn here from the Notionists style of
 * the DiceBear avatar library (public-domain artwork): the same person always gets the same face.
 */
export function portraitPng(person: string, background: Rgb): Buffer {
  const svg = createAvatar(notionists, {
    seed: person,
    size: PORTRAIT_SIZE,
    backgroundColor: [hex(background)],
  }).toString();
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: PORTRAIT_SIZE },
    // Portraits have no text: no system font needs to be looked up.
    font: { loadSystemFonts: false },
  });
  return image.render().asPng();
}
