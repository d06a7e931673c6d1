// @ts-check
// The app's configuration: app.json, with the checks that depend on the kind of build.
const { withAndroidManifest } = require('expo/config-plugins');

const { checkReleaseBuild } = require('./scripts/releaseBuild');

/**
 * Clear-text HTTP stays off in the main manifest, so a release build speaks HTTPS only; the debug
 * manifests of a development build turn it on again for the stand-in backend on the local network.
 * @param {import('expo/config').ExpoConfig} config
 */
function withClearTextOffInRelease(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
}

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  checkReleaseBuild(process.env);
  return withClearTextOffInRelease(config);
};
