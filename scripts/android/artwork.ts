// The launcher icon, the splash image and the adaptive icon's foreground, made from the logo
// (assets/images/logo.png, 256 × 256 px, the only source there is: no vector drawing of it exists).
// Scaled up with Lanczos (sharp's default), the sharpest of the usual kernels: the 1024 px files hold
// no more detail than the logo, their edges are as soft as a 4× enlargement leaves them, until a
// drawing of the logo at that size replaces the source.
//   tsx artwork.ts   rewrites assets/images/icon.png and adaptive-icon.png
import { join } from 'node:path';

import sharp from 'sharp';

const images = join(__dirname, '../../assets/images');
export const SIZE = 1024;
// The adaptive icon is drawn on 108 dp; a launcher's mask may cut everything outside the circle of
// 66 dp in the middle, so the logo stays inside it, with a little room.
const SAFE_RADIUS = 33 / 108;
const LOGO_IN_FOREGROUND = 608;

interface Rgba {
  data: Uint8Array;
  width: number;
  height: number;
}

/** How many pixels that are not fully transparent lie outside the adaptive icon's safe circle. */
export function pixelsOutsideSafeZone({ data, width, height }: Rgba): number {
  const r = SAFE_RADIUS * width;
  let outside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - width / 2;
      const dy = y + 0.5 - height / 2;
      if (data[(y * width + x) * 4 + 3] > 0 && dx * dx + dy * dy > r * r) outside++;
    }
  }
  return outside;
}

async function main(): Promise<void> {
  const logo = join(images, 'logo.png');
  await sharp(logo).resize(SIZE, SIZE).png().toFile(join(images, 'icon.png'));
  const inset = (SIZE - LOGO_IN_FOREGROUND) / 2;
  await sharp(logo)
    .resize(LOGO_IN_FOREGROUND, LOGO_IN_FOREGROUND)
    .extend({
      top: inset,
      bottom: inset,
      left: inset,
      right: inset,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toFile(join(images, 'adaptive-icon.png'));
}

if (require.main === module) void main();
