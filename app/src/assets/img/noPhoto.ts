import { Images } from './index';

/**
 * The no-photo placeholder. Phones pick the density that fits the screen from the rendered
 * drawing's 1x, 2x and 3x files, drawn large enough (1440 pixels at 3x) for a full-width photo.
 */
export const noPhoto = Images.bigNoPhoto;
