// The shared model of both API lists, and the Java source written from it. Every body throws: the
// jars only let the compiler check calls, nothing in them ever runs.

export type Kind = 'class' | 'interface' | '@interface' | 'enum';

export interface Member {
  // A Java declaration without its body or final ';', e.g. "public static int max(int p0, int p1)".
  decl: string;
  kind: 'ctor' | 'method' | 'field' | 'constant';
  // Methods: no body (abstract, or an interface's own).
  bodyless?: boolean;
  // Fields: the constant's value when the list gives one; type and name.
  init?: string;
  type?: string;
  name?: string;
  // Methods: name and erased parameter types, to find abstract methods a subclass leaves out.
  sig?: { name: string; params: string[] };
  throws?: string[];
}

export interface Cls {
  pkg: string;
  // Dotted within the package for nested classes: "Ikev2VpnProfile.Builder".
  name: string;
  kind: Kind;
  // Modifiers and the annotations kept, as written before the kind keyword.
  head: string;
  typeParams: string;
  extendsType?: string;
  implementsTypes: string[];
  members: Member[];
  // Parameter types of each constructor, for the super(...) calls of subclasses.
  ctorParams: string[][];
  placeholder?: boolean;
  // On the classpath already: known for its kind and constructors, not written.
  external?: boolean;
}

export const STUB_BODY = '{ throw new RuntimeException("Stub!"); }';

const PRIMITIVE_ZERO: Record<string, string> = {
  boolean: 'false',
  byte: '(byte) 0',
  short: '(short) 0',
  char: "'\\0'",
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};

export function zeroOf(type: string): string {
  return PRIMITIVE_ZERO[type] ?? 'null';
}

