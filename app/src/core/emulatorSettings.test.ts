import { emulatorDefaults } from '../../app.config';

describe('the emulator settings a build gets when it sets none', () => {
  it.each([
    ['the local default', 'http://127.0.0.1:9000?ns=demo-rezozo', '127.0.0.1', '127.0.0.1:9000'],
    [
      'a phone on the LAN',
      'http://192.168.1.20:9000?ns=demo-rezozo',
      '192.168.1.20',
      '192.168.1.20:9000',
    ],
    ['localhost by name', 'http://localhost:9000?ns=demo-rezozo', '127.0.0.1', '127.0.0.1:9000'],
  ])('point %s at the local realtime server', (_, url, localHost, emulator) => {
    expect(emulatorDefaults(url, localHost)).toEqual({
      databaseEmulator: emulator,
      authEmulatorUrl: `http://${emulator}`,
    });
  });

  it('leave both off for a hosted database, so its own services answer', () => {
    expect(emulatorDefaults('https://rezozo-prod.europe-west1.db.example.app')).toEqual({
      databaseEmulator: '',
      authEmulatorUrl: '',
    });
  });

  it('refuse a database address that is not one', () => {
    expect(() => emulatorDefaults('rezozo-prod')).toThrow(/REZOZO_DB_URL is not an address/);
  });
});
