// Reads the Android framework's API signature file (format 2.0: "package x {", "public class A {",
// "ctor …;", "method …;", "field …;", "enum_constant …;").
import { type Cls, type Kind, splitTop } from './stub_model';

const KINDS = ['@interface', 'interface', 'class', 'enum'] as const;
const PRIMITIVES = new Set([
  'boolean',
  'byte',
  'short',
  'char',
  'int',
  'long',
  'float',
  'double',
  'void',
]);
// The nullness annotations Kotlin reads; the other annotations only document.
const KEPT: Record<string, string> = {
  '@NonNull': '@android.annotation.NonNull',
  '@Nullable': '@android.annotation.Nullable',
  '@Deprecated': '@java.lang.Deprecated',
};

/** Takes the leading annotations off a text: what is left, and the kept ones rewritten. */
function takeAnnotations(text: string, keepJavaLang = false): { rest: string; kept: string[] } {
  const kept: string[] = [];
  let s = text.trim();
  while (s.startsWith('@')) {
    const m = /^@[\w.]+/.exec(s)!;
    let end = m[0].length;
    if (s[end] === '(') {
      let depth = 0;
      for (; end < s.length; end++) {
        if (s[end] === '(') depth++;
        else if (s[end] === ')' && --depth === 0) break;
      }
      end++;
    }
    const ann = s.slice(0, end);
    if (KEPT[m[0]]) kept.push(KEPT[m[0]]);
    else if (keepJavaLang && m[0].startsWith('@java.lang.annotation.')) kept.push(ann);
    s = s.slice(end).trim();
  }
  return { rest: s, kept };
}

/** Annotations anywhere in a text, for the ones written after the modifiers. */
function dropInnerAnnotations(text: string): { rest: string; kept: string[] } {
  const kept: string[] = [];
  const words: string[] = [];
  let s = text.trim();
  while (s) {
    if (s.startsWith('@')) {
      const t = takeAnnotations(s);
      kept.push(...t.kept);
      s = t.rest;
      continue;
    }
    const m = /^\S+\s*/.exec(s)!;
    words.push(m[0].trim());
    s = s.slice(m[0].length);
  }
  return { rest: words.join(' '), kept };
}

/** Writes java.lang types, which the file leaves bare, in full, so that no package type can shadow them. */
function qualify(type: string, typeVars: Set<string>): string {
  return type.replace(
    /(^|[^\w$.])([A-Za-z_$][\w$]*)(?![\w$.])/g,
    (all, pre: string, id: string) => {
      if (PRIMITIVES.has(id) || typeVars.has(id) || id === 'extends' || id === 'super') return all;
      return `${pre}java.lang.${id}`;
    },
  );
}

function typeParamNames(tp: string): string[] {
  if (!tp) return [];
  return splitTop(tp.slice(1, -1)).map((p) => p.split(/\s/)[0]);
}

/** "<A, B extends x.Y<A>>" at the start of a text, and the rest. */
function takeTypeParams(s: string): { tp: string; rest: string } {
  if (!s.startsWith('<')) return { tp: '', rest: s };
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '<') depth++;
    else if (s[i] === '>' && --depth === 0)
      return { tp: s.slice(0, i + 1), rest: s.slice(i + 1).trim() };
  }
  throw new Error(`unbalanced type parameters: ${s}`);
}

function params(list: string, typeVars: Set<string>): { text: string; types: string[] } {
  const types: string[] = [];
  const parts = splitTop(list).map((p, i) => {
    const { rest, kept } = dropInnerAnnotations(p);
    // Format 2.0 may name a parameter after its type; the name is not needed.
    const type = qualify(rest, typeVars);
    types.push(type);
    return [...kept.filter((k) => !k.includes('Deprecated')), type, `p${i}`].join(' ');
  });
  return { text: parts.join(', '), types };
}

/** Words split at spaces outside <>, so that "List<? extends T>" stays one. */
function splitWords(s: string): string[] {
  return s.split(/\s+(?![^<]*>)/).filter(Boolean);
}

