import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import MaterialCommunityIcons from './material_community';

// The widget library takes its icons' names as plain strings and draws them from the cut
// Material Design set: a name left out of that table draws "?" and compiles.
const appRoot = join(__dirname, '..');

/** The app's own sources, tests aside. */
function sources(): string[] {
  return readdirSync(appRoot, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.tsx') && !/\.test\.tsx$/.test(f))
    .map((f) => join(appRoot, f));
}

/** Every icon name a file hands the widget library, with where it stands. */
function libraryIconNames(source: string): string[] {
  const imported = /import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/.exec(source)?.[1];
  if (!imported) return [];
  const components = imported.split(',').map((name) => name.trim().replace(/^type\s+/, ''));
  const names: string[] = [];
  for (const component of components.filter(Boolean)) {
    // A tag runs to its first > that ends no arrow.
    const tags = new RegExp(`<${component}\\b(=>|[^>])*>`, 'g');
    for (const tag of source.matchAll(tags)) {
      // icon="x", icon={'x'} or icon={cond ? 'x' : 'y'}
      const prop = /\bicon=(?:"([^"]*)"|\{([^}]*)\})/.exec(tag[0]);
      if (!prop) continue;
      if (prop[1] !== undefined) names.push(prop[1]);
      else
        for (const m of (prop[2] ?? '').matchAll(/'([^']*)'|"([^"]*)"/g))
          names.push(m[1] ?? m[2] ?? '');
    }
  }
  return names;
}

describe('icon names', () => {
  it('finds the names handed to the widget library', () => {
    const source = `import { Button, IconButton } from 'react-native-paper';
      <IconButton size={22} onPress={() => undefined} icon="magnify" />
      <Button mode="text" icon={busy ? 'autorenew' : "star"}>x</Button>
      <OwnField icon="mail-outline" />`;
    expect(libraryIconNames(source)).toEqual(['autorenew', 'star', 'magnify']);
  });

  it('has a glyph for every name the app hands the widget library', () => {
    const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, unknown>;
    const missing = sources().flatMap((file) =>
      libraryIconNames(readFileSync(file, 'utf8'))
        .filter((name) => !(name in glyphs))
        .map((name) => `${relative(appRoot, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
