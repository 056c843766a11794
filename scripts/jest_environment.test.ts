import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

const root = join(__dirname, '..');

test('a test file that leaves a handle running fails by name; one whose handles end passes', () => {
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest', { paths: [root] }),
      '--roots',
      'scripts/fixtures/handles',
      '--ci',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, JEST_SETTLE_MS: '3000' } },
  );
  const out = run.stdout + run.stderr;
  assert.equal(run.status, 1, out);
  assert.match(out, /FAIL scripts\/fixtures\/handles\/left_running\.test\.ts/);
  assert.match(out, /the file's tests left running: Timeout ×1/);
  assert.match(out, /PASS scripts\/fixtures\/handles\/ends_on_its_own\.test\.ts/);
});
