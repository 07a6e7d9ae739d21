// Draws the app icons of the web app manifest: npx tsx scripts/icons.ts (output in public/icons/).
import { mkdirSync, writeFileSync } from 'node:fs';
import { Canvas, encodePng, type Rgb } from '../server/generate/png.ts';

const SLATE: Rgb = [0x1f, 0x29, 0x33];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const ACCENT: Rgb = [0x3a, 0x86, 0xc8];

/** A programme page: a header band and rows of talks; `safe` shrinks it into the maskable safe zone. */
function icon(size: number, safe: number): Buffer {
  const c = new Canvas(size, size, SLATE);
  const w = size * safe;
  const x = (size - w) / 2;
  const y = (size - w) / 2;
  c.rect(x, y, w, w, WHITE);
  c.rect(x, y, w, w * 0.24, ACCENT);
  for (let row = 0; row < 4; row++) {
    const top = y + w * (0.34 + row * 0.16);
    c.ellipse(x + w * 0.16, top + w * 0.05, w * 0.05, w * 0.05, row === 1 ? ACCENT : SLATE);
    c.rect(x + w * 0.28, top + w * 0.02, w * (row % 2 ? 0.46 : 0.6), w * 0.06, SLATE);
  }
  return encodePng(size, size, c.data);
}

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', icon(192, 0.7));
writeFileSync('public/icons/icon-512.png', icon(512, 0.7));
writeFileSync('public/icons/maskable-512.png', icon(512, 0.56));
