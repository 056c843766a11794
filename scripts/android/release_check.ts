// What a release build needs of the generated project and of the build settings kept in the tree:
// the release build type signed with the upload key from settings, the versionCode worked out from
// the app's version, the EAS profiles, and the workflow that builds the APK.
//   tsx release_check.ts tag <tag>   fails unless the tag is "v" and the app's version
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { UPGRADE_RECORD } from './upgrade_record';

const requireHere = createRequire(__filename);
const { SETTINGS } = requireHere('../../plugins/release_signing.js') as { SETTINGS: string[] };
const { RELEASE, releaseSettingsFaults } = requireHere('../../plugins/release_settings.js') as {
  RELEASE: string;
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
    for (const fault of releaseSettingsFaults(env)) {
      if (!/ is not set$/.test(fault)) faults.push(`the "${name}" profile: ${fault}`);
    }
  }
  return faults;
}

/** Why `tag` does not name the app's version `version`, or undefined when it does. */
export function tagFault(tag: string, version: string): string | undefined {
  return tag === `v${version}` ? undefined : `the tag ${tag} is not v${version}, the app's version`;
}

interface Step {
  name?: string;
  run?: string;
  uses?: string;
  if?: string;
  with?: Record<string, unknown>;
  env?: Record<string, unknown>;
}
interface Job {
  needs?: string | string[];
  permissions?: unknown;
  steps?: Step[];
}
interface Workflow {
  permissions?: unknown;
  jobs?: Record<string, Job>;
}

const STORE = '"$ORVANE_UPLOAD_STORE_FILE"';
const PINNED = /^[\w.-]+\/[\w./-]+@[0-9a-f]{40}$/;
// What must run, with no secret in sight, before the APK is built; the first two in its own job.
const BEFORE_APK: [string, RegExp][] = [
  ['npm ci', /\bnpm ci\b|\bmake install\b/],
  ['prebuild', /\bmake prebuild\b|\bexpo prebuild\b/],
  ['the tag check', /release_check\.ts tag\b|\bmake tag-check\b/],
  ['the typecheck', /\bmake\b.*\btypecheck\b/],
  ['the lint', /\bmake\b.*\blint\b/],
  ['jest', /\bmake\b.*\bunit\b/],
  ['make android-check', /\bmake\b.*\bandroid-check\b/],
];

/** Every job `name` waits for, itself included. */
function jobsUpTo(jobs: Record<string, Job>, name: string, seen = new Set<string>()): Set<string> {
  if (seen.has(name) || !jobs[name]) return seen;
  seen.add(name);
  const needs = jobs[name].needs ?? [];
  for (const need of typeof needs === 'string' ? [needs] : needs) jobsUpTo(jobs, need, seen);
  return seen;
}

/**
 * What the release workflow lacks: read-only permissions, actions pinned by commit, checkouts that
 * keep no token, the checks and prebuild before the APK in steps that see no secret, the signing
 * settings and the keystore in the Gradle step alone (the keystore private to the runner's user
 * and deleted whatever happens), JDK 17, and the APK kept with its upgrade record.
 */
export function workflowFaults(workflow: Workflow): string[] {
  const faults: string[] = [];
  const jobs = workflow.jobs ?? {};
  const readOnly = (p: unknown) => JSON.stringify(p) === JSON.stringify({ contents: 'read' });
  if (!readOnly(workflow.permissions))
    faults.push("the workflow's permissions are not contents: read");
  for (const [name, job] of Object.entries(jobs)) {
    if (job.permissions !== undefined && !readOnly(job.permissions)) {
      faults.push(`the job ${name} widens the permissions`);
    }
  }
  const steps = Object.values(jobs).flatMap((job) => job.steps ?? []);
  for (const step of steps) {
    if (step.uses && !step.uses.startsWith('./') && !PINNED.test(step.uses)) {
      faults.push(`${step.uses} is not pinned by commit`);
    }
    if (
      step.uses?.startsWith('actions/checkout@') &&
      step.with?.['persist-credentials'] !== false
    ) {
      faults.push('a checkout keeps the token (persist-credentials is not false)');
    }
  }

  const gradleJobs = Object.entries(jobs).flatMap(([name, job]) =>
    (job.steps ?? []).flatMap((step, i) =>
      /\bgradlew\b.*\bassembleRelease\b/.test(step.run ?? '') ? [{ name, job, i, step }] : [],
    ),
  );
  if (gradleJobs.length !== 1) {
    faults.push('the workflow builds no release APK in one Gradle step');
    return faults;
  }
  const gradle = gradleJobs[0];
  const ownSteps = gradle.job.steps ?? [];

  // The workflow with the Gradle step left out: no secret may stand anywhere in it.
  const elsewhere = JSON.stringify(workflow, (_key, value: unknown) =>
    value === gradle.step ? undefined : value,
  );
  if (/\bsecrets\./.test(elsewhere)) faults.push('a secret reaches more than the Gradle step');
  if (!/\bsecrets\./.test(JSON.stringify(gradle.step.env ?? {}))) {
    faults.push('the Gradle step is given no signing settings');
  }
  const run = gradle.step.run ?? '';
  const umask = run.indexOf('umask 077');
  const write = run.search(new RegExp(`base64 --decode[^\\n]*> ${STORE.replace(/\$/g, '\\$')}`));
  if (write < 0 || umask < 0 || umask > write) {
    faults.push('the Gradle step does not write the keystore under umask 077');
  }
  if (!/--no-daemon\b/.test(run))
    faults.push('the Gradle step leaves a daemon that holds the settings');
  const after = ownSteps.slice(gradle.i + 1);
  if (
    !after.some((s) => /\balways\(\)/.test(s.if ?? '') && (s.run ?? '').includes(`rm -f ${STORE}`))
  ) {
    faults.push('no always-run step deletes the keystore');
  }

  const earlier = [
    ...[...jobsUpTo(jobs, gradle.name)]
      .filter((name) => name !== gradle.name)
      .flatMap((name) => jobs[name].steps ?? []),
    ...ownSteps.slice(0, gradle.i),
  ];
  BEFORE_APK.forEach(([what, pattern], i) => {
    const where = i < 2 ? ownSteps.slice(0, gradle.i) : earlier;
    if (!where.some((s) => pattern.test(s.run ?? '')))
      faults.push(`${what} does not run before the APK`);
  });
  if (
    !ownSteps.some(
      (s) => s.uses?.startsWith('actions/setup-java@') && String(s.with?.['java-version']) === '17',
    )
  ) {
    faults.push('the workflow sets up no JDK 17');
  }
  const kept = after
    .filter((s) => s.uses?.startsWith('actions/upload-artifact@'))
    .map((s) => String(s.with?.path));
  if (!kept.some((p) => /\.apk$/m.test(p) && p.includes(UPGRADE_RECORD))) {
    faults.push('the workflow keeps no APK with its upgrade record as an artifact');
  }
  return [...new Set(faults)];
}

/** The tag check the workflow runs: the tag names the app's version. */
function main(args: string[]): void {
  const [command, tag] = args;
  if (command !== 'tag' || !tag) {
    console.error('usage: tsx release_check.ts tag <tag>');
    process.exit(2);
  }
  const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8'));
  const fault = tagFault(tag, app.expo.version);
  if (fault) {
    console.error(fault);
    process.exit(1);
  }
  console.log(`the tag ${tag} names the app's version`);
}

if (require.main === module) main(process.argv.slice(2));
