// Expo's defaults, plus WOFF2 as an asset: the browser gets the app's fonts in that format.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The service is a workspace of its own that the app only meets over HTTP: Metro neither crawls
// nor bundles it.
const servicePath = path.join(__dirname, 'service').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  new RegExp(`^${servicePath}([\\\\/].*)?$`),
];

// Expo writes `EXPO_PUBLIC_*` values into the transformed files, but Metro's cache key leaves the
// environment out: without this, a build for one service address could reuse files transformed
// for another.
config.cacheVersion = JSON.stringify({ apiUrl: process.env.EXPO_PUBLIC_NUVELTA_API_URL ?? '' });

module.exports = config;
