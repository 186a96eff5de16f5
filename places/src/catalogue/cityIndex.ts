import type { City } from './cities.js';
import { fold, wordStarts } from './fold.js';

export interface CityMatch {
  city: City;
  /** Which word of the city's name the typed text starts at. */
  word: number;
}

export interface CitySearch {
  /** The typed text; after a comma, the parts must start a word of the area or the country. */
  input: string;
  limit: number;
  /** ISO country codes the result is restricted to (upper case); empty for all. */
  countries?: ReadonlySet<string>;
}

const BUCKET_PREFIX = 3;

/** The first one to three letters of a key as one number: cheaper to file under than text. */
function bucketKey(key: string, length: number): number {
  let code = length;
  for (let i = 0; i < length; i++) code = code * 65536 + key.charCodeAt(i);
  return code;
}

/**
 * Prefix search over every word start of every city name. Each word start is filed under its
 * first letter at start; the finer buckets of two and three letters are cut from the coarser
 * one the first time a prefix is asked for, which keeps start-up short. Cities are kept
 * biggest first and filed in that order, so a scan of a bucket meets the best matches first
 * and stops at the limit, and no sort is ever needed.
 */
export class CityIndex {
  readonly cities: readonly City[];
  private readonly keys: string[] = [];
  private readonly rank: number[] = [];
  private readonly word: number[] = [];
  private readonly buckets = new Map<number, number[]>();
  private readonly byGeonameId = new Map<number, number>();

  constructor(cities: readonly City[]) {
    this.cities = cities;
    cities.forEach((city, rank) => {
      this.byGeonameId.set(city.geonameId, rank);
      wordStarts(city.folded).forEach((start, word) => {
        const key = city.folded.slice(start);
        const entry = this.keys.push(key) - 1;
        this.rank.push(rank);
        this.word.push(word);
        this.bucket(bucketKey(key, 1)).push(entry);
      });
    });
  }

  byId(geonameId: number): City | undefined {
    const rank = this.byGeonameId.get(geonameId);
    return rank === undefined ? undefined : this.cities[rank];
  }

  search({ input, limit, countries }: CitySearch): CityMatch[] {
    const [first = '', ...rest] = input.split(',');
    const prefix = fold(first);
    const found: CityMatch[] = [];
    if (!prefix || limit <= 0) return found;
    const qualifiers = rest.map(fold).filter(Boolean);
    const seen = new Set<number>();
    for (const entry of this.bucketFor(prefix)) {
      const rank = this.rank[entry];
      if (seen.has(rank) || !this.keys[entry].startsWith(prefix)) continue;
      const city = this.cities[rank];
      if (countries && countries.size > 0 && !countries.has(city.country)) continue;
      if (!qualifiers.every((part) => city.qualifiers.includes(` ${part}`))) continue;
      seen.add(rank);
      found.push({ city, word: this.word[entry] });
      if (found.length === limit) break;
    }
    return found;
  }

  /** The entries starting with the prefix's first letters (up to three), made on first use. */
  private bucketFor(prefix: string): readonly number[] {
    const length = Math.min(BUCKET_PREFIX, prefix.length);
    const key = bucketKey(prefix, length);
    const known = this.buckets.get(key);
    if (known || length === 1) return known ?? [];
    const start = prefix.slice(0, length);
    const finer = this.bucketFor(prefix.slice(0, length - 1)).filter((entry) =>
      this.keys[entry].startsWith(start),
    );
    this.buckets.set(key, finer);
    return finer;
  }

  private bucket(key: number): number[] {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = [];
      this.buckets.set(key, bucket);
    }
    return bucket;
  }
}
