import { avatarPng } from './png';

let cached: Buffer | undefined;

/** The picture served for users without a photo. */
export function placeholderAvatar(): Buffer {
  cached ??= avatarPng(128, [221, 221, 221], [170, 170, 170]);
  return cached;
}
