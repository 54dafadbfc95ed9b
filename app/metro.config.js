// Expo's defaults already know the npm workspace layout (hoisted node_modules at the root).
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
