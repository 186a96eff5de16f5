// The web server in front of the export: real files with their types, the app's page for the
// app's own addresses, and 404 for files that are not there and for probes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { isAppRoute, openWebServer, serveWebExport } from './webServer.mjs';

/**
 * Compared in full below, so an answer that falls back to the app's page is told apart from any
 * other reply with status 200.
 */
const PAGE = '<!doctype html><title>Rezozo</title><div id="root"></div>';
let folder;
let web;

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'rezozo-web-test-'));
  mkdirSync(join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), PAGE);
  writeFileSync(join(folder, '_expo', 'static', 'js', 'web', 'entry-1a2b.js'), 'run();');
  writeFileSync(join(folder, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // This file does exist in the folder, so its 404 below shows that dot files are withheld, not
  // just absent.
  writeFileSync(join(folder, '.build-stamp.json'), '{}');
  // Comes after the writes because sirv, with `dev: false`, lists the folder once when `serve` is
  // called: a file added later would answer 404.
  web = await serveWebExport({ dir: folder, port: 0 });
});

after(async () => {
  // `web` is still undefined if the setup failed before the server was listening; the folder is
  // removed either way.
  await web?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('answers each address with the file, the app page or 404', async () => {
  const cases = [
    // path, status, content type (start), body
    ['/', 200, 'text/html', PAGE],
    ['/_expo/static/js/web/entry-1a2b.js', 200, 'text/javascript', 'run();'],
    ['/favicon.ico', 200, 'image/x-icon', null],
    // The app's own addresses, reloaded or opened from a link.
    ['/oauth2redirect?code=abc&state=xyz', 200, 'text/html', PAGE],
    ['/some/deep/screen', 200, 'text/html', PAGE],
    // Files that are not there.
    ['/_expo/static/js/web/entry-old.js', 404, 'text/plain', null],
    ['/favicon.png', 404, 'text/plain', null],
    ['/.build-stamp.json', 404, 'text/plain', null],
    // Probes and service addresses meant for another server.
    ['/readyz', 404, 'text/plain', null],
    ['/metrics', 404, 'text/plain', null],
    ['/api/v1/user/login/', 404, 'text/plain', null],
    ['/.env', 404, 'text/plain', null],
  ];
  for (const [path, status, type, body] of cases) {
    const reply = await fetch(`${web.url}${path}`);
    // Read even where the body is not compared, so no reply is left unconsumed and holding its
    // connection.
    const text = await reply.text();
    assert.equal(reply.status, status, path);
    // A prefix is enough because a charset may follow: the 404 sends `text/plain; charset=utf-8`.
    // A missing header gives undefined and fails too.
    assert.ok(reply.headers.get('content-type')?.startsWith(type), `${path}: ${type}`);
    if (body !== null) assert.equal(text, body, path);
  }
});

test('tells the app routes from files and probes', () => {
  const cases = [
    ['/', true],
    ['/oauth2redirect', true],
    ['/trips/42', true],
    ['/index.html', false],
    ['/main.js', false],
    ['/readyz', false],
    ['/metrics', false],
    ['/healthz/', false],
    ['/api', false],
    ['/.well-known/assetlinks.json', false],
    ['/apiary', true],
  ];
  // The service names match only up to a slash or the end: `/api` and `/healthz/` are refused,
  // while `/apiary` goes on to the app.
  for (const [path, expected] of cases) assert.equal(isAppRoute(path), expected, path);
});

test('answers 503 until the export is there, and its own /healthz then', async () => {
  const starting = await openWebServer({ port: 0 });
  try {
    assert.equal((await fetch(`${starting.url}/`)).status, 503);
    // Sets the handler synchronously on the server already listening, so the very next request
    // gets past the 503 at the same address.
    starting.serve(folder);
    const health = await fetch(`${starting.url}/healthz`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { status: 'ok' });
  } finally {
    await starting.close();
  }
});
