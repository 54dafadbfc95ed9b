// Expo's defaults already know the npm workspace layout (hoisted node_modules at the root).
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads its fonts as WOFF2 (src/ui/fonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
// Leaflet's style sheet is the only CSS, and only the web map needs it. As source, the bundler
// would name it in the page's head, where it holds up the first paint of every launch; as an
// asset file the map's chunk adds it to the page itself (src/platform/mapView/leafletStyles.ts).
config.resolver.sourceExts = config.resolver.sourceExts.filter((extension) => extension !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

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

// On the web the Firebase SDK comes in two chunks fetched when the app starts (app and
// authentication first, the database right after), not part of the first bundle (src/platform/firebaseSdk): the application's imports of
// these packages resolve to forwarders that call the SDK once it has arrived. Only the modules that
// gather the SDK for its two chunks, and the packages themselves, reach the real ones.
const SDK_DIR = path.join(__dirname, 'src', 'platform', 'firebaseSdk');
const SDK_FORWARDERS = {
  'firebase/app': path.join(SDK_DIR, 'deferredApp.ts'),
  'firebase/auth': path.join(SDK_DIR, 'deferredAuth.ts'),
  'firebase/database': path.join(SDK_DIR, 'deferredDatabase.ts'),
};
const SDK_GATHERING = new Set([
  path.join(SDK_DIR, 'authSdkModules.ts'),
  path.join(SDK_DIR, 'databaseSdkModules.ts'),
]);
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const forwarder = platform === 'web' ? SDK_FORWARDERS[moduleName] : undefined;
  const origin = context.originModulePath;
  if (forwarder !== undefined && origin.startsWith(APP_SOURCES) && !SDK_GATHERING.has(origin)) {
    return { type: 'sourceFile', filePath: forwarder };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
