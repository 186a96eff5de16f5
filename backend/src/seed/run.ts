import { existsSync, readFileSync } from 'node:fs';

import { keepNewFilesPrivate } from '@rezozo/model/node';

import { buildBackend } from '../app';
import { loadConfig } from '../config';
import { seedKeyFile } from './route';
import { runSeed, type SeedResult } from './runSeed';

// Without a running backend the seed opens the data folder itself.
keepNewFilesPrivate();

async function backendIsUp(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/healthz`)).ok;
  } catch {
    return false;
  }
}

/** Seeds through the running backend when there is one, or opens the database itself. */
async function seed(): Promise<SeedResult> {
  const config = loadConfig();
  const keyFile = seedKeyFile(config);
  if ((await backendIsUp(config.publicUrl)) && existsSync(keyFile)) {
    const response = await fetch(`${config.publicUrl}/internal/seed`, {
      method: 'POST',
      headers: { 'x-seed-key': readFileSync(keyFile, 'utf8') },
    });
    const body = (await response.json()) as SeedResult & { message?: string };
    if (!response.ok) throw new Error(body.message ?? `The backend answered ${response.status}`);
    return body;
  }
  const app = await buildBackend({ mirrorWorker: { background: false } });
  try {
    await app.ready();
    const result = await runSeed(app);
    // The home-location records go out now; whatever cannot be written stays in the outbox
    // for the backend's own worker.
    for (let pass = 0; pass < 5; pass++) {
      const { written, failed } = await app.mirrors.drain();
      if (written === 0 || failed > 0) break;
    }
    return result;
  } finally {
    await app.close();
  }
}

seed().then(
  (result) => {
    const state = result.alreadySeeded ? 'Demo data already in place.' : 'Demo data created.';
    console.log(`${state} Demo logins (user name / password):`);
    for (const login of result.logins.slice(0, 5)) console.log(`  ${login} / ${result.password}`);
    console.log(`  … and ${result.logins.length - 5} more: ${result.logins.slice(5).join(', ')}`);
  },
  (error: unknown) => {
    console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
