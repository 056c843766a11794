// Runs `expo prebuild` for Android in a temporary copy of the project (the tree never gets an
// android/ directory) and checks the generated manifest and what autolinking links in. It writes
// the app's manifest merged with the library's, which the JVM tests install, and has each
// VpnManager event the platform sends matched against it by the fakes' own resolver.
//   tsx prebuild_check.ts <expo-template-bare-minimum .tgz> <merged manifest out> <classpath of the fakes and EventDelivery>
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { gradleFaults } from './release_check';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = resolve(__dirname, '../..');
const PACKAGE_CLASS = 'com.orvane.briskvpn.BriskVpnPackage';
// The template adds these on its own; the app uses none of them.
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

interface Plugin {
  PERMISSIONS: string[];
  EVENT_SERVICE: string;
}

/** Tracked and new files, as a fresh clone plus the work in progress would have them. */
function projectFiles(): string[] {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return out.split('\0').filter((f) => f && existsSync(join(root, f)));
}

export function manifestFaults(
  manifest: string,
  plugin: Plugin,
  appPermissions: string[],
): string[] {
  const faults: string[] = [];
  // A blocked permission stays in the app's manifest marked for removal at the manifest merge.
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const named = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  const removed = new Set(tags.filter((t) => /tools:node="remove"/.test(t)).map(named));
  const permissions = new Set(tags.map(named).filter((p) => !removed.has(p)));
  for (const p of [...plugin.PERMISSIONS, ...appPermissions]) {
    if (!permissions.has(p)) faults.push(`the manifest lacks the permission ${p}`);
  }
  for (const p of BLOCKED) {
    if (permissions.has(p) || !removed.has(p)) faults.push(`the manifest does not remove ${p}`);
  }
  const service = new RegExp(
    `<service\\b[^>]*android:name="${plugin.EVENT_SERVICE.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</service>`,
  ).exec(manifest);
  if (!service) faults.push(`the manifest lacks the service ${plugin.EVENT_SERVICE}`);
  else if (!/android:exported="false"/.test(service[0]))
    faults.push('the event service is exported');
  return faults;
}

/**
 * The app's manifest with the library's merged in, as Gradle's manifest merger does with what
 * the two declare here: the permissions of both, less those the app marks for removal, and the
 * library's services, one that both declare keeping the app's attributes and every distinct
 * intent filter of either.
 */
export function mergeManifests(app: Manifest, library: Manifest): Manifest {
  const named = (item: { $: Record<string, string | undefined> }) => item.$['android:name'];
  const appPermissions = app.manifest['uses-permission'] ?? [];
  const removed = new Set(appPermissions.filter((p) => p.$['tools:node'] === 'remove').map(named));
  const permissions = [...appPermissions, ...(library.manifest['uses-permission'] ?? [])].filter(
    (p, i, all) => !removed.has(named(p)) && all.findIndex((q) => named(q) === named(p)) === i,
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
  const services = structuredClone(application.service ?? []);
  for (const service of library.manifest.application?.[0]?.service ?? []) {
    const same = services.find((s) => named(s) === named(service));
    if (!same) {
      services.push(structuredClone(service));
      continue;
    }
    same.$ = { ...service.$, ...same.$ };
    const filters = same['intent-filter'] ?? [];
    for (const filter of service['intent-filter'] ?? []) {
      const text = JSON.stringify(filter);
      if (!filters.some((f) => JSON.stringify(f) === text)) filters.push(structuredClone(filter));
    }
    same['intent-filter'] = filters;
  }
  return {
    manifest: {
      ...app.manifest,
      'uses-permission': permissions,
      application: [{ ...application, service: services }],
    },
  };
}

/**
 * Each VpnManager event, built as the platform builds it, must reach the event service of each
 * manifest: the merged one a phone installs, and each of the two on its own (an app that links
 * the module without the config plugin, and the plugin without the module's manifest). The
 * matching is the fakes' (`EventDelivery` over their IntentFilter), the one the JVM tests deliver
 * through.
 */
export function eventDeliveryFaults(
  classpath: string,
  appPackage: string,
  service: string,
  manifests: Record<string, string>,
): string[] {
  const out = execFileSync(
    'java',
    [
      '-cp',
      classpath,
      'EventDelivery',
      appPackage,
      service,
      ...Object.entries(manifests).map(([label, path]) => `${label}=${path}`),
    ],
    { encoding: 'utf8' },
  );
  return out.split('\n').filter(Boolean);
}

/**
 * The library's own manifest declares what the module uses, so that an app that links it without
 * the config plugin still gets it at the manifest merge.
 */
export function libraryManifestFaults(manifest: string, plugin: Plugin): string[] {
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  const faults = plugin.PERMISSIONS.filter((p) => !declared.has(p)).map(
    (p) => `the module's own manifest lacks the permission ${p}`,
  );
  if (!manifest.includes(`android:name="${plugin.EVENT_SERVICE}"`)) {
    faults.push(`the module's own manifest lacks the service ${plugin.EVENT_SERVICE}`);
  }
  return faults;
}

/**
 * A release build minified by R8 (the template's `android.enableMinifyInReleaseBuilds`) keeps what
 * is reached by name only through keep rules: the library must hand its rules to the app's build.
 */
export function keepRuleFaults(
  gradleProperties: string,
  libraryGradle: string,
  rules: string | undefined,
  reachedByName: string[],
): string[] {
  if (!/^android\.enableMinifyInReleaseBuilds\s*=\s*true\s*$/m.test(gradleProperties)) return [];
  const declared = /^\s*consumerProguardFiles\s+'([^']+)'/m.exec(libraryGradle)?.[1];
  if (!declared)
    return ['the release build is minified, and the module declares no consumer keep rules'];
  if (rules === undefined) return [`the module's keep rules ${declared} are missing`];
  const kept = new Set(
    rules
      .split('\n')
      .map((line) => /^-keep class ([\w.]+)\s*\{/.exec(line.trim())?.[1])
      .filter((name) => name !== undefined),
  );
  return reachedByName
    .filter((name) => !kept.has(name))
    .map(
      (name) => `the release build is minified, and the module's keep rules do not keep ${name}`,
    );
}

