export interface PhotoRuleOptions {
  /** Whether a value holding "http" anywhere is taken as a whole address (most screens). */
  httpAnywhere?: boolean;
  /** Whether the value "no-image.png" stands for no photo (the backend's name for none). */
  noImageName?: boolean;
}

/**
 * The picture address of a stored image value, or null for "show the placeholder". One rule
 * for every picture of a person: an empty value (or the backend's "no-image.png") has no
 * photo; a value holding "http" is a whole address, shown as it is (provider photos); any
 * other value is a file name under the uploads base.
 */
export function photoUrl(
  uploadsBase: string,
  value: string | null | undefined,
  { httpAnywhere = true, noImageName = true }: PhotoRuleOptions = {},
): string | null {
  if (!value) return null;
  if (httpAnywhere && value.includes('http')) return value;
  if (noImageName && value === 'no-image.png') return null;
  return uploadsBase + value;
}

/** The rule as the avatars of lists and chat name it. */
export const avatarUrl = (uploadsBase: string, value: string | null | undefined) =>
  photoUrl(uploadsBase, value);
