import { Images } from './index';

/**
 * The no-photo placeholder. Phones pick the density that fits the screen from the rendered
 * drawing's 1x, 2x and 3x files.
 */
export const noPhoto = Images.bigNoPhoto;
