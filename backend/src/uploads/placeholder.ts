import { Resvg } from '@resvg/resvg-js';

// The app's no-photo drawing: grey head and shoulders on a light grey square.
const DRAWING =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
  '<rect width="300" height="300" fill="#E4E4E4"/>' +
  '<g fill="#BDBDBD"><circle cx="150" cy="118" r="54"/>' +
  '<path d="M44 300c0-70 47-114 106-114s106 44 106 114z"/></g></svg>';

let cached: Buffer | undefined;

/**
 * The picture served for users without a photo, drawn once with smooth edges and large enough
 * to stay sharp across a phone's width.
 */
export function placeholderAvatar(): Buffer {
  cached ??= new Resvg(DRAWING, {
    fitTo: { mode: 'width', value: 1024 },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return cached;
}
