const preset = require('jest-expo/jest-preset');

// The preset compiles .js/.ts; some packages (the realtime SDK among them) ship .mjs files too.
const [scriptPattern, babel] = Object.entries(preset.transform).find(
  ([pattern]) => pattern === '\\.[jt]sx?$',
);

// The package files that the browser build's on-demand index names (metro/elementsOnDemand.js);
// the package's exports map lists only its index.
const elementsDir = require('node:path').dirname(
  require.resolve('@react-navigation/elements/package.json'),
);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  globalSetup: './test/globalSetup.mjs',
  globalTeardown: './test/globalTeardown.mjs',
  testTimeout: 30000,
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^@react-navigation/elements/lib/module/(.*)$': `${elementsDir}/lib/module/$1`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transform: { ...preset.transform, [scriptPattern]: babel, '\\.mjs$': babel },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@rezozo/.*|typebox|firebase|@firebase/.*|mobx|mobx-react-lite|stringify-entities|character-entities-html4|character-entities-legacy))',
  ],
};
