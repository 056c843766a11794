// What a release build needs of the generated project and of the build settings kept in the tree:
// the release build type signed with the upload key from settings, the versionCode worked out from
// the app's version, the EAS profiles, and the workflow that builds the APK.
import { createRequire } from 'node:module';

const requireHere = createRequire(__filename);
const { SETTINGS } = requireHere('../../plugins/release_signing.js') as { SETTINGS: string[] };
const { RELEASE, ADDRESSES, releaseSettingsFaults } = requireHere(
  '../../plugins/release_settings.js',
) as {
  RELEASE: string;
  ADDRESSES: string[];
  releaseSettingsFaults: (env: Record<string, string | undefined>) => string[];
};

/** What the app's generated build.gradle lacks for a release signed with the upload key. */
export function gradleFaults(gradle: string, versionCode: number): string[] {
  const faults: string[] = [];
  const release = /\n {8}release \{\n((?:(?! {8}\}).*\n)*?) {8}\}/g;
  const [signingRelease, buildTypeRelease] = [...gradle.matchAll(release)].map((m) => m[1]);
  if (signingRelease === undefined || !/^ {4}signingConfigs \{\n {8}release \{/m.test(gradle)) {
    faults.push('build.gradle has no release signing config');
  } else {
    for (const name of SETTINGS) {
      if (!signingRelease.includes(`'${name}'`))
        faults.push(`the release signing config ignores ${name}`);
    }
  }
  if (!buildTypeRelease?.includes('signingConfig signingConfigs.release')) {
    faults.push('the release build type is not signed with the release signing config');
  }
  if (!/throw new GradleException\(/.test(gradle) || !gradle.includes('orvaneSigningMissing')) {
    faults.push('a release build without the signing settings does not fail');
  }
  if (!gradle.includes(`System.getenv('${RELEASE}') != '1'`)) {
    faults.push(`a release build without ${RELEASE}=1 does not fail`);
  }
  if (
    !gradle.includes("storeFile?.canonicalPath != file(orvaneSetting('ORVANE_UPLOAD_STORE_FILE'))")
  ) {
    faults.push('a release build signed with another key than the upload key does not fail');
  }
  const code = /^ {8}versionCode (\d+)$/m.exec(gradle)?.[1];
  if (code !== String(versionCode)) {
    faults.push(`versionCode is ${code ?? 'missing'}, not ${versionCode} from the app's version`);
  }
  return faults;
}

export const EAS_PROFILES = ['development', 'preview', 'production'];
const RELEASE_PROFILES = ['preview', 'production'];

interface EasProfile {
  env?: Record<string, string>;
  credentialsSource?: string;
  withoutCredentials?: boolean;
  android?: { buildType?: string; credentialsSource?: string; withoutCredentials?: boolean };
}

/**
 * What eas.json lacks: the three profiles; the development one with its service address; the
 * release ones marked as releases, building APKs (the app updates itself by installing one), with
 * no address that a release build refuses. No profile takes EAS's own signing credentials: given
 * any, EAS signs with them instead of the upload key, and the APK would not install over ours.
 */
export function easFaults(eas: { build?: Record<string, EasProfile> }): string[] {
  const faults: string[] = [];
  for (const name of EAS_PROFILES) {
    const profile = eas.build?.[name];
    if (!profile) {
      faults.push(`eas.json has no "${name}" profile`);
      continue;
    }
    const env = profile.env ?? {};
    if (!(profile.withoutCredentials ?? profile.android?.withoutCredentials)) {
      faults.push(`the "${name}" profile takes EAS's signing credentials`);
    }
    if (!RELEASE_PROFILES.includes(name)) {
      if (!env.EXPO_PUBLIC_API_BASE_URL) {
        faults.push(`the "${name}" profile sets no EXPO_PUBLIC_API_BASE_URL`);
      }
      continue;
    }
    if (env[RELEASE] !== '1') faults.push(`the "${name}" profile does not set ${RELEASE}=1`);
    if (profile.android?.buildType !== 'apk') {
      faults.push(`the "${name}" profile does not build an APK`);
    }
    const given = Object.fromEntries(ADDRESSES.filter((a) => a in env).map((a) => [a, env[a]]));
    for (const fault of releaseSettingsFaults(given)) {
      if (!/ is not set$/.test(fault)) faults.push(`the "${name}" profile: ${fault}`);
    }
  }
  return faults;
}

interface Workflow {
  jobs?: Record<
    string,
    { steps?: { run?: string; uses?: string; with?: Record<string, unknown> }[] }
  >;
}

/** What the release workflow lacks: JDK 17, the APK build, and the APK kept as an artifact. */
export function workflowFaults(workflow: Workflow): string[] {
  const steps = Object.values(workflow.jobs ?? {}).flatMap((job) => job.steps ?? []);
  const faults: string[] = [];
  if (
    !steps.some(
      (s) => s.uses?.startsWith('actions/setup-java') && String(s.with?.['java-version']) === '17',
    )
  ) {
    faults.push('the workflow sets up no JDK 17');
  }
  if (!steps.some((s) => /\bmake apk\b|gradlew assembleRelease/.test(s.run ?? ''))) {
    faults.push('the workflow builds no release APK');
  }
  if (
    !steps.some(
      (s) => s.uses?.startsWith('actions/upload-artifact') && /\.apk$/m.test(String(s.with?.path)),
    )
  ) {
    faults.push('the workflow keeps no APK as an artifact');
  }
  return faults;
}
