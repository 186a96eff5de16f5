import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The hosted pass's switch, read as the test helpers read it (they refuse a value that is
// neither yes nor no); the configuration loads before any of them can be imported.
const hostedPass = ['1', 'true', 'yes'].includes(process.env.REZOZO_HOSTED_CREDENTIALS ?? '');
const testDir = fileURLToPath(new URL('./test', import.meta.url));

/**
 * The files that meet a realtime server through the shared helper: the ones the hosted pass
 * runs again, the helper then standing up a hosted project in the server's place.
 */
function filesWithRealtime(): string[] {
  return readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) =>
      readFileSync(join(testDir, name), 'utf8').includes("'./helpers/withRealtime'"),
    )
    .map((name) => `test/${name}`);
}

export default defineConfig({
  test: {
    include: hostedPass ? filesWithRealtime() : ['test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/helpers/contractSetup.ts'],
    // Each file starts its own embedded PostgreSQL, which takes a few seconds on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
