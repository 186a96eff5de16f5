// The bundler's settings: Expo's defaults, and in the browser build one package index swapped
// for one that loads each part when it is first used (metro/elementsOnDemand.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ELEMENTS = '@react-navigation/elements';
const elementsDir = path.dirname(require.resolve(`${ELEMENTS}/package.json`));
const elementsOnDemand = path.join(__dirname, 'metro/elementsOnDemand.js');

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (platform === 'web') {
    if (name === ELEMENTS) return { type: 'sourceFile', filePath: elementsOnDemand };
    // The on-demand index names the package's own files, which its exports map does not list.
    if (name.startsWith(`${ELEMENTS}/lib/module/`))
      return { type: 'sourceFile', filePath: path.join(elementsDir, name.slice(ELEMENTS.length)) };
  }
  return (resolveNext ?? context.resolveRequest)(context, name, platform);
};

// The runner's web builds each name a cache folder of their own (REZOZO_METRO_CACHE_DIR): the
// compiled modules hold the app's settings, so builds for other settings running side by side
// (two checkouts, or the journeys beside npm start) must not read each other's.
if (process.env.REZOZO_METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.REZOZO_METRO_CACHE_DIR })];
}

module.exports = config;
