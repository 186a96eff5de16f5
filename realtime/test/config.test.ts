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
    [{}, 1449551],
    [{ PLANNED_USERS: '1000' }, 144955],
    [{ MAX_DATABASE_BYTES: String(1024 ** 3), PLANNED_USERS: '2000' }, 158376],
    [{ MAX_USER_STORED_BYTES: '65536' }, 65536],
  ])('gives each user a cap that the planned users cannot outgrow (%o)', (env, cap) => {
    const { quotas } = readSettings(env);
    expect(quotas?.maxUserStoredBytes).toBe(cap);
  });

  it('reads the warning percentages', () => {
    expect(readSettings({}).quotas?.databaseWarnFractions).toEqual([0.8, 0.95]);
    expect(
      readSettings({ DATABASE_WARN_PERCENTS: '50, 90' }).quotas?.databaseWarnFractions,
    ).toEqual([0.5, 0.9]);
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
    ['DATABASE_WARN_PERCENTS', '80,120'],
    ['PLANNED_USERS', '0'],
  ])('stops on a bad %s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('stops when the planned users at their cap would fill the database', () => {
    expect(() => readSettings({ PLANNED_USERS: '1000', MAX_USER_STORED_BYTES: '1048576' })).toThrow(
      'MAX_USER_STORED_BYTES',
    );
  });
});
