import type * as Undici from 'undici';

// Device storage has no native module under Jest: use the library's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The build puts the deployment settings into the app's config; under Jest the same defaults
// are handed over directly.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { settings } = jest.requireActual('./app.config');
  const constants = actual.default ?? actual;
  const withSettings = {
    ...constants,
    expoConfig: { ...constants.expoConfig, extra: { settings } },
  };
  return { __esModule: true, ...actual, default: withSettings };
});

// The preset's fetch stands in for the native one and reaches no server. The app's tests talk
// to real services on loopback, so they get a real HTTP client. undici reads
// performance.markResourceTiming when it loads, which Jest's performance object lacks.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
const undici: typeof Undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

// The keyboard tracker is a native module; the library ships its own stand-in for Jest.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
