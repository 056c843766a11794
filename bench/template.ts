import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

/** The blank template of the app's SDK, and the one package it needs beyond the app's own. */
const templatePackage = 'expo-template-blank-typescript@58.0.2';
const statusBarPackage = 'expo-status-bar@58.0.6';

/** Unpacks a package from the registry into `dir`, once. */
function unpack(spec: string, dir: string): void {
  if (existsSync(dir)) return;
  const parent = path.dirname(dir);
  mkdirSync(parent, { recursive: true });
  const tgz = execFileSync('npm', ['pack', '--silent', spec], { cwd: parent, encoding: 'utf8' })
    .trim()
    .split('\n')
    .pop();
  if (!tgz) throw new Error(`npm pack ${spec} gave no file`);
  const tmp = path.join(parent, `${path.basename(dir)}.tmp`);
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp);
  execFileSync('tar', ['xzf', path.join(parent, tgz), '-C', tmp, '--strip-components=1']);
  rmSync(path.join(parent, tgz));
  renameSync(tmp, dir);
}

/**
 * The blank Expo template as `npx create-expo-app --template blank-typescript` makes it, under
 * `benchDist`, built with the app's own packages (the directories above it); its source folder.
 */
export function templateProject(benchDist: string): string {
  const dir = path.join(benchDist, 'template-src');
  unpack(templatePackage, dir);
  unpack(statusBarPackage, path.join(dir, 'node_modules', 'expo-status-bar'));
  return dir;
}
