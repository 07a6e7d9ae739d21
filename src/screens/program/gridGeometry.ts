import type { Clock } from '../../core/clock';
import { formatSeconds, fromSeconds } from '../../core/time';

// All lengths in pixels. The axis advances one pixel less per column than a label is wide, so neighbouring
// labels share their border.
export const COLUMN_STEP = 149;
export const LABEL_WIDTH = 150;
export const BLOCK_GAP = 5;
export const PLACE_COLUMN_WIDTH = 40;
export const ROW_HEIGHT = 185;
export const BLOCK_HEIGHT = 174;
export const BLOCK_TOP = Math.floor((ROW_HEIGHT - BLOCK_HEIGHT) / 2);
export const AXIS_HOME = 55;
export const AXIS_HEIGHT = 30;
export const ROWS_TOP = AXIS_HOME + AXIS_HEIGHT;
/** The line runs from the top of the rows down to this far above the bottom of the scrolling area. */
export const LINE_HEIGHT_LESS = 102;
export const AREA_BOTTOM_PADDING = LINE_HEIGHT_LESS - ROWS_TOP;
export const DEFAULT_SLOT_MINUTES = 60;
// A slot of a few seconds over a long day would ask for hundreds of thousands of labels.
export const MAX_LABELS = 2000;

/** The slot length in minutes, or undefined when the event's value cannot drive an axis. */
export function slotLengthOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The full hour, in the display zone, at or before the instant (so half-hour zones start on their own hour). */
export function gridStartOf(earliestStart: number): number {
  const start = fromSeconds(earliestStart);
  return start ? start.startOf('hour').toSeconds() : earliestStart;
}

export interface TimeLabel {
  at: number;
  text: string;
}

/** One label per slot from the grid start while the slot begins before the last end. */
export function timeLabels(gridStart: number, lastEnd: number, slotMinutes: number): TimeLabel[] {
  const labels: TimeLabel[] = [];
  for (let k = 0; k < MAX_LABELS; k++) {
    const at = gridStart + k * slotMinutes * 60;
    if (!(at < lastEnd)) break;
    labels.push({ at, text: formatSeconds(at, 'HH:mm') });
  }
  return labels;
}

export const timelineWidth = (labelCount: number): number => LABEL_WIDTH * labelCount;

/** Whole minutes from the grid start, at COLUMN_STEP per slot. */
export function blockLeft(start: number, gridStart: number, slotMinutes: number): number {
  return (Math.floor((start - gridStart) / 60) / slotMinutes) * COLUMN_STEP;
}

export function blockWidth(start: number, end: number, slotMinutes: number): number {
  return Math.max(0, ((end - start) / (slotMinutes * 60)) * LABEL_WIDTH - BLOCK_GAP);
}

/** The current time's position from position 0 (right of the place column), unrounded. */
export function linePosition(nowSeconds: number, gridStart: number, slotMinutes: number): number {
  return ((nowSeconds - gridStart) / 60) * (COLUMN_STEP / slotMinutes);
}

/**
 * Sideways offset at which a day opens: its axis label at or before the first talk's full hour, so that a
 * registration or breakfast hours earlier does not open the grid on an empty morning.
 */
export function openingScrollLeft(firstTalkStart: unknown, gridStart: number, slotMinutes: number): number {
  if (typeof firstTalkStart !== 'number' || !Number.isFinite(firstTalkStart)) return 0;
  const slot = slotMinutes * 60;
  const slots = Math.max(0, Math.floor((gridStartOf(firstTalkStart) - gridStart) / slot));
  return linePosition(gridStart + slots * slot, gridStart, slotMinutes);
}

/** Sideways offset that puts the line a little left of the middle of the visible part. */
export function scrollLeftForLine(lineLeftInArea: number, visibleWidth: number): number {
  return Math.max(0, lineLeftInArea - visibleWidth / 2 - 25);
}

export const lineHeight = (areaScrollHeight: number): number => Math.max(0, areaScrollHeight - LINE_HEIGHT_LESS);

export interface Span {
  start: number;
  end: number;
}

export interface PlacedSpan {
  lane: number;
  left: number;
  width: number;
}

/**
 * Places the blocks of one row: blocks that overlap in time go to separate lanes (stacked rows inside the row),
 * so both stay readable. In a lane, a block longer than five slots would reach over the next block by a few
 * pixels (its width counts 150 per slot, the axis 149); it is cut short there instead.
 */
