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

module.exports = config;
