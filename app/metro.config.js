// Expo's defaults already know the npm workspace layout (hoisted node_modules at the root).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads its fonts as WOFF2 (src/ui/fonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The build settings (EXPO_PUBLIC_*) are written into the code as it is transformed, and Metro's
// transform cache does not know them: a build with other settings would reuse the old values.
// The settings are part of the cache key instead.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion, createHash('sha256').update(settings).digest('hex').slice(0, 16)]
  .filter(Boolean)
  .join('-');

module.exports = config;
