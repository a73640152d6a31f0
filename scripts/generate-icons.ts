/**
 * Makes the app's icons under public/icons from the launcher art: the browser tab's at 48 px (a quarter of
 * the launcher art's bytes), plain icons at 192 and 512 px,
 * and a maskable one whose art sits inside the central safe circle on a full-bleed accent background, so a
 * launcher may crop it to any shape. Run with `npx tsx scripts/generate-icons.ts`; the output is committed.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const launcher = join(root, 'public', 'assets', 'images', 'ic_launcher.png');
const out = join(root, 'public', 'icons');
mkdirSync(out, { recursive: true });

const accent = '#FF6B35';
/** The safe zone of a maskable icon is a circle of 80 % of its width; the art's corners stay inside it. */
const maskableArt = 0.68;

for (const size of [48, 192, 512]) {
  await sharp(launcher)
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, `icon-${size}.png`));
}

const size = 512;
const art = Math.round(size * maskableArt);
await sharp({ create: { width: size, height: size, channels: 4, background: accent } })
  .composite([{ input: await sharp(launcher).resize(art, art).toBuffer(), gravity: 'centre' }])
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'icon-maskable-512.png'));
