// app.json holds the configuration; this adds what is worked out from it, and refuses a release
// build (ORVANE_RELEASE=1) whose service addresses cannot be the real service's.
const { checkReleaseSettings } = require('./plugins/release_settings');
const { versionCodeOf } = require('./plugins/version_code');

module.exports = ({ config }) => {
  checkReleaseSettings(process.env);
  return {
    ...config,
    android: { ...config.android, versionCode: versionCodeOf(config.version) },
  };
};
