// Expo's Metro defaults, plus the SQLite WebAssembly module that expo-sqlite loads on web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
module.exports = config;
