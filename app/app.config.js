// The static configuration lives in app.json; this adds what depends on the build environment.
const withLocalBackendTraffic = require('./plugins/withLocalBackendTraffic');

module.exports = ({ config }) => {
  const isLocalBackend = (process.env.EXPO_PUBLIC_BACKEND ?? 'local').trim().toLowerCase() !== 'firebase';
  const mapsKey = (process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '').trim();
  // The hosted project's Android app file: its path comes from the build environment, the file
  // itself is never committed.
  const googleServices = (process.env.GOOGLE_SERVICES_JSON ?? '').trim();
  const next = {
    ...config,
    android: {
      ...config.android,
      // react-native-maps draws Google Maps on Android, which needs the project's key.
      ...(mapsKey === '' ? {} : { config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } }),
    },
  };
  if (isLocalBackend) return withLocalBackendTraffic(next);
  return {
    ...next,
    android: { ...next.android, ...(googleServices === '' ? {} : { googleServicesFile: googleServices }) },
    // Native Firebase Cloud Messaging for push: the notifications module's plugin wires it from
    // the google-services file, with the colour of the application's message notifications.
    plugins: [
      ...(next.plugins ?? []),
      ['expo-notifications', { color: '#ff0000', defaultChannel: 'palavo-messages' }],
    ],
  };
};
