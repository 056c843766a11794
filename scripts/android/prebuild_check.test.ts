import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  keepRuleFaults,
  libraryManifestFaults,
  manifestFaults,
  mergeManifests,
} from './prebuild_check';

const plugin = {
  PERMISSIONS: ['android.permission.ACCESS_NETWORK_STATE'],
  EVENT_SERVICE: 'com.orvane.briskvpn.VpnEventService',
};
const EVENT_ACTION = 'android.net.action.VPN_MANAGER_EVENT';
const uses = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;
const blocked = ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'];
const service = (exported: string, action = EVENT_ACTION) =>
  `<service android:name="${plugin.EVENT_SERVICE}" android:exported="${exported}">` +
  `<intent-filter><action android:name="${action}"/></intent-filter></service>`;
const manifest = (parts: string[]) =>
  `<manifest><application>${parts.join('\n')}</application></manifest>`;
const good = [
  uses('INTERNET'),
  uses('ACCESS_NETWORK_STATE'),
  ...blocked.map((b) => uses(b, true)),
  service('false'),
];

test('the manifest check names each fault of a generated manifest', () => {
  const cases: [string, string[], string[]][] = [
    ['all in place', good, []],
    [
      'a permission of the app missing',
      good.filter((p) => !p.includes('INTERNET')),
      ['the manifest lacks the permission android.permission.INTERNET'],
    ],
    [
      'a blocked permission kept',
      [...good.filter((p) => !p.includes('VIBRATE')), uses('VIBRATE')],
      ['the manifest does not remove android.permission.VIBRATE'],
    ],
    [
      'a blocked permission neither asked nor removed',
      good.filter((p) => !p.includes('VIBRATE')),
      ['the manifest does not remove android.permission.VIBRATE'],
    ],
    [
      'the event service missing',
      good.slice(0, -1),
      [`the manifest lacks the service ${plugin.EVENT_SERVICE}`],
    ],
    [
      'the event service exported',
      [...good.slice(0, -1), service('true')],
      ['the event service is exported'],
    ],
  ];
  for (const [name, parts, faults] of cases) {
    assert.deepEqual(
      manifestFaults(manifest(parts), plugin, ['android.permission.INTERNET']),
      faults,
      name,
    );
  }
});

test("the module's own manifest must declare the permissions and the service it uses", () => {
  const library = (parts: string[]) =>
    `<manifest>${parts.filter((p) => p.startsWith('<uses')).join('')}` +
    `<application>${parts.filter((p) => p.startsWith('<service')).join('')}</application></manifest>`;
  assert.deepEqual(
    libraryManifestFaults(library([uses('ACCESS_NETWORK_STATE'), service('false')]), plugin),
    [],
  );
  assert.deepEqual(libraryManifestFaults(library([service('false')]), plugin), [
    "the module's own manifest lacks the permission android.permission.ACCESS_NETWORK_STATE",
  ]);
  assert.deepEqual(libraryManifestFaults(library([uses('ACCESS_NETWORK_STATE')]), plugin), [
    `the module's own manifest lacks the service ${plugin.EVENT_SERVICE}`,
  ]);
});

test('a minified release build keeps what is reached by name', () => {
  const minified = 'android.useAndroidX=true\nandroid.enableMinifyInReleaseBuilds=true\n';
  const gradle =
    "android {\n  defaultConfig {\n    consumerProguardFiles 'proguard-rules.pro'\n  }\n}";
  const names = ['a.Module', 'a.Service'];
  const rules = '# why\n-keep class a.Module { *; }\n-keep class a.Service { <init>(); }\n';
  const cases: [string, string, string, string | undefined, string[]][] = [
    ['all kept', minified, gradle, rules, []],
    [
      'not minified: nothing to keep',
      'android.enableMinifyInReleaseBuilds=false\n',
      '',
      undefined,
      [],
    ],
    [
      'no consumer rules',
      minified,
      'android {}',
      rules,
      ['the release build is minified, and the module declares no consumer keep rules'],
    ],
    [
      'the rules file gone',
      minified,
      gradle,
      undefined,
      ["the module's keep rules proguard-rules.pro are missing"],
    ],
    [
      'a class left out, or only in a comment',
      minified,
      gradle,
      '# -keep class a.Service { *; }\n-keep class a.Module { *; }\n',
      ["the release build is minified, and the module's keep rules do not keep a.Service"],
    ],
  ];
  for (const [what, properties, library, file, faults] of cases) {
    assert.deepEqual(keepRuleFaults(properties, library, file, names), faults, what);
  }
});

test("the merged manifest has both manifests' permissions and filters, less what the app removes", () => {
  const filter = (category: string) => ({
    action: [{ $: { 'android:name': EVENT_ACTION } }],
    category: [{ $: { 'android:name': category } }],
  });
  const permission = (name: string, remove = false) => ({
    $: { 'android:name': name, ...(remove ? { 'tools:node': 'remove' } : {}) },
  });
  const manifest = (
    permissions: ReturnType<typeof permission>[],
    services: { name: string; filters: ReturnType<typeof filter>[] }[],
  ) => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': permissions,
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          service: services.map((s) => ({
            $: { 'android:name': s.name, 'android:exported': 'false' as const },
            'intent-filter': s.filters,
          })),
        },
      ],
    },
  });
  const app = manifest(
    [permission('INTERNET'), permission('VIBRATE', true)],
    [{ name: plugin.EVENT_SERVICE, filters: [filter('A')] }],
  );
  const library = manifest(
    [permission('ACCESS_NETWORK_STATE'), permission('VIBRATE'), permission('INTERNET')],
    [
      { name: plugin.EVENT_SERVICE, filters: [filter('A'), filter('B')] },
      { name: 'x.Other', filters: [] },
    ],
  );
  const merged = mergeManifests(app, library).manifest;
  assert.deepEqual(
    merged['uses-permission']?.map((p) => p.$['android:name']),
    ['INTERNET', 'ACCESS_NETWORK_STATE'],
  );
  const services = merged.application?.[0]?.service ?? [];
  assert.deepEqual(
    services.map((s) => [
      s.$['android:name'],
      (s['intent-filter'] ?? []).map((f) => f.category?.[0]?.$['android:name']),
    ]),
    [
      [plugin.EVENT_SERVICE, ['A', 'B']],
      ['x.Other', []],
    ],
  );
  assert.equal(merged.application?.[0]?.$['android:name'], '.MainApplication');
});
