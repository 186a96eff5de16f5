import type { Config } from '../config';

export const UPLOADS_PATH = '/api/web/uploads/';
export const NO_IMAGE = 'no-image.png';

/** The full address of a stored image value: URLs stay, file names go under the uploads base. */
export function imageUrl(config: Config, value: string): string {
  if (value.includes('http')) return value;
  return `${config.publicUrl}${UPLOADS_PATH}${value || NO_IMAGE}`;
}
