/**
 * The profile's list texts: each name followed by one comma. Names are kept as they are, so a
 * name that holds a comma ("Greek, Modern") comes back as two names.
 */
export function splitCommaList(text: string): string[] {
  return text.split(',').filter((piece) => piece !== '');
}

export function joinCommaList(names: readonly string[]): string {
  return names.map((name) => `${name},`).join('');
}
