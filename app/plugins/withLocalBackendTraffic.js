// The local backend speaks plain http and ws on the LAN; Android refuses cleartext traffic unless
// the manifest allows it. Only builds aimed at the local backend get the permission.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLocalBackendTraffic(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return modConfig;
  });
};
