// Expo's defaults, plus the SQLite WebAssembly module that the browser preview's database loads as an asset
// and the alarm tone the preview's alarm loops.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'ogg');

module.exports = config;
