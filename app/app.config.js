// The static configuration lives in app.json; this adds what depends on the build environment.
const withLocalBackendTraffic = require('./plugins/withLocalBackendTraffic');

module.exports = ({ config }) => {
  const isLocalBackend = (process.env.EXPO_PUBLIC_BACKEND ?? 'local').trim().toLowerCase() !== 'firebase';
  const mapsKey = (process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '').trim();
  const next = {
    ...config,
    android: {
      ...config.android,
      // react-native-maps draws Google Maps on Android, which needs the project's key.
      ...(mapsKey === '' ? {} : { config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } }),
    },
  };
  return isLocalBackend ? withLocalBackendTraffic(next) : next;
};
