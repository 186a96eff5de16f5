import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { SERVER_ACTOR } from '../src/database.js';
import type { Json } from '../src/rules/types.js';
import { exportData, MANIFEST_FILE } from '../src/tools/exportData.js';
import { startTestServer } from './helpers/server.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const folder = (name: string) => {
  const made = mkdtempSync(join(tmpdir(), `realtime-${name}-`));
  folders.push(made);
  return made;
};

/** Writes `writes` through a server on `root`, stops it, and exports its data folder. */
async function exported(writes: Array<[string, Json]>) {
  const root = folder('data');
  // Without the unread trigger: only what the test writes is stored.
  const server = await startTestServer({ unreadMessageWriter: false }, root);
  for (const [path, data] of writes) {
    const outcome = server.database.write(
      { kind: 'set', path: path ? path.split('/') : [], data },
      SERVER_ACTOR,
    );
    expect(outcome).toMatchObject({ status: 'ok' });
  }
  await server.stop();
  const out = folder('export');
  const manifest = exportData(join(root, 'realtime'), out);
  const nodes: Record<string, Json> = {};
  // A server started with its trigger off notes since when; that mark is not under test here.
  delete manifest.nodes.UnreadMessageWriter;
  for (const [node, { file }] of Object.entries(manifest.nodes)) {
    const lines = readFileSync(join(out, file), 'utf8').trimEnd().split('\n');
    const parsed = lines.map((text) => JSON.parse(text) as [string | null, Json]);
    nodes[node] =
      parsed[0][0] === null ? parsed[0][1] : Object.fromEntries(parsed as Array<[string, Json]>);
  }
  return { manifest, nodes, out };
}

/** A conversation far larger than one stored row, so it is kept as one row per message. */
function conversation(count: number, from: number, to: number): Record<string, Json> {
  const messages: Record<string, Json> = {};
  for (let i = 0; i < count; i++) {
    messages[`-Nmsg${String(i).padStart(5, '0')}`] = {
      from,
      to,
      fromName: 'Ana',
      text: `message ${i} with "quotes", a \\ and ünïcödé ✈`,
      dateTime: 1_700_000_000_000 + i,
      isViewed: i % 3 === 0,
    };
  }
  return messages;
}

describe('exporting a data folder', () => {
  it('gives back every node as it was written, large ones one child per line', async () => {
    const big = conversation(400, 7, 3);
    const { manifest, nodes, out } = await exported([
      ['Messages/52', big],
      ['Messages/13', conversation(2, 3, 2)],
      ['UserLocations/7', { liveCity: 'Porto', bornCity: 'Lyon' }],
      ['UserLocations/a b', { liveCity: 'Zürich' }],
      ['Test', 'a plain value'],
      ['Contact/7/3', { name: 'Bo', '.priority': 5 }],
    ]);
    expect(nodes).toEqual({
      Messages: { '52': big, '13': conversation(2, 3, 2) },
      UserLocations: {
        '7': { liveCity: 'Porto', bornCity: 'Lyon' },
        'a b': { liveCity: 'Zürich' },
      },
      Test: 'a plain value',
      Contact: { '7': { '3': { name: 'Bo', '.priority': 5 } } },
    });
    expect(manifest.nodes.Messages.children).toBe(2);
    expect(manifest.nodes.Test.children).toBe(0);
    expect(
      readdirSync(out)
        .filter((name) => name !== 'UnreadMessageWriter.ndjson')
        .sort(),
    ).toEqual(
      [
        'Contact.ndjson',
        'Messages.ndjson',
        MANIFEST_FILE,
        'Test.ndjson',
        'UserLocations.ndjson',
      ].sort(),
    );
  });

  it('reads a small database kept in one row', async () => {
    const { nodes } = await exported([
      ['', { Test: { a: 1 }, Zavikers: { '4': { name: 'Eli' } } }],
    ]);
    expect(nodes).toEqual({ Test: { a: 1 }, Zavikers: { '4': { name: 'Eli' } } });
  });

  it('names the file of an odd top-level key so that it stays in the folder', async () => {
    const { manifest, nodes } = await exported([['odd key ✈', { a: 1 }]]);
    expect(nodes).toEqual({ 'odd key ✈': { a: 1 } });
    expect(manifest.nodes['odd key ✈'].file).toMatch(/^node-[0-9a-f]+\.ndjson$/);
  });

  it('gives every odd top-level key a file of its own, within the limit of a name', async () => {
    const keys = [
      '~',
      'node-7e',
      'node+7e',
      'k'.repeat(101),
      'é'.repeat(300),
      'Ünï ✈',
      'Ab',
      'aB',
      'constructor',
    ];
    const written = Object.fromEntries(keys.map((key, i) => [key, { [`c${i}`]: i }]));
    const { manifest, nodes, out } = await exported([['', written]]);
    expect(nodes).toEqual(written);
    const files = keys.map((key) => manifest.nodes[key].file);
    expect(new Set(files).size).toBe(keys.length);
    for (const name of files) {
      expect(name).toMatch(/^[A-Za-z0-9_-]+\.ndjson$/);
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    }
    expect(readdirSync(out)).toEqual(expect.arrayContaining(files));
  });

  it('refuses a folder without data and an export folder already in use', async () => {
    expect(() => exportData(folder('empty'), folder('out'))).toThrow(/No realtime data/);
    const { out } = await exported([['Test', 1]]);
    const root = folder('data');
    const server = await startTestServer({}, root);
    await server.stop();
    expect(() => exportData(join(root, 'realtime'), out)).toThrow(/not empty/);
  });
});
