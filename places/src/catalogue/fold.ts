// Letters that Unicode does not decompose into a base letter plus marks, spelled the way a
// traveller types them on an English keyboard.
const SPECIAL_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};
const PLAIN_WORDS = /^[A-Za-z0-9]+( [A-Za-z0-9]+)*$/;
const SPECIAL_PATTERN = new RegExp(`[${Object.keys(SPECIAL_LETTERS).join('')}]`, 'g');

/**
 * The form in which names are compared: lower case, without accents, punctuation turned into
 * single spaces, so "São Paulo", "sao paulo" and "SAO-PAULO" meet.
 */
export function fold(text: string): string {
  // Most names are plain words; they skip the costly steps, which matters at start.
  if (PLAIN_WORDS.test(text)) return text.toLowerCase();
  return (
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(SPECIAL_PATTERN, (letter) => SPECIAL_LETTERS[letter] ?? letter)
      // "Xi’an" is one word to someone typing "xian".
      .replace(/['’ʼ`]/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/** Offsets (in the folded text) where a word starts. */
export function wordStarts(folded: string): number[] {
  const starts: number[] = folded ? [0] : [];
  for (let space = folded.indexOf(' '); space >= 0; space = folded.indexOf(' ', space + 1)) {
    starts.push(space + 1);
  }
  return starts;
}
