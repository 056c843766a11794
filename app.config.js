// app.json holds the configuration; this adds what is worked out from it.
const { versionCodeOf } = require('./plugins/version_code');

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, versionCode: versionCodeOf(config.version) },
});
