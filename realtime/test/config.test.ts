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
    });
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
    });
    expect(settings).toMatchObject({
      port: 9100,
      host: '0.0.0.0',
      namespace: 'other',
      serviceToken: 'secret',
      localMode: false,
      unreadMessageWriter: false,
      synchronous: 'NORMAL',
      limits: expect.objectContaining({ maxListens: 10 }),
    });
  });

  it.each([
    ['PORT', 'ninety'],
    ['LOCAL_MODE', 'maybe'],
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['MAX_MESSAGE_BYTES', '10'],
    ['MAX_LISTENS_PER_CONNECTION', '0'],
  ])('stops on a bad %s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
