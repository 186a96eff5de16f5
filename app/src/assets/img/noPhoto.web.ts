import type { ImageSourcePropType } from 'react-native';

// The drawing of bigNoPhoto.svg (scripts/artwork), kept as a vector: a browser scales it
// sharply to any box, where the 1x file it would otherwise load blurs at full width.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
  '<rect width="300" height="300" fill="#E4E4E4"/>' +
  '<g fill="#BDBDBD"><circle cx="150" cy="118" r="54"/>' +
  '<path d="M44 300c0-70 47-114 106-114s106 44 106 114z"/></g></svg>';

export const noPhoto: ImageSourcePropType = {
  // The web image view encodes the drawing itself for this form of address.
  uri: `data:image/svg+xml;utf8,${SVG}`,
  width: 480,
  height: 480,
};
