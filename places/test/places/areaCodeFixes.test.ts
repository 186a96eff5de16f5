import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { computeAreaCodeFixes, FIXES_FILE } from '../../tools/areaCodeFixes.js';

describe('area code corrections', () => {
  it('match the installed open data (run npm run data:fixes after updating it)', () => {
    const stored = JSON.parse(readFileSync(FIXES_FILE, 'utf8')) as Record<string, string>;
    expect(stored).toEqual(computeAreaCodeFixes());
  }, 60_000);
});
