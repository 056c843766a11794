import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { UPGRADE_RECORD, upgradeRecord } from './upgrade_record';

const root = join(__dirname, '../..');
const { versionCodeOf } = createRequire(__filename)('../../plugins/version_code.js') as {
  versionCodeOf: (version: string) => number;
};
const version: string = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.version;

const work = mkdtempSync(join(tmpdir(), 'orvane-upgrade-record-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A file that starts as a zip archive does, as an APK does, in a folder of its own. */
function fakeApk(name: string, bytes: Uint8Array, metadata?: object): string {
  const dir = mkdtempSync(join(work, 'apk-'));
  const apk = join(dir, name);
  writeFileSync(apk, bytes);
  if (metadata) writeFileSync(join(dir, 'output-metadata.json'), JSON.stringify(metadata));
  return apk;
}

const zip = new Uint8Array(70_004).fill(7);
zip.set([0x50, 0x4b, 3, 4]);
/** As the Android Gradle plugin writes it beside the APKs. */
const metadata = (versionCode: number, versionName: string) => ({
  version: 3,
  artifactType: { type: 'APK', kind: 'Directory' },
  applicationId: 'com.orvane.client',
  variantName: 'release',
  elements: [
    {
      type: 'SINGLE',
      filters: [],
      attributes: [],
      versionCode,
      versionName,
      outputFile: 'app-release.apk',
    },
  ],
  elementType: 'File',
});

describe('the upgrade record', () => {
  test("the script writes the APK's MD5 and size and the app's version beside it", () => {
    const apk = fakeApk('app-release.apk', zip, metadata(versionCodeOf(version), version));
    execFileSync('npx', ['tsx', join(__dirname, 'upgrade_record.ts'), apk], { stdio: 'pipe' });
    const record = JSON.parse(readFileSync(join(apk, '..', UPGRADE_RECORD), 'utf8'));
    // md5sum is another implementation of the digest than the script's.
    const md5 = execFileSync('md5sum', [apk], { encoding: 'utf8' }).split(' ')[0];
    assert.deepEqual(record, {
      versionCode: versionCodeOf(version),
      versionName: version,
      apkMd5: md5,
      fileSize: zip.length,
    });
    assert.match(md5, /^[0-9a-f]{32}$/);
  });

  test('refuses what is no APK, and an APK whose build says another version', () => {
    const cases: [string, string, RegExp][] = [
      ['an empty file', fakeApk('app-release.apk', new Uint8Array(0)), /not an APK/],
      [
        'a text file',
        fakeApk('app-release.apk', new TextEncoder().encode('<html>not found</html>')),
        /not an APK/,
      ],
      [
        'another versionCode (set by the build, not the app)',
        fakeApk('app-release.apk', zip, metadata(versionCodeOf(version) + 1, version)),
        /the build gave it versionCode \d+ and versionName .*, not/,
      ],
      [
        'another versionName',
        fakeApk('app-release.apk', zip, metadata(versionCodeOf(version), `${version}-dev`)),
        /versionName/,
      ],
      [
        'an APK the metadata does not list',
        fakeApk('app-debug.apk', zip, metadata(versionCodeOf(version), version)),
        /output-metadata\.json does not list app-debug\.apk/,
      ],
    ];
    for (const [what, apk, error] of cases) {
      assert.throws(() => upgradeRecord(apk, version), error, what);
    }
    assert.throws(() => upgradeRecord(join(work, 'missing.apk'), version), /ENOENT/);
  });
});
