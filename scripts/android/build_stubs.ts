// Builds a jar of throwing stubs from an API list, for the Kotlin compiler to check the module against.
//   tsx build_stubs.ts android <out.jar> <signature file>...
//   tsx build_stubs.ts android-older <out.jar> <signature file>...   (a list before API 30: repaired)
//   tsx build_stubs.ts react-native <out.jar> <ReactAndroid.api> <classpath>
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { parseSignatureFile } from './signature_file';
import { type External, className, parseAbiDump, resolveSupers, supersOf } from './abi_dump';
import {
  type Cls,
  addHiddenConstructors,
  addInheritedAbstracts,
  addPlaceholders,
  emitSources,
  splitName,
  splitTop,
} from './stub_model';

// Packages the JDK itself provides (javac refuses to define classes in them).
const isJdk = (pkg: string) =>
  /^(java|javax\.(annotation\.processing|crypto|net|security|sql|xml|naming|management|script|tools|lang\.model|print|sound|imageio|swing|accessibility|transaction\.xa|smartcardio|rmi)|org\.xml\.sax|org\.w3c\.dom|org\.ietf\.jgss)(\.|$)/.test(
    pkg,
  );

/**
 * The API lists do not carry everything Java needs (the real return type of an override whose
 * type is unlisted, for one). Takes out the members javac rejects, and makes a class abstract when
 * it lacks an implementation; false when an error is of another kind.
 */
function repair(stderr: string, repairs: string[]): boolean {
  const errors = [...stderr.matchAll(/^(.+\.java):(\d+): error: (.*)$/gm)];
  if (!errors.length) return false;
  const edits = new Map<string, Map<number, string>>();
  for (const [, file, lineNo, message] of errors) {
    if (!edits.has(file)) edits.set(file, new Map());
    edits.get(file)!.set(Number(lineNo) - 1, message);
  }
  for (const [file, lines] of edits) {
    const text = readFileSync(file, 'utf8').split('\n');
    for (const [i, message] of lines) {
      const line = text[i];
      const where = `${file.replace(/.*\/src\//, '')}:${line.trim().slice(0, 100)}`;
      if (/\bclass\b.*\{$/.test(line) && message.includes('is not abstract')) {
        text[i] = line.replace(/\bfinal /, '').replace(/\bclass\b/, 'abstract class');
      } else if (
        /^\s+(public|protected|private)\b.*[};]$/.test(line) &&
        !/\b(class|interface|enum)\b/.test(line)
      ) {
        text[i] = '';
      } else return false;
      repairs.push(`${where} (${message})`);
    }
    writeFileSync(file, text.join('\n'));
  }
  return true;
}

function nullnessAnnotation(name: string): Cls {
  return {
    pkg: 'android.annotation',
    name,
    kind: '@interface',
    head: '@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS) public',
    typeParams: '',
    implementsTypes: [],
    members: [],
    ctorParams: [],
  };
}

export function buildJar(
  classes: Map<string, Cls>,
  out: string,
  classpath: string[],
  provided: (q: string) => boolean,
  repairable: boolean,
): void {
  const placeholders = addPlaceholders(classes, provided);
  addHiddenConstructors(classes);
  addInheritedAbstracts(classes);
  const work = mkdtempSync(join(tmpdir(), 'orvane-stubs-'));
  try {
    const src = join(work, 'src');
    const files: string[] = [];
    for (const [path, text] of emitSources(classes)) {
      const full = join(src, path);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, text);
      files.push(full);
    }
    writeFileSync(join(work, 'files'), files.join('\n'));
    const cp = classpath.length ? ['-cp', classpath.join(':')] : [];
    const args = ['--release', '17', '-Werror', '-Xmaxerrs', '1000', '-encoding', 'UTF-8', ...cp];
    const repairs: string[] = [];
    for (let round = 0; ; round++) {
      const run = spawnSync(
        'javac',
        [...args, '-d', join(work, 'classes'), `@${join(work, 'files')}`],
        {
          encoding: 'utf8',
          maxBuffer: 1 << 26,
        },
      );
      if (run.status === 0) break;
      const fixed = repairable && round < 6 && repair(run.stderr, repairs);
      if (!fixed) {
        process.stderr.write(run.stderr);
        throw new Error(`javac failed on the stubs for ${out}`);
      }
    }
    if (repairs.length)
      console.log(
        `${out}: left out or made abstract, as the list does not say enough:\n  ${repairs.join('\n  ')}`,
      );
    const tmpJar = `${out}.tmp-${process.pid}`;
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('jar', ['--create', '--file', tmpJar, '-C', join(work, 'classes'), '.']);
    renameSync(tmpJar, out);
    console.log(
      `${out}: ${classes.size} classes; without members, only named: ${placeholders.join(' ')}`,
    );
  } finally {
    if (!process.env.ORVANE_KEEP_STUB_SOURCES) rmSync(work, { recursive: true, force: true });
    else console.log(`sources kept in ${work}`);
  }
}

