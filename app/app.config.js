// The static configuration lives in app.json; this adds what depends on the build environment.
const withLocalBackendTraffic = require('./plugins/withLocalBackendTraffic');

// The three Open Sans faces the screens name, embedded in the Android build under those names so
// that text never waits for a font file at launch.
const openSans = (face) => require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`);
const fontsPlugin = [
  'expo-font',
  {
    android: {
      fonts: [
        ['OpenSans', '400Regular', 400],
        ['OpenSans-Bold', '700Bold', 700],
        ['OpenSans-ExtraBold', '800ExtraBold', 800],
      ].map(([fontFamily, face, weight]) => ({
        fontFamily,
        fontDefinitions: [{ path: openSans(face), weight }],
      })),
    },
  },
];

// Notifications carry the one-colour mark in the status bar, in the application's message colour.
// In hosted builds the same plugin wires native Firebase Cloud Messaging from the google-services file.
const notificationsPlugin = [
  'expo-notifications',
  {
    icon: './src/ui/assets/images/android/notificationIcon.png',
    color: '#ff0000',
    defaultChannel: 'palavo-messages',
  },
];

module.exports = ({ config }) => {
  const isLocalBackend = (process.env.EXPO_PUBLIC_BACKEND ?? 'local').trim().toLowerCase() !== 'firebase';
  const mapsKey = (process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '').trim();
  // The hosted project's Android app file: its path comes from the build environment, the file
  // itself is never committed.
  const googleServices = (process.env.GOOGLE_SERVICES_JSON ?? '').trim();
  const next = {
    ...config,
    plugins: [...(config.plugins ?? []), fontsPlugin, notificationsPlugin],
    android: {
      ...config.android,
      // react-native-maps draws Google Maps on Android, which needs the project's key.
      ...(mapsKey === '' ? {} : { config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } }),
    },
  };
  if (isLocalBackend) return withLocalBackendTraffic(next);
  // Facebook Login sends a hosted sign-in back to fb<app id>://authorize: that scheme must open the app.
  const facebookAppId = (process.env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '').trim();
  const schemes = [next.scheme].flat().filter(Boolean);
  return {
    ...next,
    scheme: facebookAppId === '' ? next.scheme : [...schemes, `fb${facebookAppId}`],
    android: { ...next.android, ...(googleServices === '' ? {} : { googleServicesFile: googleServices }) },
  };
};