/** Supertypes, which the file separates by spaces. */
function typeList(s: string): string[] {
  return splitTop(s.replace(/\s+(?![^<]*>)/g, ','));
}

function parseClassLine(pkg: string, line: string): Cls {
  const { rest: afterAnn, kept } = takeAnnotations(line.replace(/\{\s*$/, ''), true);
  let s = afterAnn;
  let kind: Kind | undefined;
  let mods = '';
  for (const k of KINDS) {
    const at = s.search(new RegExp(`(^|\\s)${k.replace('@', '\\@')}\\s`));
    if (at >= 0) {
      kind = k;
      mods = s.slice(0, at).trim();
      s = s.slice(at).trim().slice(k.length).trim();
      break;
    }
  }
  if (!kind) throw new Error(`not a class line: ${line}`);
  const nameMatch = /^[\w$.]+/.exec(s)!;
  const name = nameMatch[0];
  const { tp, rest } = takeTypeParams(s.slice(name.length).trim());
  const typeVars = new Set(typeParamNames(tp));
  let ext: string | undefined;
  let impl: string[] = [];
  const m = /^(?:extends\s+(.*?))?\s*(?:implements\s+(.*))?$/.exec(rest)!;
  if (m[1]) {
    const supers = typeList(m[1]).map((t) => qualify(t, typeVars));
    if (kind === 'interface') impl = supers;
    else ext = supers[0];
  }
  if (m[2]) impl = impl.concat(typeList(m[2]).map((t) => qualify(t, typeVars)));
  // An enum's supertype is implied; an annotation's too.
  if (kind === 'enum' || kind === '@interface') ext = undefined;
  if (kind === '@interface') impl = [];
  const head = [...kept, mods.replace(/\bsealed\b/, '')].join(' ').trim();
  return {
    pkg,
    name,
    kind,
    head,
    // Bounds of a class's type parameters are dropped: a placeholder could never meet them.
    typeParams: tp ? `<${[...typeVars].join(', ')}>` : '',
    extendsType: ext,
    implementsTypes: impl,
    members: [],
    ctorParams: [],
  };
}

function throwsOf(after: string): string[] {
  return after.startsWith('throws') ? splitTop(after.slice(6)).map((t) => t.trim()) : [];
}

/** The '(' of a member's parameter list: the first one that opens no annotation's arguments. */
function paramListStart(s: string): number {
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '@') {
      i += /^@[\w.]+/.exec(s.slice(i))![0].length;
      if (s[i] === '(') i = matching(s, i);
    } else if (s[i] === '(') return i;
  }
  throw new Error(`no parameter list: ${s}`);
}

function matching(s: string, open: number): number {
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')' && --depth === 0) return i;
  }
  throw new Error(`unbalanced: ${s}`);
}

