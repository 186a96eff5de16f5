/** A name folded for comparing: lower case, without accents ("Côte d'Ivoire" → "cote d'ivoire"). */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Whether a picker entry answers what the user typed: any of its names holds every typed word
 * (in any order, case and accents aside). An empty query keeps every entry.
 */
export function matchesSearch(query: string, names: ReadonlyArray<string>): boolean {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const folded = names.map(fold);
  return words.every((word) => folded.some((name) => name.includes(word)));
}

let fontScripts: RegExp | null = null;

/**
 * Whether the app's own font draws every letter of a text: Open Sans has Latin, Greek and
 * Cyrillic. A browser shows other scripts only when the machine has a font for them, and
 * draws empty boxes where it has none.
 */
export function inAppFont(text: string): boolean {
  // Built on first use: only the web build asks.
  fontScripts ??= new RegExp(
    '^[\\p{Script=Latin}\\p{Script=Greek}\\p{Script=Cyrillic}\\p{Script=Common}\\p{Script=Inherited}]*$',
    'u',
  );
  return fontScripts.test(text);
}

/**
 * A language row's text: English name, " - ", own name. Where the own name is in a script the
 * app's font lacks and the platform may have no font for it (`ownFontOnly`), the English name
 * stands alone rather than beside a row of empty boxes.
 */
export function languageRowText(
  language: { name: string; nativeName: string },
  ownFontOnly: boolean,
): string {
  if (ownFontOnly && !inAppFont(language.nativeName)) return language.name;
  return `${language.name} - ${language.nativeName}`;
}
