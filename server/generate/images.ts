/*
 * Draws portrait, logo and banner PNGs from simple shapes on a Canvas, and assembles a small PDF
 * as text. Each picture seeds its own Rng from the key, so the key decides the colours and shapes
 * and no state passes between calls. The order of the random draws is part of the result: adding
 * or moving one changes the later ones for existing keys. Shapes are painted back to front, so the
 * order of the canvas calls matters too.
 */
import { Canvas, type Rgb } from './png.ts';
import { Rng, hashSeed } from './prng.ts';

const SKIN: Rgb[] = [
  [241, 194, 167],
  [224, 172, 105],
  [198, 134, 66],
  [141, 85, 36],
  [255, 219, 172],
];
/**
 * Portraits and logos both pick from this list, so reordering or resizing it can change the
 * pictures existing keys give.
 */
const PALETTE: Rgb[] = [
  [31, 95, 168],
  [13, 43, 78],
  [242, 140, 40],
  [46, 139, 87],
  [178, 34, 52],
  [106, 76, 147],
  [0, 128, 128],
  [220, 180, 40],
  [90, 90, 90],
  [200, 80, 140],
];

/**
 * Moves each channel towards 255 by the fraction f: 0 keeps the colour, 1 gives white. [31, 95,
 * 168] at 0.55 becomes [154, 183, 216].
 */
function lighten(c: Rgb, f: number): Rgb {
  return [c[0] + (255 - c[0]) * f, c[1] + (255 - c[1]) * f, c[2] + (255 - c[2]) * f].map(Math.round) as unknown as Rgb;
}

/** Head-and-shoulders silhouette on a coloured block; seeded by the file name. */
export function portraitPng(key: string, size = 160): Buffer {
  const rng = new Rng(hashSeed(key));
  const bg = lighten(rng.pick(PALETTE), 0.55);
  const c = new Canvas(size, size, bg);
  const shirt = rng.pick(PALETTE);
  const skin = rng.pick(SKIN);
  const hair: Rgb = rng.pick([
    [40, 30, 20],
    [120, 80, 40],
    [200, 170, 90],
    [150, 150, 150],
    [90, 40, 20],
  ] as Rgb[]);
  // Shoulders first, then neck, hair and face, each covering part of what lies below. At size 160
  // the shoulders are centred at y 163.2, under the bottom edge, so just their upper curve shows.
  c.ellipse(size / 2, size * 1.02, size * 0.42, size * 0.36, shirt);
  c.rect(size * 0.44, size * 0.55, size * 0.12, size * 0.14, skin);
  c.ellipse(size / 2, size * 0.36, size * 0.2, size * 0.23, hair);
  // The face is smaller than the hair and sits lower (top at 33.6 against 20.8 for size 160),
  // which leaves the hair visible as a rim.
  c.ellipse(size / 2, size * 0.41, size * 0.17, size * 0.2, skin);
  return c.toPng();
}

/** A simple brand mark: one of a few geometric figures in the company's colour. */
export function logoPng(key: string, width = 240, height = 120): Buffer {
  const rng = new Rng(hashSeed(key));
  const main = rng.pick(PALETTE);
  // The filter compares array references, not channel values, to keep the accent different from
  // the main colour.
  const accent = rng.pick(PALETTE.filter((p) => p !== main));
  const c = new Canvas(width, height, [255, 255, 255]);
  const kind = rng.int(0, 3);
  const cx = height / 2 + 10;
  const cy = height / 2;
  if (kind === 0) {
    c.ellipse(cx, cy, 40, 40, main);
    c.ellipse(cx, cy, 20, 20, [255, 255, 255]);
  } else if (kind === 1) {
    c.rect(cx - 38, cy - 38, 76, 76, main);
    c.rect(cx - 12, cy - 12, 24, 24, accent);
  } else if (kind === 2) {
    c.triangle(cx, cy - 42, cx - 44, cy + 36, cx + 44, cy + 36, main);
  } else {
    // Four bars rising to the right from a common base at cy + 30: heights 17, 34, 51 and 68, in
    // alternating colours.
    for (let i = 0; i < 4; i++) c.rect(cx - 40 + i * 22, cy + 30 - (i + 1) * 17, 16, (i + 1) * 17, i % 2 ? accent : main);
  }
  for (let i = 0; i < 3; i++) c.rect(cx + 60, cy - 24 + i * 20, rng.int(60, 110), 10, i === 0 ? main : lighten(main, 0.5));
  return c.toPng();
}

/** Wide event banner: a colour band with a few overlapping shapes. */
export function bannerPng(key: string, primary: Rgb, secondary: Rgb, width = 1200, height = 400): Buffer {
  const rng = new Rng(hashSeed(key));
  const c = new Canvas(width, height, secondary);
  // The gradient is laid in 4 px bands, from secondary at the top to nearly primary at the bottom
  // (396 / 400 = 0.99 in the last band).
  for (let y = 0; y < height; y += 4) c.rect(0, y, width, 4, mix(secondary, primary, y / height));
  for (let i = 0; i < 9; i++) {
    const r = rng.int(40, 160);
    c.ellipse(rng.int(0, width), rng.int(0, height), r, r, lighten(primary, 0.15 + rng.next() * 0.4));
  }
  c.rect(80, height - 120, width * 0.45, 18, [255, 255, 255]);
  c.rect(80, height - 84, width * 0.3, 12, lighten(primary, 0.7));
  return c.toPng();
}

/**
 * Linear blend per channel: f = 0 gives a, f = 1 gives b. [40, 30, 60] and [106, 76, 147] at 0.5
 * give [73, 53, 104].
 */
function mix(a: Rgb, b: Rgb, f: number): Rgb {
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f].map(Math.round) as unknown as Rgb;
}

export interface RoomShape {
  /** Centre of the room, in percent of the image from its top left corner. */
  posX: number;
  posY: number;
  /** Size in percent of the image. */
  w: number;
  h: number;
  kind: 'room' | 'hall' | 'stand' | 'open';
}

/** A one-page PDF with a title line, built by hand so the offsets in its table are exact. */
export function simplePdf(title: string, lines: string[]): Buffer {
  // Characters outside printable ASCII become "?", then backslashes and parentheses are escaped
  // because they delimit PDF strings: "Café (A)" turns into "Caf? \(A\)".
  const esc = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  // PDF y runs upwards, so lines step down from 740 by 16. Nothing wraps or starts a new page:
  // line index 46 lands at y 4, and index 47 would be below the page.
  const text = [`BT /F1 20 Tf 60 780 Td (${esc(title)}) Tj ET`]
    .concat(lines.map((l, i) => `BT /F1 11 Tf 60 ${740 - i * 16} Td (${esc(l)}) Tj ET`))
    .join('\n');
  // The position in this array fixes the object number (index + 1), and references such as "4 0 R"
  // rely on it. Inserting an object means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Recorded before the object is appended, so it is the byte where the object starts; the first
    // is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Table entries must be exactly 20 bytes, hence the space before the newline and the ten-digit
  // padding below. Entry 0 is the required head of the free list, which makes the size one more
  // than the object count.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