function parseMember(c: Cls, line: string, outerVars: Set<string>): void {
  const word = line.split(' ')[0];
  let s = line
    .slice(word.length)
    .trim()
    .replace(/;\s*(\/\/.*)?$/, '');
  const classVars = new Set([...outerVars, ...typeParamNames(c.typeParams)]);
  if (word === 'enum_constant') {
    c.members.push({ kind: 'constant', decl: s.split(' ').pop()! });
    return;
  }
  if (word === 'field') {
    let init: string | undefined;
    const eq = s.indexOf(' = ');
    if (eq >= 0) {
      init = s.slice(eq + 3).trim();
      s = s.slice(0, eq);
    }
    const { rest, kept } = dropInnerAnnotations(s);
    const words = splitWords(rest);
    const name = words.pop()!;
    const type = qualify(words.pop()!, classVars);
    c.members.push({
      kind: 'field',
      decl: [...kept, ...words, type, name].join(' '),
      init,
      type,
      name,
    });
    return;
  }
  const open = paramListStart(s);
  const close = matching(s, open);
  const before = s.slice(0, open);
  const after = s.slice(close + 1).trim();
  const { rest, kept } = dropInnerAnnotations(before);
  const words = splitWords(rest);
  const name = words.pop()!;
  if (word === 'ctor') {
    const tp = words.find((w) => w.startsWith('<')) ?? '';
    const vars = new Set([...classVars, ...typeParamNames(tp)]);
    const p = params(s.slice(open + 1, close), vars);
    const mods = words.filter((w) => w === 'public' || w === 'protected');
    const simple = c.name.split('.').pop()!;
    const tail = after.startsWith('throws') ? 'throws ' + qualify(after.slice(6), vars) : '';
    c.ctorParams.push(p.types);
    c.members.push({
      kind: 'ctor',
      decl: [...kept, ...mods, qualify(tp, vars), `${simple}(${p.text})`, tail]
        .filter(Boolean)
        .join(' '),
    });
    return;
  }
  // method: modifiers, optional type parameters, the return type.
  const tpAt = words.findIndex((w) => w.startsWith('<'));
  let tp = '';
  let retAndMods = words;
  if (tpAt >= 0) {
    const joined = words.slice(tpAt).join(' ');
    const t = takeTypeParams(joined);
    tp = t.tp;
    retAndMods = [...words.slice(0, tpAt), ...splitWords(t.rest)];
  }
  const vars = new Set([...classVars, ...typeParamNames(tp)]);
  const ret = qualify(retAndMods.pop()!, vars);
  let mods = retAndMods.filter((w) => w && w !== 'native' && w !== 'synchronized');
  const isInterface = c.kind === 'interface' || c.kind === '@interface';
  let bodyless = mods.includes('abstract');
  if (isInterface) {
    bodyless = !mods.includes('default') && !mods.includes('static');
    if (c.kind === '@interface') mods = mods.filter((w) => w !== 'abstract');
  }
  if (c.kind === 'enum' && bodyless) {
    mods = mods.filter((w) => w !== 'abstract');
    bodyless = false;
  }
  if (c.kind === 'enum' && mods.includes('static') && (name === 'values' || name === 'valueOf'))
    return;
  const p = params(s.slice(open + 1, close), vars);
  const tail = !after
    ? ''
    : after.startsWith('throws')
      ? ' throws ' + qualify(after.slice(6), vars)
      : ' ' + after;
  const decl = [...kept, ...mods, qualify(tp, vars), ret, `${name}(${p.text})${tail}`].filter(
    Boolean,
  );
  const sig = { name, params: p.types };
  c.members.push({ kind: 'method', decl: decl.join(' '), bodyless, sig, throws: throwsOf(after) });
}

/** Parses one signature file into classes keyed by qualified name. */
export function parseSignatureFile(text: string, into = new Map<string, Cls>()): Map<string, Cls> {
  let pkg = '';
  let cls: Cls | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('//')) continue;
    if (line.startsWith('package ')) {
      pkg = line
        .slice(8)
        .replace(/\s*\{$/, '')
        .trim();
    } else if (line === '}') {
      if (cls) {
        // A class listed again adds its members to the one read before.
        const known = into.get(`${pkg}.${cls.name}`);
        if (known) known.members.push(...cls.members);
        else into.set(`${pkg}.${cls.name}`, cls);
        cls = undefined;
      } else pkg = '';
    } else if (line.endsWith('{')) {
      cls = parseClassLine(pkg, line);
    } else if (cls) {
      const outer = new Set<string>();
      // Type variables of enclosing classes are in scope of an inner (non-static) class.
      const dot = cls.name.lastIndexOf('.');
      if (dot > 0 && !/\bstatic\b/.test(cls.head)) {
        const o = into.get(`${pkg}.${cls.name.slice(0, dot)}`);
        for (const v of typeParamNames(o?.typeParams ?? '')) outer.add(v);
      }
      parseMember(cls, line, outer);
    }
  }
  return into;
}
