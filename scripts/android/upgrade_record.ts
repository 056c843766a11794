// The values an upgrade record needs (version code and name, the package's MD5 and size), worked out
// from the APK the build wrote, so that nobody types a digest by hand. The app refuses to install a
// download whose MD5 is not the record's, and reads no more of it than its size.
//   tsx upgrade_record.ts <apk>   writes upgrade-record.json beside the APK and prints it
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';

const { versionCodeOf } = createRequire(__filename)('../../plugins/version_code.js') as {
  versionCodeOf: (version: string) => number;
};

export const UPGRADE_RECORD = 'upgrade-record.json';

export interface UpgradeRecord {
  versionCode: number;
  versionName: string;
  apkMd5: string;
  fileSize: number;
}

interface OutputMetadata {
  elements?: { outputFile?: string; versionCode?: number; versionName?: string }[];
}

/**
 * The record of `apk`, built from the app's version `version`. Where the Android Gradle plugin's
 * output-metadata.json lies beside the APK, the version it gave the APK must be that one.
 */
export function upgradeRecord(apk: string, version: string): UpgradeRecord {
  const bytes = new Uint8Array(readFileSync(apk));
  // An APK is a zip archive: "PK\3\4".
  if (![0x50, 0x4b, 3, 4].every((b, i) => bytes[i] === b)) {
    throw new Error(`${apk} is not an APK (no zip archive)`);
  }
  const record: UpgradeRecord = {
    versionCode: versionCodeOf(version),
    versionName: version,
    apkMd5: createHash('md5').update(bytes).digest('hex'),
    fileSize: bytes.length,
  };
  const metadataFile = join(dirname(apk), 'output-metadata.json');
  if (existsSync(metadataFile)) {
    const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as OutputMetadata;
    const built = metadata.elements?.find((e) => e.outputFile === basename(apk));
    if (!built) throw new Error(`output-metadata.json does not list ${basename(apk)}`);
    if (built.versionCode !== record.versionCode || built.versionName !== record.versionName) {
      throw new Error(
        `the build gave it versionCode ${built.versionCode} and versionName ${built.versionName}, ` +
          `not ${record.versionCode} and ${record.versionName} from the app's version`,
      );
    }
  }
  return record;
}

function main(apk: string | undefined): void {
  if (!apk) {
    console.error('usage: tsx upgrade_record.ts <apk>');
    process.exit(2);
  }
  const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8'));
  const text = `${JSON.stringify(upgradeRecord(apk, app.expo.version), null, 2)}\n`;
  writeFileSync(join(dirname(apk), UPGRADE_RECORD), text);
  console.log(`${join(dirname(apk), UPGRADE_RECORD)}:\n${text}`);
}

if (require.main === module) main(process.argv[2]);
