// Floor plans as SVG: rooms drawn to scale with their names, a corridor, the outer wall, doors and stairs.
// SVG keeps the names sharp at every zoom level and needs no font files.
import { escapeHtml } from '../html.ts';

export interface PlanRoom {
  code: string;
  name: string;
  /** Centre of the room, in percent of the image from its top left corner (the place's marker position). */
  posX: number;
  posY: number;
  /** Size in percent of the image. */
  w: number;
  h: number;
  kind: 'room' | 'hall' | 'stand' | 'open';
  /** False: the plan writes no name, the marker's code is the room's label. */
  named?: boolean;
}

export interface PlanOptions {
  title: string;
  width?: number;
  height?: number;
  /** Where the corridor runs, as percentages of the height from the top; null draws none. */
  corridor?: [number, number] | null;
  /** Stairs to the other floors, drawn at this horizontal percentage. */
  stairsAt?: number;
  entrance?: boolean;
}

const FILL: Record<PlanRoom['kind'], string> = {
  hall: '#d6e4f4',
  room: '#efeaf9',
  stand: '#fce7c8',
  open: '#e6f3df',
};
const WALL = '#464650';
const FONT = 'Helvetica, Arial, sans-serif';

const r1 = (n: number) => Math.round(n * 10) / 10;

/** The name in at most two lines that fit the width at this size (about 0.55 em a glyph), the rest cut with "…". */
function nameLines(name: string, widthPx: number, size: number): string[] {
  const perLine = Math.max(3, Math.floor(widthPx / (size * 0.55)));
  const words = name.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? line + ' ' + word : word;
    if (next.length <= perLine) line = next;
    else {
      if (line) lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > 2) lines.splice(1, lines.length - 1, lines[1] + ' …');
  return lines.map((l) => (l.length > perLine ? l.slice(0, perLine - 1) + '…' : l));
}

export interface NameBlock {
  size: number;
  lines: string[];
  /** Baseline of each line and the block's lowest pixel, from the image's top. */
  baselines: number[];
  bottom: number;
}

const LINE_GAP = 1.2;
const DESCENT = 0.25;
/** Room between the name and the room's centre, where the marker hangs from. */
const MARKER_CLEARANCE = 3;

/**
 * Where a room's name is written: in the room's upper part, and always ending above its centre, so the marker
 * that hangs from the centre never covers it. A small room gets one line, then a smaller type; undefined when
 * nothing readable fits or the room is unnamed.
 */
export function nameBlock(room: PlanRoom, width: number, height: number): NameBlock | undefined {
  if (room.named === false || room.name.trim() === '') return undefined;
  const w = (room.w / 100) * width;
  const h = (room.h / 100) * height;
  const y = (room.posY / 100) * height - h / 2;
  const limit = (room.posY / 100) * height - MARKER_CLEARANCE;
  let size = room.kind === 'stand' ? 13 : Math.max(15, Math.min(24, Math.round(w / 12)));
  for (; size >= 9; size--) {
    const all = nameLines(room.name, w - 16, size);
    const first = y + Math.min(h * 0.18, 30) + size * 0.3;
    for (let n = all.length; n >= 1; n--) {
      const lines = n === all.length ? all : [...all.slice(0, n - 1), all[n - 1]! + ' …'];
      const baselines = lines.map((_, i) => first + i * size * LINE_GAP);
      const bottom = baselines[baselines.length - 1]! + size * DESCENT;
      if (bottom <= limit) return { size, lines, baselines, bottom };
    }
  }
  return undefined;
}

