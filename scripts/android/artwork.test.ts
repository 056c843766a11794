import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { pixelsOutsideSafeZone } from './artwork';

const root = join(__dirname, '../..');
const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const splash = expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen');
const artwork = {
  icon: expo.icon as string,
  splash: splash[1].image as string,
  'adaptive foreground': expo.android.adaptiveIcon.foregroundImage as string,
};

async function rgba(file: string) {
  const { data, info } = await sharp(join(root, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

describe('artwork', () => {
  test('the icon, the splash and the adaptive foreground are 1024 × 1024', async () => {
    for (const [what, file] of Object.entries(artwork)) {
      const { width, height } = await sharp(join(root, file)).metadata();
      assert.deepEqual([width, height], [1024, 1024], `${what} (${file})`);
    }
  });

  test("the adaptive foreground's logo stays inside the safe zone, which the full icon would not", async () => {
    assert.equal(pixelsOutsideSafeZone(await rgba(artwork['adaptive foreground'])), 0);
    assert.ok(pixelsOutsideSafeZone(await rgba(artwork.icon)) > 1000, 'the check can fail');
  });
});
