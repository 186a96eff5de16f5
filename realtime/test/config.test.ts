import { describe, expect, it } from 'vitest';

import { DEFAULTS } from '../src/app.js';
import { readSettings } from '../src/config.js';

describe('settings', () => {
  it('defaults to the local system', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: DEFAULTS.dataDir,
      rulesFile: DEFAULTS.rulesFile,
      namespace: 'demo-rezozo',
      serviceToken: null,
      localMode: true,
      unreadMessageWriter: true,
      synchronous: 'FULL',
      memoryBudgetBytes: 256 * 1024 * 1024,
    });
  });

  it.each([
    ['1048576', 1048576],
    ['0', Number.POSITIVE_INFINITY],
  ])('reads a memory budget of %s bytes', (raw, budget) => {
    expect(readSettings({ MEMORY_BUDGET_BYTES: raw }).memoryBudgetBytes).toBe(budget);
  });

  it('reads every setting it lists', () => {
    const settings = readSettings({
      PORT: '9100',
      HOST: '0.0.0.0',
      REALTIME_NAMESPACE: 'other',
      REALTIME_SERVICE_TOKEN: 'secret',
      LOCAL_MODE: 'false',
      UNREAD_MESSAGE_WRITER: '0',
      SQLITE_SYNCHRONOUS: 'NORMAL',
      MAX_LISTENS_PER_CONNECTION: '10',
      MAX_CONNECTIONS_PER_USER: '3',
      MAX_STREAM_BYTES_PER_USER: '4096',
      MAX_SEND_BYTES_PER_USER: '8192',
      SNAPSHOT_CACHE_BYTES: '0',
      MAX_PENDING_WRITE_BYTES: '8192',
    });
    expect(settings).toMatchObject({
      port: 9100,
      host: '0.0.0.0',
      namespace: 'other',
      serviceToken: 'secret',
      localMode: false,
      unreadMessageWriter: false,
      synchronous: 'NORMAL',
      limits: expect.objectContaining({
        maxListens: 10,
        maxConnectionsPerUser: 3,
        maxStreamBytesPerUser: 4096,
        maxSendBytesPerUser: 8192,
      }),
      heldMemory: { snapshotCacheBytes: 0, maxPendingWriteBytes: 8192 },
    });
  });

  it.each([
    ['PORT', 'ninety'],
    ['LOCAL_MODE', 'maybe'],
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['MAX_MESSAGE_BYTES', '10'],
    ['MAX_LISTENS_PER_CONNECTION', '0'],
    ['MAX_CONNECTIONS_PER_USER', '0'],
    ['MAX_STREAM_BYTES_PER_USER', 'lots'],
    ['MAX_PENDING_WRITE_BYTES', '10'],
    ['MEMORY_BUDGET_BYTES', '-1'],
  ])('stops on a bad %s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