/** Every class in the jars, by dotted name, mapped to its binary name. */
function classNamesIn(jars: string[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const jar of jars) {
    const list = execFileSync('jar', ['--list', '--file', jar], {
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    });
    for (const entry of list.split('\n')) {
      if (!entry.endsWith('.class')) continue;
      const internal = entry.slice(0, -6);
      names.set(className(internal), internal.replace(/\//g, '.'));
    }
  }
  return names;
}

/** Kind and constructors of classes outside the list, read with javap. */
function describe(
  names: string[],
  classpath: string[],
  binary: Map<string, string>,
): Map<string, External> {
  const result = new Map<string, External>();
  if (!names.length) return result;
  const bin = names.map((q) => binary.get(q) ?? q);
  const text = execFileSync('javap', ['-protected', '-cp', classpath.join(':'), ...bin], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  let current: { binaryName: string; e: External } | undefined;
  for (const line of text.split('\n')) {
    const head = /^\S.*?\b(class|interface)\s+([\w.$]+)(<.*?>)?(?:\s+extends\s+([\w.$]+))?/.exec(
      line,
    );
    if (head && !line.startsWith('Compiled from')) {
      const binaryName = head[2];
      const e: External = {
        kind: head[1] as External['kind'],
        typeParams: head[3] ?? '',
        ctorParams: [],
        members: [],
      };
      if (head[1] === 'class' && head[4]) e.extendsType = head[4].replace(/\$/g, '.');
      current = { binaryName, e };
      result.set(className(binaryName.replace(/\./g, '/')), e);
      continue;
    }
    if (!current) continue;
    const ctor = /^\s+(?:[a-z]+ )*([\w.$]+)\((.*)\)/.exec(line);
    if (ctor && ctor[1] === current.binaryName) {
      current.e.ctorParams.push(splitTop(ctor[2]).map((t) => t.replace(/\$/g, '.')));
      continue;
    }
    const member = /^\s+((?:[a-z]+ )*)(?:<.*?> )?(\S+) ([\w$]+)\((.*)\)/.exec(line);
    if (!member) continue;
    const params = splitTop(member[4]).map((t) => t.replace(/\$/g, '.'));
    if (/\babstract\b/.test(member[1])) {
      const mods = member[1]
        .trim()
        .split(' ')
        .filter((w) => w === 'public' || w === 'protected');
      const ret = member[2].replace(/\$/g, '.');
      const ps = params.map((t, i) => `${t} p${i}`).join(', ');
      current.e.members.push({
        kind: 'method',
        decl: `${mods.join(' ')} abstract ${ret} ${member[3]}(${ps})`,
        bodyless: true,
        sig: { name: member[3], params },
      });
    }
  }
  return result;
}

function main(args: string[]): void {
  const [flavour, out, ...inputs] = args;
  if ((flavour === 'android' || flavour === 'android-older') && inputs.length) {
    const classes = new Map<string, Cls>();
    for (const f of inputs) parseSignatureFile(readFileSync(f, 'utf8'), classes);
    // Older lists carry the Java library and XmlPull too: the JDK's own classes are used (known here
    // for their constructors), XmlPull's become names, as in the newer lists.
    for (const [q, c] of classes) {
      if (isJdk(c.pkg)) c.external = true;
      else if (c.pkg.startsWith('org.xmlpull.')) classes.delete(q);
    }
    for (const n of ['NonNull', 'Nullable'])
      classes.set(`android.annotation.${n}`, nullnessAnnotation(n));
    // The newest list is complete enough: any javac error is the generator's fault. An older one
    // lost the type variables of generic constructors, which are left out.
    buildJar(classes, out, [], (q) => isJdk(splitName(q).pkg), flavour === 'android-older');
  } else if (flavour === 'react-native' && inputs.length === 2) {
    const classpath = inputs[1].split(':').filter(Boolean);
    const onClasspath = classNamesIn(classpath);
    const provided = (q: string) => isJdk(splitName(q).pkg) || onClasspath.has(q);
    const classes = parseAbiDump(readFileSync(inputs[0], 'utf8'));
    const outside = new Set<string>();
    for (const c of classes.values())
      for (const s of supersOf(c)) if (!classes.has(s) && provided(s)) outside.add(s);
    const external = describe([...outside], classpath, onClasspath);
    resolveSupers(classes, (q) => external.get(q));
    for (const [q, e] of external) {
      const { pkg, name } = splitName(q);
      classes.set(q, { pkg, name, head: '', implementsTypes: [], ...e, external: true });
    }
    buildJar(classes, out, classpath, provided, true);
  } else {
    console.error(
      'usage: build_stubs.ts android|android-older <out.jar> <signature file>... | react-native <out.jar> <api file> <classpath>',
    );
    process.exit(2);
  }
}

main(process.argv.slice(2));