export function floorPlanSvg(rooms: PlanRoom[], o: PlanOptions): string {
  const width = o.width ?? 1600;
  const height = o.height ?? 1000;
  const corridor = o.corridor === undefined ? ([58, 66] as [number, number]) : o.corridor;
  const c0 = corridor ? corridor[0] : 100;
  const out: string[] = [];
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`);
  out.push(`<rect width="${width}" height="${height}" fill="#ecece6"/>`);
  out.push(`<rect x="40" y="40" width="${width - 80}" height="${height - 80}" fill="#fafaf6" stroke="${WALL}" stroke-width="10"/>`);
  // The corridor, with a dashed walking line along it.
  const cy0 = corridor ? (corridor[0] / 100) * height : 0;
  const cy1 = corridor ? (corridor[1] / 100) * height : 0;
  if (corridor) {
    out.push(`<rect x="45" y="${r1(cy0)}" width="${width - 90}" height="${r1(cy1 - cy0)}" fill="#e2e2d8"/>`);
    out.push(`<line x1="80" y1="${r1((cy0 + cy1) / 2)}" x2="${width - 80}" y2="${r1((cy0 + cy1) / 2)}" stroke="#c4c4b6" stroke-width="3" stroke-dasharray="18 14"/>`);
    out.push(`<text x="${width / 2}" y="${r1((cy0 + cy1) / 2 - 10)}" font-family="${FONT}" font-size="18" fill="#8a8a7c" text-anchor="middle" letter-spacing="6">CORRIDOR</text>`);
  }
  if (o.stairsAt !== undefined && corridor) {
    const sx = (o.stairsAt / 100) * width;
    const sy = cy1 + 8;
    out.push(`<g stroke="${WALL}" stroke-width="2" fill="#f2f2ea"><rect x="${r1(sx - 40)}" y="${r1(sy)}" width="80" height="70"/>`);
    for (let i = 1; i < 7; i++) out.push(`<line x1="${r1(sx - 40)}" y1="${r1(sy + i * 10)}" x2="${r1(sx + 40)}" y2="${r1(sy + i * 10)}"/>`);
    out.push(`</g><text x="${r1(sx)}" y="${r1(sy + 92)}" font-family="${FONT}" font-size="16" fill="#5a5a66" text-anchor="middle">Stairs</text>`);
  }
  if (o.entrance) {
    out.push(`<rect x="${width / 2 - 60}" y="${height - 46}" width="120" height="12" fill="#fafaf6"/>`);
    out.push(`<text x="${width / 2}" y="${height - 14}" font-family="${FONT}" font-size="18" font-weight="700" fill="#5a5a66" text-anchor="middle">▲ Entrance</text>`);
  }
  for (const room of rooms) {
    const w = (room.w / 100) * width;
    const h = (room.h / 100) * height;
    const x = (room.posX / 100) * width - w / 2;
    const y = (room.posY / 100) * height - h / 2;
    const stroke = room.kind === 'stand' ? 3 : 6;
    out.push(`<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" fill="${FILL[room.kind]}" stroke="${WALL}" stroke-width="${stroke}"/>`);
    // A door on the side facing the corridor.
    const doorY = room.posY < c0 ? y + h - stroke / 2 : y - stroke / 2;
    out.push(`<rect x="${r1(x + w / 2 - 22)}" y="${r1(doorY - stroke / 2)}" width="44" height="${stroke + 2}" fill="${FILL[room.kind]}"/>`);
    const name = nameBlock(room, width, height);
    name?.lines.forEach((line, i) => {
      out.push(`<text x="${r1(x + w / 2)}" y="${r1(name.baselines[i]!)}" font-family="${FONT}" font-size="${name.size}" font-weight="${i === 0 ? 700 : 400}" fill="#2e2e38" text-anchor="middle">${escapeHtml(line)}</text>`);
    });
  }
  out.push(`<text x="64" y="84" font-family="${FONT}" font-size="26" font-weight="700" fill="#2e2e38">${escapeHtml(o.title)}</text>`);
  out.push('</svg>\n');
  return out.join('\n');
}

/**
 * A plan for rooms that come with no positions (an imported schedule): up to four rooms a row, in the given
 * order, two rows facing one corridor; more rows make the plan taller, with walkways between them. Returns
 * each room's marker position with the drawing.
 */
export function gridPlan(names: string[], codes: string[], title: string): { svg: string; positions: { posX: number; posY: number }[] } {
  const width = 1600;
  // Four rooms a row at most: fitted to a phone's width, a room is then about 90 px wide and its marker fits in it.
  const perRow = Math.max(1, Math.min(4, Math.ceil(names.length / 2)));
  const rows = Math.max(1, Math.ceil(names.length / perRow));
  const twoRows = rows <= 2;
  const height = twoRows ? 1000 : 140 + rows * 120;
  // Rows as [top, bottom] in pixels: two rows around the corridor, or rows of 90 px with 30 px walkways.
  const band = (row: number): [number, number] => (twoRows ? ([[140, 520], [680, 920]] as [number, number][])[row]! : [110 + row * 120, 200 + row * 120]);
  const pct = (px: number) => r1((px / height) * 100);
  const cellW = 92 / perRow;
  const rooms: PlanRoom[] = names.map((name, i) => {
    const [top, bottom] = band(Math.floor(i / perRow));
    const code = codes[i] ?? '';
    // A code that reads as the name already labels the room: writing the name too would say it twice.
    const named = code === '' || !name.startsWith(code);
    return { code, name, named, posX: r1(4 + cellW * (i % perRow) + cellW / 2), posY: pct((top + bottom) / 2), w: r1(cellW - 2), h: pct(bottom - top), kind: 'room' };
  });
  const svg = floorPlanSvg(rooms, { title, width, height, corridor: twoRows ? [pct(540), pct(660)] : null, entrance: true });
  return { svg, positions: rooms.map((r) => ({ posX: r.posX, posY: r.posY })) };
}
