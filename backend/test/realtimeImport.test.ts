import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
let project: HostedProject;
let admin: RealtimeAdmin;
let exportDir: string;
/** The sizes of the request bodies sent to the project. */
const bodies: number[] = [];

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'rezozo-move-'));
  roots.push(root);
  const source = await buildRealtimeServer({
    port: 0,
    dataDir: join(root, 'data'),
    unreadMessageWriter: false,
    serviceToken: 'the-move-window-secret',
  });
  const put = await fetch(
    `${source.url}/.json?ns=${source.namespace}&auth=the-move-window-secret`,
    {
      method: 'PUT',
      body: JSON.stringify(DATA),
    },
  );
  expect(put.status).toBe(200);
  await source.close();
  exportDir = join(root, 'export');
  exportData(join(root, 'data'), exportDir);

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
  ])('refuses a folder with %s', async (_, manifest, error) => {
    const folder = mkdtempSync(join(tmpdir(), 'rezozo-bad-export-'));
    roots.push(folder);
    if (manifest) writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
    await expect(importRealtime(admin, folder)).rejects.toThrow(error);
  });
});
