import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { parse } from 'yaml';

import { easFaults, gradleFaults, workflowFaults } from './release_check';

const root = join(__dirname, '../..');
const requireHere = createRequire(__filename);
const { withReleaseSigningText } = requireHere('../../plugins/release_signing.js') as {
  withReleaseSigningText: (gradle: string) => string;
};
const { versionCodeOf } = requireHere('../../plugins/version_code.js') as {
  versionCodeOf: (version: string) => number;
};

// The parts of the template's app/build.gradle that the signing plugin changes.
const template = `def jscFlavor = 'x'

android {
    defaultConfig {
        versionCode 1000000
        versionName "1.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('release signing', () => {
  test('signs the release build type with the upload key and fails without its settings', () => {
    const signed = withReleaseSigningText(template);
    assert.deepEqual(gradleFaults(signed, 1000000), []);
    assert.equal(withReleaseSigningText(signed), signed, 'applied twice, it changes nothing more');
    assert.match(signed, /debug \{\n {12}signingConfig signingConfigs\.debug/);
  });

  test('the check names what a generated build.gradle lacks', () => {
    const signed = withReleaseSigningText(template);
    const cases: [string, string, string[]][] = [
      [
        'the template as it comes',
        template,
        [
          'build.gradle has no release signing config',
          'the release build type is not signed with the release signing config',
          'a release build without the signing settings does not fail',
        ],
      ],
      [
        'the debug key kept for release',
        signed.replace(
          /(release \{\n {12}signingConfig )signingConfigs\.release/,
          '$1signingConfigs.debug',
        ),
        ['the release build type is not signed with the release signing config'],
      ],
      [
        'a setting not read',
        signed.replace(/keyAlias orvaneSetting\('ORVANE_UPLOAD_KEY_ALIAS'\)/, "keyAlias 'upload'"),
        ['the release signing config ignores ORVANE_UPLOAD_KEY_ALIAS'],
      ],
      [
        'another versionCode',
        signed.replace('versionCode 1000000', 'versionCode 1'),
        ["versionCode is 1, not 1000000 from the app's version"],
      ],
    ];
    for (const [what, gradle, faults] of cases)
      assert.deepEqual(gradleFaults(gradle, 1000000), faults, what);
  });

  test('refuses a template it does not know instead of leaving the debug key in place', () => {
    assert.throws(
      () => withReleaseSigningText(template.replace('signingConfigs {', 'signing {')),
      /signingConfigs/,
    );
  });
});

describe('the version code', () => {
  test('rises with every version and refuses what it cannot order', () => {
    const ordered = ['0.0.1', '0.9.999', '1.0.0', '1.0.1', '1.2.0', '10.0.0', '2100.0.0'];
    const codes = ordered.map(versionCodeOf);
    assert.deepEqual(
      codes,
      [...codes].sort((a, b) => a - b),
    );
    assert.equal(versionCodeOf('1.2.3'), 1002003);
    for (const bad of ['1.0', '1.0.0-beta', 'v1.0.0', '1.1000.0', '2101.0.0', '0.0.0']) {
      assert.throws(() => versionCodeOf(bad), Error, bad);
    }
  });

  test("app.config.js takes it from app.json's version", () => {
    const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    const appConfig = requireHere('../../app.config.js') as (c: { config: unknown }) => {
      android: { versionCode: number; package: string };
    };
    const config = appConfig({ config: appJson.expo });
    assert.equal(config.android.versionCode, versionCodeOf(appJson.expo.version));
    assert.equal(config.android.package, appJson.expo.android.package);
  });
});

describe('build profiles and the release workflow', () => {
  test('eas.json and the workflow as committed', () => {
    assert.deepEqual(easFaults(JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'))), []);
    const workflow = parse(
      readFileSync(join(root, '.github/workflows/android-release.yml'), 'utf8'),
    );
    assert.deepEqual(workflowFaults(workflow), []);
  });

  test('the checks name what is missing', () => {
    assert.deepEqual(
      easFaults({
        build: {
          development: { env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' } },
          preview: { env: {} },
        },
      }),
      [
        'the "preview" profile sets no EXPO_PUBLIC_API_BASE_URL',
        'eas.json has no "production" profile',
        'the "preview" profile does not build an APK',
      ],
    );
    assert.deepEqual(
      workflowFaults({ jobs: { apk: { steps: [{ run: './gradlew assembleDebug' }] } } }),
      [
        'the workflow sets up no JDK 17',
        'the workflow builds no release APK',
        'the workflow keeps no APK as an artifact',
      ],
    );
  });
});
