import { execFileSync, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildRealtimeServer } from '@rezozo/realtime';
import { exportData } from '@rezozo/realtime/export';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config';
import { realtimeAccess } from '../src/mirrors/realtimeAccess';
import type { RealtimeAdmin } from '../src/mirrors/realtimeAdmin';
import { importRealtime } from '../src/tools/importRealtime';
import { type HostedProject, startHostedProject } from './helpers/hosted';

type Json = null | boolean | number | string | { [key: string]: Json };

/** A conversation of `count` messages, some with long texts. */
function conversation(count: number, from: number, to: number): Record<string, Json> {
  const messages: Record<string, Json> = {};
  for (let i = 0; i < count; i++) {
    messages[`-Nmsg${String(i).padStart(5, '0')}`] = {
      from,
      to,
      fromName: 'Ana',
      text: `${i}: ${'très long, "cité" \\ ✈ '.repeat(i % 7 === 0 ? 200 : 1)}`,
      dateTime: 1_700_000_000_000 + i,
      isViewed: i % 3 === 0,
    };
  }
  return messages;
}

/** What our realtime server held before the move. */
const DATA: Record<string, Json> = {
  Messages: { '52': conversation(300, 7, 3), '13': conversation(3, 3, 2) },
  ConversationMembers: { '52': { '7': true, '3': true }, '13': { '3': true, '2': true } },
  Notifications: {
    MessageType: { '3': { '7': { '-Nmsg00001': { from: 7, to: 3, text: 'hi' } } } },
  },
  UserLocations: { '7': { liveCity: 'Porto' }, '3': { liveCity: 'Lyon' } },
  SessionsEnded: { '7': 1_700_000_000 },
  Test: 'a plain value',
};

const roots: string[] = [];
const freshFolder = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `rezozo-${name}-`));
  roots.push(folder);
  return folder;
};

/** An export folder of our realtime server holding `data`. */
async function exportOf(data: Record<string, Json>): Promise<string> {
  const root = freshFolder('move');
  const source = await buildRealtimeServer({
    port: 0,
    dataDir: join(root, 'data'),
    unreadMessageWriter: false,
    serviceToken: 'the-move-window-secret',
  });
  const put = await fetch(
    `${source.url}/.json?ns=${source.namespace}&auth=the-move-window-secret`,
    { method: 'PUT', body: JSON.stringify(data) },
  );
  expect(put.status).toBe(200);
  await source.close();
  exportData(join(root, 'data'), join(root, 'export'));
  return join(root, 'export');
}

let project: HostedProject;
let admin: RealtimeAdmin;
let exportDir: string;
/** The sizes of the request bodies sent to the project. */
const bodies: number[] = [];

