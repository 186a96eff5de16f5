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

/**
 * A stored list as a person reads it: "Italy,France," shows as "Italy, France". A list text
 * that was typed with its own spaces keeps one space after each comma, and no comma at the end.
 */
export function commaListText(text: string): string {
  return splitCommaList(text)
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .join(', ');
}