/** The package class autolinking reports for the engine, or a fault. */
export function linkedPackageClass(config: {
  dependencies?: Record<
    string,
    { platforms?: { android?: { packageImportPath?: string } | null } }
  >;
}): string | undefined {
  const path = config.dependencies?.brisk_vpn?.platforms?.android?.packageImportPath;
  return /^import\s+([\w.]+);$/.exec(path ?? '')?.[1];
}

function hasKotlinSources(dir: string): boolean {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).some((f) => f.endsWith('.kt'));
}

async function main(template: string, mergedOut: string, deliveryClasspath: string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-prebuild-'));
  try {
    for (const f of projectFiles()) cpSync(join(root, f), join(work, f), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    execFileSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        resolve(template),
      ],
      { cwd: work, env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const appManifest = join(work, 'android/app/src/main/AndroidManifest.xml');
    const libraryManifest = join(root, 'vpn_plugin/android/src/main/AndroidManifest.xml');
    const manifest = readFileSync(appManifest, 'utf8');
    const plugin = createRequire(__filename)(join(root, 'vpn_plugin/app.plugin.js')) as Plugin;
    const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    const faults = manifestFaults(manifest, plugin, app.expo.android.permissions ?? []);
    faults.push(...libraryManifestFaults(readFileSync(libraryManifest, 'utf8'), plugin));
    const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;
    await writeAndroidManifestAsync(
      mergedOut,
      mergeManifests(
        await readAndroidManifestAsync(appManifest),
        await readAndroidManifestAsync(libraryManifest),
      ),
    );
    const library = join(root, 'vpn_plugin/android');
    const rulesFile = join(library, 'proguard-rules.pro');
    faults.push(
      ...keepRuleFaults(
        readFileSync(join(work, 'android/gradle.properties'), 'utf8'),
        readFileSync(join(library, 'build.gradle'), 'utf8'),
        existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : undefined,
        [
          PACKAGE_CLASS,
          'com.orvane.briskvpn.BriskVpnModule',
          'com.orvane.briskvpn.NativeBriskVpnSpec',
          plugin.EVENT_SERVICE,
        ],
      ),
    );
    faults.push(
      ...eventDeliveryFaults(deliveryClasspath, app.expo.android.package, plugin.EVENT_SERVICE, {
        'the merged manifest': mergedOut,
        "the module's own manifest": libraryManifest,
        "the app's manifest": appManifest,
      }),
    );
    const { versionCodeOf } = createRequire(__filename)(join(root, 'plugins/version_code.js'));
    const versionCode: number = versionCodeOf(app.expo.version);
    faults.push(
      ...gradleFaults(readFileSync(join(work, 'android/app/build.gradle'), 'utf8'), versionCode),
    );

    const config = JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        { cwd: work, env, encoding: 'utf8', maxBuffer: 1 << 26 },
      ),
    );
    const linked = linkedPackageClass(config);
    if (hasKotlinSources(join(root, 'vpn_plugin/android/src/main'))) {
      if (linked !== PACKAGE_CLASS) {
        faults.push(
          `autolinking links ${linked ?? 'no package class'} for brisk_vpn, not ${PACKAGE_CLASS} ` +
            '(it finds the class by searching the sources for "class <Name>", comments included)',
        );
      }
    } else {
      // Autolinking lists a module only once its package class exists.
      console.log(
        `the module has no Kotlin sources yet: autolinking not checked (it reports ${linked ?? 'none'})`,
      );
    }
    if (faults.length) {
      console.error(`prebuild check failed:\n  ${faults.join('\n  ')}`);
      process.exit(1);
    }
    console.log(
      `prebuild: the manifest holds ${plugin.PERMISSIONS.join(', ')} and ${plugin.EVENT_SERVICE}, ` +
        'which every VpnManager event reaches, ' +
        `none of ${BLOCKED.length} blocked permissions; autolinking: ${linked ?? 'not yet'}; ` +
        `the release build signed with the upload key, versionCode ${versionCode}, its keep rules in place`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main(process.argv[2], resolve(process.argv[3]), process.argv[4]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
