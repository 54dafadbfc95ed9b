// Expo's defaults already know the npm workspace layout (hoisted node_modules at the root).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// npm hoists a newer React to the root for packages that accept any version, and keeps the
// app's pinned React in app/node_modules; react-dom at the root would then load the other copy
// and the web build fails with "Incompatible React versions". Every "react" import resolves as
// the app's own, so the bundle holds one React.
const appOrigin = path.join(__dirname, 'package.json');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const isReact = moduleName === 'react' || moduleName.startsWith('react/');
  const from = isReact ? { ...context, originModulePath: appOrigin } : context;
  return resolveDefault
    ? resolveDefault(from, moduleName, platform)
    : context.resolveRequest(from, moduleName, platform);
};

module.exports = config;
