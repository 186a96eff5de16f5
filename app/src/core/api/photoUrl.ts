export interface PhotoRuleOptions {
  /** Whether a value holding "http" anywhere is taken as a whole address (most screens). */
  httpAnywhere?: boolean;
  /** Whether the value "no-image.png" stands for no photo (screens that say so). */
  noImageName?: boolean;
}

/**
 * The picture address of a stored image value, or null for "show the placeholder".
 * An empty value has no photo; a value holding "http" is an address; any other value is a
 * file name under the uploads base.
 */
export function photoUrl(
  uploadsBase: string,
  value: string | null | undefined,
  { httpAnywhere = true, noImageName = false }: PhotoRuleOptions = {},
): string | null {
  if (!value) return null;
  if (httpAnywhere && value.includes('http')) return value;
  if (noImageName && value === 'no-image.png') return null;
  return uploadsBase + value;
}

/** The avatar variant used by chat: both tests, "no-image.png" is no photo. */
export const avatarUrl = (uploadsBase: string, value: string | null | undefined) =>
  photoUrl(uploadsBase, value, { httpAnywhere: true, noImageName: true });