beforeAll(async () => {
  exportDir = await exportOf(DATA);

  project = await startHostedProject('realtime-import');
  const config = loadConfig(
    {},
    {
      REALTIME_URL: project.realtime.url,
      REALTIME_NAMESPACE: project.realtime.namespace,
      SERVICE_ACCOUNT_KEY_FILE: project.keyFile,
    },
    { inMemoryDatabase: true },
  );
  const counting: typeof fetch = async (input, init) => {
    if (typeof init?.body === 'string') bodies.push(Buffer.byteLength(init.body));
    return fetch(input, init);
  };
  admin = (await realtimeAccess(config, counting)).realtime;
});
afterAll(async () => {
  await project?.close();
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe('moving the realtime data into a hosted project', () => {
  it('writes every node as it was, in requests within the limit, and counts them', async () => {
    bodies.length = 0;
    const report = await importRealtime(admin, exportDir, { maxRequestBytes: 16 * 1024 });
    expect(report.ok).toBe(true);
    expect(report.nodes).toContainEqual({ node: 'Messages', exported: 2, found: 2 });
    // 300 messages of which some are several KiB: many requests, none over the limit.
    expect(report.requests).toBeGreaterThan(10);
    expect(Math.max(...bodies)).toBeLessThanOrEqual(16 * 1024);
    for (const [node, value] of Object.entries(DATA)) expect(await admin.get(node)).toEqual(value);
  });

  it('writes the same again when run again', async () => {
    const report = await importRealtime(admin, exportDir);
    expect(report.ok).toBe(true);
    expect(await admin.get('Messages')).toEqual(DATA.Messages);
  });

  it('reports a node that came out short', async () => {
    await admin.remove('UserLocations/3');
    const manifest = JSON.parse(readFileSync(join(exportDir, 'manifest.json'), 'utf8'));
    const short = join(roots[0], 'short');
    mkdirSync(short);
    writeFileSync(
      join(short, 'manifest.json'),
      JSON.stringify({ ...manifest, nodes: { UserLocations: manifest.nodes.UserLocations } }),
    );
    writeFileSync(join(short, manifest.nodes.UserLocations.file), '["7",{"liveCity":"Porto"}]\n');
    const report = await importRealtime(admin, short);
    expect(report.nodes).toEqual([{ node: 'UserLocations', exported: 2, found: 1 }]);
    expect(report.ok).toBe(false);
  });

  it.each([
    ['no manifest', null, /no readable export manifest/],
    ['another format', { format: 'something/2', nodes: {} }, /not an export/],
    [
      'a file outside the folder',
      { format: 'rezozo-realtime-export/1', nodes: { A: { file: '../x.ndjson', children: 1 } } },
      /malformed/,
    ],
    [
      'one file named for two nodes',
      {
        format: 'rezozo-realtime-export/1',
        nodes: {
          '~': { file: 'node-7e.ndjson', children: 1 },
          'node-7e': { file: 'node-7e.ndjson', children: 1 },
        },
      },
      /names node-7e\.ndjson for two nodes/,
    ],
  ])('refuses a folder with %s', async (_, manifest, error) => {
    const folder = mkdtempSync(join(tmpdir(), 'rezozo-bad-export-'));
    roots.push(folder);
    if (manifest) writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
    await expect(importRealtime(admin, folder)).rejects.toThrow(error);
  });
});

/** Top-level keys whose file names are easy to get wrong. */
const ODD_KEYS = [
  '~',
  'node-7e',
  'node+7e',
  'k'.repeat(101),
  'é'.repeat(300),
  'Zürich ✈ 東京',
  'Case',
  'case',
  'CASE',
  ' spaced ',
  'constructor',
];

describe('keys that make odd file names', () => {
  it('come back as they were, each from a file of its own', async () => {
    const data = Object.fromEntries(ODD_KEYS.map((key, i) => [key, { [`c${i}`]: { n: i } }]));
    const folder = await exportOf(data);
    const report = await importRealtime(admin, folder);
    expect(report.ok).toBe(true);
    for (const key of ODD_KEYS) expect(await admin.get(key)).toEqual(data[key]);
    expect(readdirSync(folder)).toHaveLength(ODD_KEYS.length + 1);
  });

  it.each([
    ['a plain key starting like a spelled-out one', 'node-6b', 'node-6b.ndjson'],
    ['a long key spelled out whole', 'ô'.repeat(60), `node-${'c3b4'.repeat(60)}.ndjson`],
  ])('still come back from an export named the first way: %s', async (_, key, file) => {
    const folder = freshFolder('old-export');
    writeFileSync(
      join(folder, 'manifest.json'),
      JSON.stringify({
        format: 'rezozo-realtime-export/1',
        nodes: { [key]: { file, children: 1 } },
      }),
    );
    writeFileSync(join(folder, file), '["a",{"b":1}]\n');
    expect((await importRealtime(admin, folder)).ok).toBe(true);
    expect(await admin.get(key)).toEqual({ a: { b: 1 } });
  });
});

/** What a refused file holds: it must never show in a message. */
const SECRET = 'the-private-words-of-someone';

describe('an export folder with a file it must not read', () => {
  const cases: Array<[string, string, (folder: string) => void, RegExp]> = [
    [
      'a link to a file',
      'Linked',
      (folder) => {
        const target = join(freshFolder('elsewhere'), 'target');
        writeFileSync(target, `${SECRET}\n`);
        symlinkSync(target, join(folder, 'Linked.ndjson'));
      },
      /Linked\.ndjson .* is a symbolic link/,
    ],
    [
      'a link to an endless device',
      'Zero',
      (folder) => symlinkSync('/dev/zero', join(folder, 'Zero.ndjson')),
      /Zero\.ndjson .* is a symbolic link/,
    ],
    [
      'a named pipe',
      'Pipe',
      (folder) => execFileSync('mkfifo', [join(folder, 'Pipe.ndjson')]),
      /Pipe\.ndjson .* is not a file/,
    ],
    [
      'a name of a nested path',
      'Zavikers/9',
      (folder) => writeFileSync(join(folder, 'Zavikers-9.ndjson'), '["4",{"name":"Eli"}]\n'),
      /"Zavikers\/9" is not a single key/,
    ],
    [
      'a line too long',
      'Long',
      (folder) =>
        writeFileSync(join(folder, 'Long.ndjson'), `["a",1]\n["b","${SECRET.repeat(80)}"]\n`),
      /Line 2 of Long\.ndjson is longer than 1024 bytes/,
    ],
    [
      'a line that is not JSON',
      'Garbled',
      (folder) => writeFileSync(join(folder, 'Garbled.ndjson'), `["a",1]\n${SECRET}\n`),
      /Line 2 of Garbled\.ndjson is not JSON/,
    ],
    [
      'a child key of a nested path',
      'Deep',
      (folder) => writeFileSync(join(folder, 'Deep.ndjson'), `["a/b","${SECRET}"]\n`),
      /Line 1 of Deep\.ndjson is not a \[child key, value\] pair/,
    ],
  ];

  /** A folder whose first node is fine and whose second is `node`, made by `make`. */
  function folderWith(index: number, node: string, make: (folder: string) => void): string {
    const folder = freshFolder('refused-export');
    const kept = `Kept${index}`;
    const file = node === 'Zavikers/9' ? 'Zavikers-9.ndjson' : `${node}.ndjson`;
    writeFileSync(
      join(folder, 'manifest.json'),
      JSON.stringify({
        format: 'rezozo-realtime-export/1',
        nodes: { [kept]: { file: `${kept}.ndjson`, children: 1 }, [node]: { file, children: 1 } },
      }),
    );
    writeFileSync(join(folder, `${kept}.ndjson`), '["a",1]\n');
    make(folder);
    return folder;
  }

  it.each(cases.map((entry, index) => [...entry, index] as const))(
    'refuses %s, says which, shows none of it and writes nothing',
    async (_, node, make, error, index) => {
      const folder = folderWith(index, node, make);
      const failure = await importRealtime(admin, folder, { maxLineBytes: 1024 }).then(
        () => null,
        (reason: Error) => reason,
      );
      expect(failure?.message).toMatch(error);
      expect(failure?.message).not.toContain(SECRET.slice(0, 12));
      expect(await admin.get(`Kept${index}`)).toBeNull();
      expect(await admin.get('Zavikers')).toBeNull();
    },
  );

  it('fails the command with the reason and none of the content', () => {
    const folder = folderWith(cases.length, 'Linked', cases[0][2]);
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('../src/tools/importRealtime.ts', import.meta.url)),
        folder,
      ],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          MODE: 'local',
          DATA_DIR: freshFolder('import-command'),
          REALTIME_URL: project.realtime.url,
          REALTIME_NAMESPACE: project.realtime.namespace,
          SERVICE_ACCOUNT_KEY_FILE: project.keyFile,
        },
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/Linked\.ndjson .* is a symbolic link/);
    expect(`${run.stdout}${run.stderr}`).not.toContain(SECRET.slice(0, 12));
  });
});
