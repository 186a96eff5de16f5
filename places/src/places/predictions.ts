import type { CityMatch } from '../catalogue/cityIndex.js';
import { fold } from '../catalogue/fold.js';
import { cityAddressParts } from './addresses.js';

/** Where word number `word` of `name` starts, counting words the way folding does. */
function wordOffset(name: string, word: number): number {
  const starts = [...name.matchAll(/[\p{L}\p{N}]+/gu)].map((found) => found.index ?? 0);
  return starts[word] ?? 0;
}

/** One autocomplete prediction, with the offsets the widget uses to bold the typed text. */
export function prediction(match: CityMatch, placeId: string, input: string) {
  const { city } = match;
  const parts = cityAddressParts(city);
  let offset = 0;
  const terms = parts.map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  const typed = input.split(',')[0] ?? '';
  const matchOffset = wordOffset(city.name, match.word);
  const matchLength = Math.max(1, Math.min(fold(typed).length, city.name.length - matchOffset));
  const matched = [{ length: matchLength, offset: matchOffset }];
  return {
    description: parts.join(', '),
    matched_substrings: matched,
    place_id: placeId,
    reference: placeId,
    structured_formatting: {
      main_text: city.name,
      main_text_matched_substrings: matched,
      secondary_text: parts.slice(1).join(', '),
    },
    terms,
    types: ['locality', 'political', 'geocode'],
  };
}