/** Splits on top-level commas, ignoring those inside <>, () and {}. */
export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of s) {
    if ('<({'.includes(ch)) depth++;
    else if ('>)}'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

export function erase(type: string): string {
  let depth = 0;
  let out = '';
  for (const ch of type) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out.replace(/\.\.\.$/, '[]').trim();
}

export const qualified = (c: Cls) => (c.pkg ? `${c.pkg}.${c.name}` : c.name);

/** Every dotted type name a text refers to (not the java.lang ones written bare). */
export function typeRefs(text: string): string[] {
  return [...text.matchAll(/\b[a-z_][\w]*(?:\.[A-Za-z_$][\w$]*)+/g)].map((m) => m[0]);
}

/** Splits "a.b.C.D" into package "a.b" and class "C.D": packages are lower case. */
export function splitName(q: string): { pkg: string; name: string } {
  const parts = q.split('.');
  let i = 0;
  while (i < parts.length - 1 && /^[a-z_]/.test(parts[i])) i++;
  return { pkg: parts.slice(0, i).join('.'), name: parts.slice(i).join('.') };
}

/**
 * Adds placeholder classes for the types referred to but defined in neither list nor the JDK, and the
 * enclosing classes of nested ones, so that the sources compile. Placeholders have no members.
 */
export function addPlaceholders(
  classes: Map<string, Cls>,
  provided: (q: string) => boolean,
): string[] {
  const asInterface = new Set<string>();
  const thrown = new Set<string>();
  const arity = new Map<string, number>();
  const wanted = new Set<string>();
  const note = (text: string) => {
    for (const ref of typeRefs(text)) {
      const { pkg, name } = splitName(ref);
      if (!pkg || !name) continue;
      const parts = name.split('.');
      for (let i = 1; i <= parts.length; i++) {
        const q = `${pkg}.${parts.slice(0, i).join('.')}`;
        if (!provided(q)) wanted.add(q);
      }
    }
    for (const m of text.matchAll(
      /\b([a-z_][\w]*(?:\.[A-Za-z_$][\w$]*)+)<([^<>]*(?:<[^<>]*>[^<>]*)*)>/g,
    )) {
      arity.set(m[1], Math.max(arity.get(m[1]) ?? 0, splitTop(m[2]).length));
    }
  };
  for (const c of classes.values()) {
    if (c.external) continue;
    note([c.head, c.typeParams, c.extendsType ?? '', ...c.implementsTypes].join(' '));
    // Initialisers are literals: their texts name no types.
    for (const m of c.members) note(m.decl);
    for (const t of c.implementsTypes) asInterface.add(erase(t));
    for (const m of c.members) for (const t of m.throws ?? []) thrown.add(erase(t));
    if (c.kind === 'interface' && c.extendsType) asInterface.add(erase(c.extendsType));
  }
  const added: string[] = [];
  for (const q of [...wanted].sort()) {
    if (classes.has(q)) continue;
    const { pkg, name } = splitName(q);
    const n = arity.get(q) ?? 0;
    const typeParams = n ? `<${Array.from({ length: n }, (_, i) => `T${i}`).join(', ')}>` : '';
    const kind: Kind = asInterface.has(q) ? 'interface' : 'class';
    classes.set(q, {
      pkg,
      name,
      kind,
      head: name.includes('.') ? 'public static' : 'public',
      typeParams,
      extendsType: thrown.has(q) ? 'java.lang.Exception' : undefined,
      implementsTypes: [],
      members:
        kind === 'class' ? [{ kind: 'ctor', decl: `public ${name.split('.').pop()}()` }] : [],
      ctorParams: [[]],
      placeholder: true,
    });
    added.push(q);
  }
  return added;
}

// JDK superclasses without a constructor taking nothing.
const JDK_SUPER_ARGS: Record<string, string> = {
  'java.io.FileInputStream': '(java.io.FileDescriptor) null',
  'java.io.FileOutputStream': '(java.io.FileDescriptor) null',
  'java.io.FilterInputStream': '(java.io.InputStream) null',
  'java.io.FilterOutputStream': '(java.io.OutputStream) null',
};

/** Type variables of a supertype, mapped to the arguments a subtype gives it (raw: Object). */
function typeArgs(sup: Cls, ref: string, subst: (t: string) => string): Map<string, string> {
  const names = splitTop(sup.typeParams.replace(/^<|>$/g, '')).map((p) => p.split(/\s/)[0]);
  const args = /<(.*)>$/.exec(ref)?.[1];
  const given = args ? splitTop(args) : [];
  return new Map(names.map((n, i) => [n, given[i] ? subst(given[i]) : 'java.lang.Object']));
}

/**
 * The lists leave out a concrete class's own versions of abstract methods of its supertypes when
 * they are inherited from hidden code; adds them so that the class compiles.
 */
export function addInheritedAbstracts(classes: Map<string, Cls>): void {
  for (const c of classes.values()) {
    if (c.kind !== 'class' || c.external || /\babstract\b/.test(c.head)) continue;
    const have = new Set<string>();
    const missing = new Map<string, string>();
    const interfaces: [Cls, Map<string, string>][] = [];
    const seen = new Set<string>();
    const visit = (k: Cls, vars: Map<string, string>, up: boolean) => {
      const subst = (t: string) =>
        t.replace(/(?<![\w$.])[A-Za-z_$][\w$]*(?![\w$.])/g, (id) => vars.get(id) ?? id);
      for (const m of k.members) {
        if (!m.sig) continue;
        const key = `${m.sig.name}(${m.sig.params.map((t) => erase(subst(t))).join(',')})`;
        // The nearest declaration counts: an abstract one hides a body further up.
        if (have.has(key) || missing.has(key)) continue;
        if (m.bodyless) missing.set(key, subst(m.decl).replace(/\babstract /, ''));
        else have.add(key);
      }
      for (const t of k.implementsTypes) {
        const i = classes.get(erase(t));
        if (i && !seen.has(qualified(i))) {
          seen.add(qualified(i));
          interfaces.push([i, typeArgs(i, t, subst)]);
        }
      }
      const sup = up && k.extendsType ? classes.get(erase(k.extendsType)) : undefined;
      if (sup) visit(sup, typeArgs(sup, k.extendsType!, subst), true);
    };
    visit(c, new Map(), true);
    for (let n = 0; n < interfaces.length; n++) visit(interfaces[n][0], interfaces[n][1], false);
    for (const decl of missing.values()) c.members.push({ kind: 'method', decl });
  }
}

/** A class with no constructor in its list still needs one for subclasses: a hidden one. */
export function addHiddenConstructors(classes: Map<string, Cls>): void {
  for (const c of classes.values()) {
    if (c.kind !== 'class' || c.external || c.ctorParams.length > 0) continue;
    if (c.members.some((m) => m.kind === 'ctor')) continue;
    const simple = c.name.split('.').pop()!;
    const final = /\bfinal\b/.test(c.head);
    c.members.push({ kind: 'ctor', decl: `${final ? 'private' : 'protected'} ${simple}()` });
  }
}

function superCall(c: Cls, classes: Map<string, Cls>): string {
  if (!c.extendsType || c.kind !== 'class') return '';
  const jdk = JDK_SUPER_ARGS[erase(c.extendsType)];
  if (jdk) return `super(${jdk}); `;
  const sup = classes.get(erase(c.extendsType));
  if (!sup || sup.ctorParams.length === 0 || sup.ctorParams.some((p) => p.length === 0)) return '';
  const typeVars = new Set(
    splitTop(sup.typeParams.replace(/^<|>$/g, '')).map((p) => p.split(/\s/)[0]),
  );
  const args = sup.ctorParams[0].map((t) => {
    const e = erase(t);
    if (e in PRIMITIVE_ZERO) return `(${e}) ${zeroOf(e)}`;
    return `(${typeVars.has(e.replace(/\[\]$/, '')) ? 'Object' : e}) null`;
  });
  return `super(${args.join(', ')}); `;
}

function emitClass(
  c: Cls,
  classes: Map<string, Cls>,
  nested: Map<string, Cls[]>,
  indent: string,
): string {
  const simple = c.name.split('.').pop()!;
  let decl = `${c.head} ${c.kind} ${simple}${c.typeParams}`;
  if (c.extendsType) decl += ` extends ${c.extendsType}`;
  if (c.implementsTypes.length) {
    decl += ` ${c.kind === 'interface' ? 'extends' : 'implements'} ${c.implementsTypes.join(', ')}`;
  }
  const lines = [`${indent}${decl.trim()} {`];
  const inner = indent + '  ';
  const constants = c.members.filter((m) => m.kind === 'constant');
  if (c.kind === 'enum') lines.push(`${inner}${constants.map((m) => m.decl).join(', ')};`);
  const sc = superCall(c, classes);
  for (const m of c.members) {
    if (m.kind === 'constant') continue;
    if (m.kind === 'field') {
      if (m.init !== undefined || !/\bfinal\b/.test(m.decl) || c.kind !== 'class') {
        lines.push(`${inner}${m.decl} = ${m.init ?? zeroOf(m.type!)};`);
      } else {
        // Set in an initialiser, so that a value the list does not give is no constant to inline.
        lines.push(`${inner}${m.decl};`);
        const block = /\bstatic\b/.test(m.decl) ? 'static ' : '';
        lines.push(`${inner}${block}{ ${m.name} = ${zeroOf(m.type!)}; }`);
      }
    } else if (m.bodyless) lines.push(`${inner}${m.decl};`);
    else if (m.kind === 'ctor')
      lines.push(`${inner}${m.decl} { ${sc}throw new RuntimeException("Stub!"); }`);
    else lines.push(`${inner}${m.decl} ${STUB_BODY}`);
  }
  for (const n of nested.get(qualified(c)) ?? []) lines.push(emitClass(n, classes, nested, inner));
  lines.push(`${indent}}`);
  return lines.join('\n');
}

/** Java sources, one per top-level class: path relative to the source root → text. */
export function emitSources(classes: Map<string, Cls>): Map<string, string> {
  const nested = new Map<string, Cls[]>();
  const top: Cls[] = [];
  for (const c of classes.values()) {
    if (c.external) continue;
    const dot = c.name.lastIndexOf('.');
    if (dot < 0) top.push(c);
    else {
      const outer = `${c.pkg}.${c.name.slice(0, dot)}`;
      if (!nested.has(outer)) nested.set(outer, []);
      nested.get(outer)!.push(c);
    }
  }
  const files = new Map<string, string>();
  for (const c of top) {
    const path = `${c.pkg.replace(/\./g, '/')}/${c.name}.java`;
    files.set(path, `package ${c.pkg};\n\n${emitClass(c, classes, nested, '')}\n`);
  }
  return files;
}