export function placeRow(spans: readonly Span[], gridStart: number, slotMinutes: number): { placed: PlacedSpan[]; lanes: number } {
  const order = spans.map((_, i) => i).sort((a, b) => spans[a]!.start - spans[b]!.start || a - b);
  const laneEnds: number[] = [];
  const laneLast: number[] = [];
  const placed: PlacedSpan[] = new Array(spans.length);
  for (const i of order) {
    const { start, end } = spans[i]!;
    const left = blockLeft(start, gridStart, slotMinutes);
    const width = blockWidth(start, end, slotMinutes);
    let lane = laneEnds.findIndex((laneEnd) => laneEnd <= start);
    if (lane < 0) lane = laneEnds.length;
    const previous = laneLast[lane];
    if (previous !== undefined) {
      const before = placed[previous]!;
      if (before.left + before.width > left) before.width = Math.max(0, left - 1 - before.left);
    }
    laneEnds[lane] = Math.max(start, end);
    laneLast[lane] = i;
    placed[i] = { lane, left, width };
  }
  return { placed, lanes: Math.max(1, laneEnds.length) };
}

/** Text that holds a JSON array counts like the array; anything else is no order. */
export function parseLocationsOrder(value: unknown): number[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const ids: number[] = [];
  for (const entry of list) {
    const n = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : NaN;
    if (Number.isFinite(n)) ids.push(n);
  }
  return ids;
}

// ---- The day's programme laid out in rows ----

/** What the layout reads of a prepared presentation. */
export interface GridItem {
  presentationID: number;
  type?: string;
  startDate?: number;
  endDate?: number;
  presentationLocationID?: number | null;
  presentationLocation?: { presentationLocationID?: number; name?: string; [extra: string]: unknown };
  themes?: readonly unknown[];
}

/** A row: a place, or the one row of items without a (known) place. */
export interface GridRow {
  presentationLocationID: number | null;
  place?: { presentationLocationID?: number; name?: string; [extra: string]: unknown };
}

export interface DayProgram<T extends GridItem = GridItem> {
  program: T[];
  earliest?: T;
  /** The earliest item that is not a break or a meal. */
  firstTalk?: T;
  last?: T;
  rows: GridRow[];
}

export const isBreak = (type: unknown): boolean => type === 'break' || type === 'food';
export const placeIdOf = (item: GridItem): number | null => item.presentationLocationID ?? null;
const startOf = (item: GridItem): number => (typeof item.startDate === 'number' ? item.startDate : NaN);
const endOf = (item: GridItem): number => (typeof item.endDate === 'number' ? item.endDate : NaN);

/**
 * The items of the day, the first and last of them, and the rows they need. With a place order only the listed
 * places (and every break) take part, and the rows follow that order; without one, rows come in order of first
 * appearance.
 */
export function dayProgram<T extends GridItem>(list: readonly T[], onDay: (item: T) => boolean, order: readonly number[]): DayProgram<T> {
  const listed = order.length > 0 ? new Set(order) : undefined;
  const program: T[] = [];
  let earliest: T | undefined;
  let firstTalk: T | undefined;
  let last: T | undefined;
  const found = new Map<number | null, GridRow>();
  for (const item of list) {
    if (!onDay(item)) continue;
    const brk = isBreak(item.type);
    const placeId = placeIdOf(item);
    if (listed && !brk && (placeId === null || !listed.has(placeId))) continue;
    program.push(item);
    if (!earliest || startOf(item) < startOf(earliest)) earliest = item;
    if (!brk && (!firstTalk || startOf(item) < startOf(firstTalk))) firstTalk = item;
    if (!last || endOf(item) > endOf(last)) last = item;
    if (placeId === null || !item.presentationLocation) {
      if (!found.has(null)) found.set(null, { presentationLocationID: null });
    } else if (!brk && !found.has(placeId)) {
      found.set(placeId, { presentationLocationID: placeId, place: item.presentationLocation });
    }
  }
  let rows: GridRow[];
  if (listed) {
    rows = [];
    for (const id of new Set(order)) {
      const row = found.get(id);
      if (row) rows.push(row);
    }
  } else rows = [...found.values()];
  return { program, earliest, firstTalk, last, rows };
}

/** A theme filter that is empty lets everything through; otherwise one of the item's theme records must match. */
export function themeFilter(item: GridItem, active: readonly number[]): boolean {
  if (active.length === 0) return true;
  return (item.themes ?? []).some(
    (theme) => theme !== null && typeof theme === 'object' && active.includes((theme as { themeID?: number }).themeID as number),
  );
}

export type BoxStyle = Readonly<Record<'left' | 'top' | 'width' | 'height', string>>;

const px = (n: number) => n + 'px';
const box = (left: number, top: number, width: number, height: number): BoxStyle => ({
  left: px(left),
  top: px(top),
  width: px(width),
  height: px(height),
});

export interface BlockBox<T> {
  item: T;
  style: BoxStyle;
}

export interface RowView<T> {
  row: GridRow;
  key: string;
  height: number;
  blocks: BlockBox<T>[];
}

export interface BreakBox<T> extends BlockBox<T> {
  /** One copy of the content per row of the day, each that row's height, so the break reads in every row. */
  copies: number[];
}

export interface GridView<T> {
  rows: RowView<T>[];
  /** Drawn in the first shown row; none when no row is shown. */
  breaks: BreakBox<T>[];
  rowsHeight: number;
}

