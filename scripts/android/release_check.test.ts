import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { parse } from 'yaml';

import { easFaults, gradleFaults, tagFault, workflowFaults } from './release_check';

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
          'a release build without ORVANE_RELEASE=1 does not fail',
          'a release build signed with another key than the upload key does not fail',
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
      [
        'a release not marked as one',
        signed.replace(/.*System\.getenv\('ORVANE_RELEASE'\).*\n/, ''),
        ['a release build without ORVANE_RELEASE=1 does not fail'],
      ],
      [
        "EAS's key let through",
        signed.replace(/.*storeFile\?\.canonicalPath != .*\n/, ''),
        ['a release build signed with another key than the upload key does not fail'],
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

const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const appConfig = requireHere('../../app.config.js') as (c: { config: unknown }) => unknown;

/** app.config.js evaluated with these settings in the environment, as expo's commands do. */
function configWith(env: Record<string, string | undefined>): () => unknown {
  return () => {
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    const set = (values: Record<string, string | undefined>) => {
      for (const [k, v] of Object.entries(values)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    };
    set(env);
    try {
      return appConfig({ config: readJson('app.json').expo });
    } finally {
      set(saved);
    }
  };
}

const real = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.orvane.cn',
  EXPO_PUBLIC_UPGRADE_BASE_URL: 'https://upgrade.orvane.cn/',
};

describe('a release build and its service addresses', () => {
  test('a release needs both addresses, on HTTPS, of a host that can be the service', () => {
    const cases: [string, Record<string, string | undefined>, RegExp | null][] = [
      [
        'the browser build and the tests: no release, loopback',
        {
          ORVANE_RELEASE: undefined,
          EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080',
          EXPO_PUBLIC_UPGRADE_BASE_URL: undefined,
        },
        null,
      ],
      ['a release with real addresses', { ORVANE_RELEASE: '1', ...real }, null],
      [
        'neither set',
        {
          ORVANE_RELEASE: '1',
          EXPO_PUBLIC_API_BASE_URL: undefined,
          EXPO_PUBLIC_UPGRADE_BASE_URL: '',
        },
        /EXPO_PUBLIC_API_BASE_URL is not set; EXPO_PUBLIC_UPGRADE_BASE_URL is not set/,
      ],
      [
        'the upgrade address left to the default',
        { ORVANE_RELEASE: '1', ...real, EXPO_PUBLIC_UPGRADE_BASE_URL: undefined },
        /^[^;]*EXPO_PUBLIC_UPGRADE_BASE_URL is not set$/,
      ],
      [
        'plain HTTP',
        { ORVANE_RELEASE: '1', ...real, EXPO_PUBLIC_API_BASE_URL: 'http://api.orvane.cn' },
        /EXPO_PUBLIC_API_BASE_URL does not use HTTPS/,
      ],
      [
        'an .example host',
        {
          ORVANE_RELEASE: '1',
          ...real,
          EXPO_PUBLIC_UPGRADE_BASE_URL: 'https://upgrade.orvane.example',
        },
        /EXPO_PUBLIC_UPGRADE_BASE_URL names the reserved host upgrade\.orvane\.example/,
      ],
      [
        'example.com with a trailing dot',
        { ORVANE_RELEASE: '1', ...real, EXPO_PUBLIC_API_BASE_URL: 'https://API.Example.com./v1' },
        /reserved host api\.example\.com/,
      ],
      [
        'loopback over HTTPS',
        { ORVANE_RELEASE: '1', ...real, EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:8443' },
        /EXPO_PUBLIC_API_BASE_URL is a loopback address/,
      ],
      [
        'no address at all',
        { ORVANE_RELEASE: '1', ...real, EXPO_PUBLIC_API_BASE_URL: 'api.orvane.cn' },
        /EXPO_PUBLIC_API_BASE_URL is not an address/,
      ],
      [
        'a release flag that is not 1',
        { ORVANE_RELEASE: 'true', ...real },
        /ORVANE_RELEASE must be 1/,
      ],
    ];
    for (const [what, env, error] of cases) {
      if (error) assert.throws(configWith(env), error, what);
      else assert.doesNotThrow(configWith(env), what);
    }
  });

  test("eas.json's release profiles fail on their own settings and pass with the real addresses", () => {
    const eas = readJson('eas.json');
    for (const name of ['preview', 'production']) {
      const env = eas.build[name].env;
      const clear = {
        EXPO_PUBLIC_API_BASE_URL: undefined,
        EXPO_PUBLIC_UPGRADE_BASE_URL: undefined,
      };
      assert.throws(configWith({ ...clear, ...env }), /real service addresses/, name);
      // The EAS environment supplies them.
      assert.doesNotThrow(configWith({ ...env, ...real }), name);
    }
    assert.doesNotThrow(configWith(eas.build.development.env), 'development');
  });
});

describe('build profiles', () => {
  test('eas.json as committed', () => {
    assert.deepEqual(easFaults(readJson('eas.json')), []);
  });

  test('the check names what is missing', () => {
    const release = (extra: object) => ({
      env: { ORVANE_RELEASE: '1' },
      android: { buildType: 'apk', withoutCredentials: true },
      ...extra,
    });
    assert.deepEqual(
      easFaults({
        build: {
          development: { env: {}, withoutCredentials: true },
          preview: release({
            env: {
              ORVANE_RELEASE: '1',
              EXPO_PUBLIC_API_BASE_URL: 'https://api.orvane.example',
              EXPO_PUBLIC_UPGRADE_BASE_URL: 'http://upgrade.orvane.cn',
            },
            android: { buildType: 'app-bundle', credentialsSource: 'local' },
          }),
        },
      }),
      [
        'the "development" profile sets no EXPO_PUBLIC_API_BASE_URL',
        `the "preview" profile takes EAS's signing credentials`,
        'the "preview" profile does not build an APK',
        'the "preview" profile: EXPO_PUBLIC_API_BASE_URL names the reserved host api.orvane.example, not the service',
        'the "preview" profile: EXPO_PUBLIC_UPGRADE_BASE_URL does not use HTTPS',
        'eas.json has no "production" profile',
      ],
    );
    assert.deepEqual(
      easFaults({
        build: {
          development: {
            env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' },
            withoutCredentials: true,
          },
          preview: release({ env: {} }),
          production: release({}),
        },
      }),
      ['the "preview" profile does not set ORVANE_RELEASE=1'],
    );
  });
});

describe('the release workflow', () => {
  type Mutable = {
    permissions?: unknown;
    env?: Record<string, string>;
    jobs: Record<string, { env?: Record<string, string>; steps: Record<string, unknown>[] }>;
  };
  const committed = (): Mutable =>
    parse(readFileSync(join(root, '.github/workflows/android-release.yml'), 'utf8'));
  const allSteps = (w: Mutable) => Object.values(w.jobs).flatMap((job) => job.steps);
  const stepRunning = (w: Mutable, pattern: RegExp) =>
    allSteps(w).find((s) => pattern.test(String(s.run ?? '')))!;

  test('as committed', () => {
    assert.deepEqual(workflowFaults(committed()), []);
  });

  test('each rule catches its fault planted in the committed workflow', () => {
    const cases: [string, (w: Mutable) => void, string][] = [
      [
        'write permissions',
        (w) => (w.permissions = { contents: 'write' }),
        "the workflow's permissions are not contents: read",
      ],
      [
        'no permissions',
        (w) => delete w.permissions,
        "the workflow's permissions are not contents: read",
      ],
      [
        'an action by tag',
        (w) =>
          (allSteps(w).find((s) => String(s.uses).startsWith('actions/checkout'))!.uses =
            'actions/checkout@v6'),
        'actions/checkout@v6 is not pinned by commit',
      ],
      [
        'a checkout keeping the token',
        (w) =>
          allSteps(w)
            .filter((s) => String(s.uses).startsWith('actions/checkout'))
            .forEach((s) => delete (s.with as Record<string, unknown>)['persist-credentials']),
        'a checkout keeps the token (persist-credentials is not false)',
      ],
      [
        'a secret for the whole job',
        (w) =>
          (Object.values(w.jobs).at(-1)!.env = {
            ORVANE_UPLOAD_KEY_PASSWORD: '${{ secrets.ORVANE_UPLOAD_KEY_PASSWORD }}',
          }),
        'a secret reaches more than the Gradle step',
      ],
      [
        'a secret for the checks',
        (w) =>
          (stepRunning(w, /android-check/).env = {
            T: '${{ secrets.ORVANE_UPLOAD_STORE_BASE64 }}',
          }),
        'a secret reaches more than the Gradle step',
      ],
      [
        'the keystore written without umask',
        (w) => {
          const s = stepRunning(w, /gradlew/);
          s.run = String(s.run).replace(/umask 077/g, '');
        },
        'the Gradle step does not write the keystore under umask 077',
      ],
      [
        'a Gradle daemon',
        (w) => {
          const s = stepRunning(w, /gradlew/);
          s.run = String(s.run).replace(/ --no-daemon/g, '');
        },
        'the Gradle step leaves a daemon that holds the settings',
      ],
      [
        'the keystore deleted only on success',
        (w) => delete stepRunning(w, /rm -f "\$ORVANE_UPLOAD_STORE_FILE"/).if,
        'no always-run step deletes the keystore',
      ],
      [
        'no android-check',
        (w) => {
          const s = stepRunning(w, /android-check/);
          s.run = String(s.run).replace(/ android-check/g, '');
        },
        'make android-check does not run before the APK',
      ],
      [
        'no tag check',
        (w) => {
          const s = stepRunning(w, /make tag-check/);
          s.run = 'true';
        },
        'the tag check does not run before the APK',
      ],
      [
        'prebuild within the Gradle step',
        (w) => {
          const s = stepRunning(w, /make prebuild/);
          s.run = 'true';
        },
        'prebuild does not run before the APK',
      ],
      [
        'the upgrade record not kept',
        (w) => {
          const s = allSteps(w).find((s) => String(s.uses).startsWith('actions/upload-artifact'))!;
          (s.with as Record<string, unknown>).path =
            'android/app/build/outputs/apk/release/app-release.apk';
        },
        'the workflow keeps no APK with its upgrade record as an artifact',
      ],
    ];
    for (const [what, plant, fault] of cases) {
      const workflow = committed();
      plant(workflow);
      assert.deepEqual(workflowFaults(workflow), [fault], what);
    }
  });

  test('the tag names the app version', () => {
    assert.equal(tagFault('v1.2.3', '1.2.3'), undefined);
    for (const tag of ['1.2.3', 'v1.2.4', 'v1.2.3-rc1', 'v1.2']) {
      assert.match(tagFault(tag, '1.2.3') ?? '', /is not v1\.2\.3/, tag);
    }
  });
});
