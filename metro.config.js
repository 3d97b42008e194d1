// Expo's defaults, plus the face page's files as assets (required by the phone host, they stay out of the bundle)
// and the web build's icon font.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'tflite', 'bin', 'facefile', 'woff2');

module.exports = config;
