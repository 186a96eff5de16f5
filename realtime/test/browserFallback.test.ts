import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from './helpers/server.js';
import { startTestServer } from './helpers/server.js';

/** The system's Chromium, as the browser journeys find it; never downloaded. */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

const executablePath = findChromium();
const sdkDir = dirname(createRequire(import.meta.url).resolve('firebase/package.json'));

/** The SDK's browser modules, served from the package with their imports pointed here. */
function sdkModule(name: string): string {
  return readFileSync(join(sdkDir, name), 'utf8').replaceAll(
    'https://www.gstatic.com/firebasejs/12.19.0/',
    '/',
  );
}

describe.skipIf(executablePath === null)('a browser that remembers a failed WebSocket', () => {
  let server: TestServer;
  let web: Server;
  let browser: Browser;

  beforeAll(async () => {
    server = await startTestServer();
    const page = `<html><body><script>
      localStorage.setItem('firebase:previous_websocket_failure', 'true');
    </script><script type="module">
      import { initializeApp } from '/firebase-app.js';
      import { connectDatabaseEmulator, get, getDatabase, ref, set } from '/firebase-database.js';
      const app = initializeApp({ projectId: 'demo-rezozo', databaseURL: '${server.databaseURL}' });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', ${server.port});
      await set(ref(db, 'browser/greeting'), 'hello');
      window.result = (await get(ref(db, 'browser/greeting'))).val();
    </script></body></html>`;
    web = createServer((request, response) => {
      if (request.url === '/') {
        response.setHeader('content-type', 'text/html');
        response.end(page);
      } else if (request.url === '/firebase-app.js' || request.url === '/firebase-database.js') {
        response.setHeader('content-type', 'application/javascript');
        response.end(sdkModule(request.url.slice(1)));
      } else {
        response.statusCode = 404;
        response.end();
      }
    });
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', () => resolve()));
    browser = await chromium.launch({ executablePath: executablePath! });
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => web?.close(resolve));
    await server?.stop();
  });

  it('is steered from long polling back to a WebSocket and reads and writes', async () => {
    const tab = await browser.newPage();
    const { port } = web.address() as { port: number };
    await tab.goto(`http://127.0.0.1:${port}/`);
    const result = await tab.waitForFunction(() => (window as { result?: string }).result);
    expect(await result.jsonValue()).toBe('hello');
    expect(server.database.tree.get(['browser', 'greeting'])).toBe('hello');
  });
});