export const rowKey = (row: GridRow): string => (row.presentationLocationID === null ? 'none' : String(row.presentationLocationID));

/** Positions of everything in the rows; styles are made here once so drawing reads plain strings. */
export function gridView<T extends GridItem>(
  day: DayProgram<T>,
  gridStart: number,
  slotMinutes: number,
  active: readonly number[],
): GridView<T> {
  const heights = new Map<GridRow, number>();
  const rows: RowView<T>[] = [];
  // Grouped by place once: a trade fair's day of thousands of rooms scanned the whole day for every room.
  const byPlace = new Map<number | null, T[]>();
  for (const p of day.program) {
    if (isBreak(p.type)) continue;
    const id = placeIdOf(p);
    const list = byPlace.get(id);
    if (list) list.push(p);
    else byPlace.set(id, [p]);
  }
  for (const row of day.rows) {
    const items = (byPlace.get(row.presentationLocationID) ?? []).filter((p) => themeFilter(p, active));
    // With themes chosen, a row stays while one of its ordinary items has one of them.
    if (active.length > 0 && items.length === 0) continue;
    const { placed, lanes } = placeRow(
      items.map((p) => ({ start: startOf(p), end: endOf(p) })),
      gridStart,
      slotMinutes,
    );
    const height = lanes * ROW_HEIGHT;
    heights.set(row, height);
    rows.push({
      row,
      key: rowKey(row),
      height,
      blocks: items.map((item, i) => {
        const at = placed[i]!;
        return { item, style: box(at.left, at.lane * ROW_HEIGHT + BLOCK_TOP, at.width, BLOCK_HEIGHT) };
      }),
    });
  }
  const rowsHeight = rows.reduce((sum, r) => sum + r.height, 0);
  const breaks: BreakBox<T>[] = [];
  if (rows.length > 0) {
    const copies = day.rows.map((row) => heights.get(row) ?? ROW_HEIGHT);
    const reach = copies.reduce((sum, h) => sum + h, 0) - (ROW_HEIGHT - BLOCK_HEIGHT);
    for (const item of day.program) {
      if (!isBreak(item.type)) continue;
      const s = startOf(item);
      const style = box(blockLeft(s, gridStart, slotMinutes), BLOCK_TOP, blockWidth(s, endOf(item), slotMinutes), reach);
      breaks.push({ item, style, copies });
    }
  }
  return { rows, breaks, rowsHeight };
}

/** The rows that reach into from..to (in pixels from the top of the rows), in order. */
export function rowsBetween(heights: readonly number[], from: number, to: number): number[] {
  const out: number[] = [];
  let top = 0;
  heights.forEach((h, i) => {
    if (top < to && top + h > from) out.push(i);
    top += h;
  });
  return out;
}

/**
 * The span (pixels from the top of the rows) to draw around a view of from..to: `margin` beyond each side. The
 * span held stays while the view is at least half a margin inside it, so small scrolls redraw nothing; undefined
 * then.
 */
export function spanToDraw(from: number, to: number, margin: number, held: readonly [number, number] | undefined): [number, number] | undefined {
  if (held && from - margin / 2 >= held[0] && to + margin / 2 <= held[1]) return undefined;
  return [from - margin, to + margin];
}

/**
 * The order in which a large grid is drawn: the rows in view (from..to, in pixels from the top of the rows)
 * first, then the others from the top, in chunks of about `perChunk` blocks, so no chunk holds the page for long.
 */
export function drawingChunks(heights: readonly number[], blocks: readonly number[], from: number, to: number, perChunk: number): number[][] {
  const inView = rowsBetween(heights, from, to);
  const seen = new Set(inView);
  const chunks = [inView];
  let current: number[] = [];
  let count = 0;
  for (let i = 0; i < heights.length; i++) {
    if (seen.has(i)) continue;
    current.push(i);
    count += blocks[i] ?? 0;
    if (count >= perChunk) {
      chunks.push(current);
      current = [];
      count = 0;
    }
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/**
 * Keeps the time axis in view while the page scrolls: going down it glides after the page; going up it drops
 * back to its home at once and glides down again a moment later, repeating so a late scroll position is caught.
 */
export function createAxisFollower(deps: { clock: Clock; scrollY(): number; place(top: number, glide: boolean): void }) {
  const { clock } = deps;
  let previous = deps.scrollY();
  let timer: unknown;
  const stop = () => {
    if (timer !== undefined) clock.clearInterval(timer);
    timer = undefined;
  };
  return {
    /** Puts the axis somewhere without following (its home at start). */
    place: deps.place,
    onScroll(): void {
      stop();
      const y = deps.scrollY();
      if (y > previous) deps.place(y + AXIS_HOME, true);
      else {
        deps.place(AXIS_HOME, false);
        timer = clock.setInterval(() => deps.place(y + AXIS_HOME, true), 100);
      }
      previous = y;
    },
    dispose: stop,
  };
}
