import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Config } from '../config';
import { badRequest, HttpError, storageFull } from '../errors';

const DATA_URI = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/ =\r\n]+)$/;

const kinds = [
  { ext: 'jpg', type: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  {
    ext: 'png',
    type: 'image/png',
    magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
];

/** Stored names are ours alone: 32 hex digits and the extension of the checked content. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export const contentTypeOf = (name: string) =>
  kinds.find((k) => name.endsWith(`.${k.ext}`))?.type ?? 'application/octet-stream';

export const uploadsDir = (config: Config) => join(config.dataDir, 'uploads');

/**
 * Reads a photo sent as "data:image/jpeg;base64,…" (or image/png). The bytes decide the type:
 * whatever the label says, only real JPEG or PNG content is kept.
 */
export function decodePhoto(value: string, maxBytes: number): { bytes: Buffer; ext: string } {
  const match = DATA_URI.exec(value.trim());
  if (!match) throw badRequest('The photo must be a JPEG or PNG image sent as a data address.');
  // A "+" that reached us unencoded in a form has become a space.
  const base64 = match[2].replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (base64.length > Math.ceil((maxBytes * 4) / 3) + 4) {
    throw new HttpError(413, 'The photo is too large.');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > maxBytes) throw new HttpError(413, 'The photo is too large.');
  const kind = kinds.find((k) => bytes.subarray(0, k.magic.length).equals(k.magic));
  if (!kind) throw badRequest('The photo must be a JPEG or PNG image.');
  return { bytes, ext: kind.ext };
}

const isFull = (error: unknown) =>
  ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | null)?.code ?? '');

/** Stores checked photo bytes under a fresh random name and returns the name. */
export async function savePhoto(
  config: Config,
  photo: { bytes: Buffer; ext: string },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${photo.ext}`;
  const path = join(uploadsDir(config), name);
  try {
    await mkdir(uploadsDir(config), { recursive: true, mode: 0o700 });
    await writeFile(path, photo.bytes, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // A photo cut off by a full disk would be served broken; nothing of it is kept.
    await unlink(path).catch(() => undefined);
    throw isFull(error) ? storageFull() : error;
  }
  return name;
}

/** Removes a stored photo; names that are not ours (provider URLs, none) are left alone. */
export async function removePhoto(config: Config, name: string): Promise<void> {
  if (!UPLOAD_NAME.test(name)) return;
  await unlink(join(uploadsDir(config), name)).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}
