// Writes the icon fonts the app ships: each holds only the glyphs listed in its icon set under
// app/icons/, cut from the full font of @expo/vector-icons. A new icon is one line in the set's
// table, then `make icons`.
//   tsx scripts/subset_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const root = join(__dirname, '..');
const vendorFonts = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export const iconSets = [
  { module: 'app/icons/material.ts', font: 'MaterialIcons.ttf' },
  { module: 'app/icons/material_community.ts', font: 'MaterialCommunityIcons.ttf' },
].map((set) => ({
  ...set,
  source: join(vendorFonts, set.font),
  subset: join(root, 'app/icons', set.font),
}));

/** The glyph table (`const glyphs = { name: codePoint, … }`) of an icon set's module. */
export function glyphTable(module: string): Map<string, number> {
  const file = ts.createSourceFile(
    module,
    readFileSync(join(root, module), 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const table = new Map<string, number>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      node.name.getText(file) === 'glyphs' &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      for (const p of node.initializer.properties) {
        if (!ts.isPropertyAssignment(p) || !ts.isNumericLiteral(p.initializer)) {
          throw new Error(`${module}: each glyph is a name and a number, not ${p.getText(file)}`);
        }
        table.set(p.name.getText(file).replace(/^'|'$/g, ''), Number(p.initializer.text));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (table.size === 0) throw new Error(`${module}: no "const glyphs = { … }" table`);
  return table;
}

/** The font with the glyphs of the set's table only. */
export async function subset(set: (typeof iconSets)[number]): Promise<Buffer> {
  const codePoints = [...glyphTable(set.module).values()];
  return subsetFont(readFileSync(set.source), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
}

async function main(): Promise<void> {
  for (const set of iconSets) {
    const font = await subset(set);
    writeFileSync(set.subset, new Uint8Array(font));
    console.log(`${set.subset}: ${glyphTable(set.module).size} glyphs, ${font.length} bytes`);
  }
}

if (require.main === module) void main();
