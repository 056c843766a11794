// Signs release builds with the project's own upload key, read from settings, never with the
// template's debug key: the app updates itself by installing new packages, which the system accepts
// only when they carry the same signature as the installed app, so the key is chosen once and kept.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'ORVANE_UPLOAD_STORE_FILE',
  'ORVANE_UPLOAD_STORE_PASSWORD',
  'ORVANE_UPLOAD_KEY_ALIAS',
  'ORVANE_UPLOAD_KEY_PASSWORD',
];
const MARK = '// orvane: release signing';

const settingsBlock = `${MARK}
// Each setting comes from the environment or from a Gradle property (~/.gradle/gradle.properties,
// or -P on the command line).
def orvaneSetting = { String name -> System.getenv(name) ?: findProperty(name) }
def orvaneSigningMissing = [${SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !orvaneSetting(it) }
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name ==~ /(package|bundle|sign)\\w*Release/ }
    if (!release) return
    // The bundler reads the same environment: with the mark, app.config.js checks the service addresses.
    if (System.getenv('ORVANE_RELEASE') != '1') {
        throw new GradleException("A release build is made with ORVANE_RELEASE=1 in the environment " +
            "(make apk, the release workflow and the EAS release profiles set it)")
    }
    if (!orvaneSigningMissing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key, which needs these settings " +
            "(environment variables or Gradle properties): " + orvaneSigningMissing.join(', '))
    }
    // EAS, when a profile gives it credentials, puts its own key in the release signing config.
    def signing = android.buildTypes.release.signingConfig
    if (signing?.storeFile?.canonicalPath != file(orvaneSetting('ORVANE_UPLOAD_STORE_FILE')).canonicalPath ||
        signing.keyAlias != orvaneSetting('ORVANE_UPLOAD_KEY_ALIAS')) {
        throw new GradleException("The release build would be signed with another key than the upload key, " +
            "and would not install over the app; an EAS profile must build withoutCredentials")
    }
}
`;

const releaseConfig = `        release {
            if (orvaneSigningMissing.isEmpty()) {
                storeFile file(orvaneSetting('ORVANE_UPLOAD_STORE_FILE'))
                storePassword orvaneSetting('ORVANE_UPLOAD_STORE_PASSWORD')
                keyAlias orvaneSetting('ORVANE_UPLOAD_KEY_ALIAS')
                keyPassword orvaneSetting('ORVANE_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** The app's build.gradle with the release signing config; throws when the template has changed. */
function withReleaseSigningText(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = /^android \{$/m;
  const signingConfigs = /^( {4}signingConfigs \{\n)/m;
  // The release build type of the template signs with the debug key.
  const releaseSigning =
    /(\n {8}release \{\n(?:(?! {8}\}).*\n)*? {12}signingConfig )signingConfigs\.debug/;
  for (const [what, pattern] of [
    ['the android block', android],
    ['the signingConfigs block', signingConfigs],
    ["the release build type's signingConfig", releaseSigning],
  ]) {
    if (!pattern.test(gradle)) throw new Error(`release signing: app/build.gradle has no ${what}`);
  }
  return gradle
    .replace(android, `${settingsBlock}\nandroid {`)
    .replace(signingConfigs, `$1${releaseConfig}`)
    .replace(releaseSigning, '$1signingConfigs.release');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle must be Groovy');
    }
    config.modResults.contents = withReleaseSigningText(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.SETTINGS = SETTINGS;
module.exports.withReleaseSigningText = withReleaseSigningText;
