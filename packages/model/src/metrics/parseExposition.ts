/** A strict reader of the Prometheus text format, for tests of what a service exposes. */

export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Family {
  name: string;
  type: string;
  help: string;
  samples: Sample[];
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const LABEL_NAME = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);
const SUFFIXES: Record<string, string[]> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

/** As Prometheus reads values: Go's float syntax, whose `Inf` and `NaN` take any case. */
function number(text: string): number {
  const word = /^([-+]?)(inf|infinity|nan)$/i.exec(text);
  if (word) {
    if (word[2].toLowerCase() === 'nan') return NaN;
    return word[1] === '-' ? -Infinity : Infinity;
  }
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text))
    throw new Error(`not a number: ${text}`);
  return Number(text);
}

/** Reads `{a="x",b="y"}` from `text` at `from` (the brace); returns the labels and the end. */
function readLabels(text: string, from: number): { labels: Record<string, string>; end: number } {
  const labels: Record<string, string> = {};
  let at = from + 1;
  while (text[at] !== '}') {
    const eq = text.indexOf('=', at);
    if (eq < 0) throw new Error('label without a value');
    const name = text.slice(at, eq);
    if (!LABEL_NAME.test(name)) throw new Error(`bad label name "${name}"`);
    if (name in labels) throw new Error(`label ${name} twice`);
    if (text[eq + 1] !== '"') throw new Error(`label ${name} not quoted`);
    let value = '';
    at = eq + 2;
    for (;;) {
      const char = text[at];
      if (char === undefined) throw new Error(`label ${name} not closed`);
      at += 1;
      if (char === '"') break;
      if (char !== '\\') {
        value += char;
        continue;
      }
      const escaped = text[at];
      at += 1;
      if (escaped === 'n') value += '\n';
      else if (escaped === '\\' || escaped === '"') value += escaped;
      else throw new Error(`bad escape \\${escaped} in label ${name}`);
    }
    labels[name] = value;
    if (text[at] === ',') at += 1;
    else if (text[at] !== '}') throw new Error(`junk after label ${name}`);
  }
  return { labels, end: at + 1 };
}

function familyOf(families: Map<string, Family>, sample: string): Family | undefined {
  for (const [type, suffixes] of Object.entries(SUFFIXES)) {
    for (const suffix of suffixes) {
      if (!sample.endsWith(suffix)) continue;
      const family = families.get(sample.slice(0, sample.length - suffix.length));
      if (family?.type === type) return family;
    }
  }
  const family = families.get(sample);
  return family && !(family.type in SUFFIXES) ? family : undefined;
}

/** Histograms' buckets must be cumulative and end in `+Inf` equal to `_count`. */
function checkHistogram(family: Family): void {
  const series = new Map<string, { buckets: Sample[]; count?: number }>();
  for (const sample of family.samples) {
    const { le, ...rest } = sample.labels;
    const key = JSON.stringify(rest);
    const entry = series.get(key) ?? { buckets: [] };
    series.set(key, entry);
    if (sample.name.endsWith('_bucket')) {
      if (le === undefined) throw new Error(`${family.name}: a bucket without le`);
      entry.buckets.push(sample);
    } else if (sample.name.endsWith('_count')) entry.count = sample.value;
  }
  for (const [key, { buckets, count }] of series) {
    const bounds = buckets.map((bucket) => number(bucket.labels.le));
    for (let i = 1; i < buckets.length; i++) {
      if (bounds[i] <= bounds[i - 1]) throw new Error(`${family.name}${key}: bounds out of order`);
      if (buckets[i].value < buckets[i - 1].value) {
        throw new Error(`${family.name}${key}: buckets not cumulative`);
      }
    }
    if (bounds.at(-1) !== Infinity) throw new Error(`${family.name}${key}: no +Inf bucket`);
    if (buckets.at(-1)!.value !== count) {
      throw new Error(`${family.name}${key}: +Inf bucket differs from _count`);
    }
  }
}

/**
 * Parses an exposition, throwing on anything a strict reader refuses: unknown lines, a sample
 * before its family's TYPE or away from the rest of its family, a repeated series, bad names,
 * quoting or numbers, inconsistent histogram buckets.
 */
export function parseExposition(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  const seen = new Set<string>();
  let current: Family | null = null;
  const lines = text.split('\n');
  if (lines.pop() !== '') throw new Error('the text does not end with a newline');
  lines.forEach((line, index) => {
    try {
      if (line.startsWith('#')) {
        const match = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
        if (!match) {
          if (line.startsWith('# HELP') || line.startsWith('# TYPE')) throw new Error('bad line');
          return;
        }
        const [, keyword, name, rest] = match;
        if (!NAME.test(name)) throw new Error(`bad metric name "${name}"`);
        let family = families.get(name);
        if (family && family !== current) throw new Error(`${name} described twice`);
        if (!family) {
          family = { name, type: 'untyped', help: '', samples: [] };
          families.set(name, family);
        }
        current = family;
        if (keyword === 'TYPE') {
          if (!TYPES.has(rest)) throw new Error(`unknown type "${rest}"`);
          if (family.samples.length > 0) throw new Error(`TYPE of ${name} after its samples`);
          family.type = rest;
        } else family.help = rest;
        return;
      }
      // The format lets empty lines stand between families.
      if (line === '') return;
      const nameEnd = line.search(/[{ ]/);
      if (nameEnd <= 0) throw new Error('a sample without a value');
      const name = line.slice(0, nameEnd);
      if (!NAME.test(name)) throw new Error(`bad metric name "${name}"`);
      let labels: Record<string, string> = {};
      let at = nameEnd;
      if (line[at] === '{') ({ labels, end: at } = readLabels(line, at));
      if (line[at] !== ' ') throw new Error('no space before the value');
      const [valueText, timestamp, ...extra] = line.slice(at + 1).split(' ');
      if (extra.length > 0 || (timestamp !== undefined && !/^-?\d+$/.test(timestamp))) {
        throw new Error('junk after the value');
      }
      const family = familyOf(families, name);
      if (!family || family !== current) throw new Error(`${name} outside its family`);
      const series = `${name}${JSON.stringify(Object.entries(labels).sort())}`;
      if (seen.has(series)) throw new Error(`${name} series repeated`);
      seen.add(series);
      family.samples.push({ name, labels, value: number(valueText) });
    } catch (error) {
      throw new Error(`line ${index + 1}: ${(error as Error).message}: ${line}`);
    }
  });
  for (const family of families.values()) if (family.type === 'histogram') checkHistogram(family);
  return families;
}

/** The one sample named `name` whose labels include `labels`; throws when none or several. */
export function sampleOf(
  families: Map<string, Family>,
  name: string,
  labels: Record<string, string> = {},
): Sample {
  const found = [...families.values()]
    .flatMap((family) => family.samples)
    .filter(
      (sample) =>
        sample.name === name &&
        Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
    );
  if (found.length !== 1) {
    throw new Error(`${found.length} samples of ${name} ${JSON.stringify(labels)}`);
  }
  return found[0];
}
