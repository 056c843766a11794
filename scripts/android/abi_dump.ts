// Reads the binary API dump React Native ships (ReactAndroid.api): JVM descriptors, no generics,
// no parameter names. "class a/b/C : a/b/Super, a/b/Iface {", "public fun name (I)V", "field F I".
import { type Cls, type Kind, type Member } from './stub_model';

const PRIMITIVE: Record<string, string> = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};
const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null'.split(
    ' ',
  ),
);

/** "com/a/B$C" → "com.a.B.C"; a "$$" belongs to a generated class's own name and stays. */
export function className(internal: string): string {
  return internal.replace(/\//g, '.').replace(/(?<!\$)\$(?!\$)(?=[A-Za-z_])/g, '.');
}

/** One descriptor's types, e.g. "(ILjava/lang/String;)[J" → params and return. */
export function parseDescriptor(desc: string): { params: string[]; ret: string } {
  let i = 0;
  const one = (): string => {
    let dims = 0;
    while (desc[i] === '[') {
      dims++;
      i++;
    }
    let t: string;
    if (desc[i] === 'L') {
      const end = desc.indexOf(';', i);
      t = className(desc.slice(i + 1, end));
      i = end + 1;
    } else t = PRIMITIVE[desc[i++]];
    return t + '[]'.repeat(dims);
  };
  const params: string[] = [];
  if (desc[i] === '(') {
    i++;
    while (desc[i] !== ')') params.push(one());
    i++;
  }
  return { params, ret: one() };
}

const validName = (n: string) => /^[A-Za-z_$][\w$]*$/.test(n) && !JAVA_KEYWORDS.has(n);

export function parseAbiDump(text: string): Map<string, Cls> {
  const classes = new Map<string, Cls>();
  let cls: Cls | undefined;
  let supers: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (line === '}') {
      if (cls) classes.set(`${cls.pkg}.${cls.name}`, Object.assign(cls, { _supers: supers }));
      cls = undefined;
      continue;
    }
    const head = /^(.*?)\bclass\s+(\S+)(?:\s*:\s*(.*?))?\s*\{$/.exec(line);
    if (head) {
      const words = head[1].trim().split(/\s+/);
      const q = className(head[2]);
      const parts = q.split('.');
      const firstUpper = parts.findIndex((p) => /^[A-Z_$]/.test(p));
      const kind: Kind = words.includes('annotation')
        ? '@interface'
        : words.includes('interface')
          ? 'interface'
          : 'class';
      supers = (head[3] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map(className);
      const name = parts.slice(firstUpper).join('.');
      const mods = words.filter((w) => ['public', 'protected', 'final', 'abstract'].includes(w));
      const nestedStatic = name.includes('.') ? ['static'] : [];
      cls = {
        pkg: parts.slice(0, firstUpper).join('.'),
        name,
        kind,
        head: [...mods.filter((w) => kind === 'class' || w !== 'abstract'), ...nestedStatic].join(
          ' ',
        ),
        typeParams: '',
        implementsTypes: [],
        members: [],
        ctorParams: [],
      };
      continue;
    }
    if (!cls) continue;
    const m = /^((?:[a-z]+\s+)*)(fun|field)\s+(\S+)\s*(.*)$/.exec(line);
    if (!m) continue;
    const mods = m[1].trim().split(/\s+/);
    if (mods.includes('synthetic')) continue;
    const name = m[3];
    const keep = mods.filter((w) =>
      ['public', 'protected', 'static', 'final', 'abstract'].includes(w),
    );
    if (m[2] === 'field') {
      if (!validName(name)) continue;
      const type = parseDescriptor(m[4].trim()).ret;
      cls.members.push({ kind: 'field', decl: `${keep.join(' ')} ${type} ${name}`, type, name });
      continue;
    }
    const { params, ret } = parseDescriptor(m[4].replace(/\s/g, ''));
    const ps = params.map((t, i) => `${t} p${i}`).join(', ');
    if (name === '<init>') {
      const simple = cls.name.split('.').pop()!;
      cls.ctorParams.push(params);
      cls.members.push({
        kind: 'ctor',
        decl: `${keep.filter((w) => w !== 'final').join(' ')} ${simple}(${ps})`,
      });
      continue;
    }
    if (!validName(name)) continue;
    const member: Member = { kind: 'method', decl: '', sig: { name, params } };
    let mm = keep;
    if (cls.kind === '@interface') {
      mm = [];
      member.bodyless = true;
      member.decl = `${ret} ${name}() default ${annotationDefault(ret)}`;
      cls.members.push(member);
      continue;
    }
    if (cls.kind === 'interface') {
      member.bodyless = keep.includes('abstract');
      if (!member.bodyless && !keep.includes('static'))
        mm = [...keep.filter((w) => w !== 'final'), 'default'];
      mm = mm.filter((w) => w !== 'abstract' && w !== 'final');
    } else member.bodyless = keep.includes('abstract');
    member.decl = `${mm.join(' ')} ${ret} ${name}(${ps})`.trim();
    // Overloads that differ only in the return type are legal bytecode but not Java: keep the first.
    const key = `${name}(${params.join(',')})`;
    if (cls.members.some((o) => o.sig && `${o.sig.name}(${o.sig.params.join(',')})` === key))
      continue;
    cls.members.push(member);
  }
  // Supertypes: the dump does not say which is the superclass; a class it defines tells, others are
  // settled by the caller (resolveSupers) once the classpath is known.
  return classes;
}

function annotationDefault(type: string): string {
  if (type.endsWith('[]')) return '{}';
  if (type === 'java.lang.String') return '""';
  if (type === 'java.lang.Class') return 'Object.class';
  if (type === 'boolean') return 'false';
  return type in PRIMITIVE_NAMES ? `(${type}) 0` : 'null';
}
const PRIMITIVE_NAMES: Record<string, true> = {
  byte: true,
  short: true,
  char: true,
  int: true,
  long: true,
  float: true,
  double: true,
};

/** The supertypes each class listed, to be split into its superclass and interfaces. */
export function supersOf(c: Cls): string[] {
  return (c as Cls & { _supers?: string[] })._supers ?? [];
}

export interface External {
  kind: 'class' | 'interface';
  typeParams: string;
  ctorParams: string[][];
  extendsType?: string;
  // Its abstract methods, which a listed subclass may leave out.
  members: Member[];
}

/**
 * Splits each class's listed supertypes into superclass and interfaces, turns Kotlin enums into Java
 * enums, and adds the classpath's superclasses (kind and constructors, from javap) for super(...) calls.
 */
export function resolveSupers(
  classes: Map<string, Cls>,
  external: (q: string) => External | undefined,
): void {
  const kindOf = (q: string) => classes.get(q)?.kind ?? external(q)?.kind ?? 'class';
  for (const c of classes.values()) {
    const supers = supersOf(c);
    if (c.kind === '@interface') continue;
    if (c.kind === 'interface') {
      c.implementsTypes = supers;
      continue;
    }
    if (supers[0] === 'java.lang.Enum') {
      c.kind = 'enum';
      c.head = c.head.replace(/\b(final|abstract)\s*/g, '').trim();
      const self = `${c.pkg}.${c.name}`;
      c.members = c.members.flatMap((m): Member[] => {
        const f = /^public static final (\S+) (\S+)$/.exec(m.decl);
        if (m.kind === 'field' && f && f[1] === self) return [{ kind: 'constant', decl: f[2] }];
        if (m.kind === 'ctor' || /\bstatic\b.* (values|valueOf)\(/.test(m.decl)) return [];
        return [
          m.bodyless ? { ...m, decl: m.decl.replace(/\babstract /, ''), bodyless: false } : m,
        ];
      });
      c.implementsTypes = supers.slice(1);
      continue;
    }
    const first = supers[0];
    if (first && kindOf(first) === 'class') {
      c.extendsType = first;
      c.implementsTypes = supers.slice(1);
    } else c.implementsTypes = supers;
  }
}
