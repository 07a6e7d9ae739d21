/*
 * Checks the pixel and row arithmetic of the programme grid against values worked out by hand. The
 * cases run from single positions (grid start, labels, block left and width) through lanes in one
 * row to whole days, where dayProgram picks items and rows and gridView turns them into boxes. The
 * last suites cover which rows are drawn around a scrolled view and how the time axis follows the
 * page. Instants are built as wall-clock times in one zone, and the display zone is shared state,
 * so it is set before the cases run and reset afterwards.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../core/testing/fakeClock';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import {
  blockLeft,
  blockWidth,
  createAxisFollower,
  drawingChunks,
  rowsBetween,
  spanToDraw,
  dayProgram,
  gridStartOf,
  gridView,
  linePosition,
  parseLocationsOrder,
  placeRow,
  slotLengthOf,
  timeLabels,
  timelineWidth,
  type GridItem,
} from './gridGeometry';

const ZONE = 'Europe/Helsinki';
/** Seconds of a wall-clock time on 3 June 2024 in the event's zone. */
const at = (hh: number, mm = 0) => DateTime.fromObject({ year: 2024, month: 6, day: 3, hour: hh, minute: mm }, { zone: ZONE }).toSeconds();

// Hour starts and label texts are worked out in the display zone. It has to match the zone used by
// `at`, or the expected texts would depend on the machine running the tests.
beforeAll(() => setDisplayZone(ZONE));
afterAll(() => resetDisplayZone());

describe('grid geometry', () => {
  it.each([
    { slot: 30, first: at(9, 15), last: at(17), start: at(9), labels: 16, firstText: '09:00', lastText: '16:30', width: 2400 },
    { slot: 60, first: at(8), last: at(8, 30), start: at(8), labels: 1, firstText: '08:00', lastText: '08:00', width: 150 },
    // A last end exactly on a slot boundary gets no label of its own.
    { slot: 60, first: at(8, 59), last: at(10), start: at(8), labels: 2, firstText: '08:00', lastText: '09:00', width: 300 },
  ])('slot $slot from $firstText: $labels labels, $width px', ({ slot, first, last, start, labels, firstText, lastText, width }) => {
    const gridStart = gridStartOf(first);
    expect(gridStart).toBe(start);
    // For 09:15 to 17:00 in 30-minute slots, the axis starts at 09:00 and covers eight hours: 16
    // labels, the last at 16:30, and 16 * 150 = 2400 px. The comparison with the last end is
    // strict, so a day ending at 10:00 gets no 10:00 label.
    const axis = timeLabels(gridStart, last, slot);
    expect(axis).toHaveLength(labels);
    expect(axis[0]!.text).toBe(firstText);
    expect(axis.at(-1)!.text).toBe(lastText);
    expect(timelineWidth(axis.length)).toBe(width);
  });

  it.each([
    { from: at(9, 15), to: at(10), left: 74.5, width: 220 },
    { from: at(9), to: at(9, 30), left: 0, width: 145 },
    { from: at(9, 30), to: at(10), left: 149, width: 145 },
    // Seconds past the minute are dropped from the position, not from the width.
    { from: at(9, 15) + 59, to: at(9, 45) + 59, left: 74.5, width: 145 },
  ])('a block from $from to $to sits at $left, $width wide', ({ from, to, left, width }) => {
    // Left counts 149 px per slot and width 150 px less a gap of 5. From 09:15 to 10:00 that is 15
    // / 30 * 149 = 74.5 and 45 / 30 * 150 - 5 = 220.
    expect(blockLeft(from, at(9), 30)).toBe(left);
    expect(blockWidth(from, to, 30)).toBe(width);
  });

  it('puts the current-time line at 596 from position 0 at 11:00 on a 09:00 grid of 30-minute slots', () => {
    expect(linePosition(at(11), at(9), 30)).toBe(596);
    // Unlike a block's left edge, the line keeps part minutes: 30 seconds add half of 149 / 30 px.
    // The comparison is approximate because of floating-point rounding.
    expect(linePosition(at(11) + 30, at(9), 30)).toBeCloseTo(596 + (149 / 30) * 0.5, 10);
  });

  it('starts a grid on the full hour of the event zone, not of UTC', () => {
    // This zone is 5:30 ahead of UTC, so 09:40 there is 04:10 UTC. Rounding down in UTC would go
    // back 10 minutes, to 09:30 local; the right answer goes back 40.
    setDisplayZone('Asia/Kolkata');
    try {
      const s = DateTime.fromObject({ year: 2024, month: 6, day: 3, hour: 9, minute: 40 }, { zone: 'Asia/Kolkata' }).toSeconds();
      expect(gridStartOf(s)).toBe(s - 40 * 60);
    } finally {
      // The zone outlives this case, so it is put back even when the expectation throws.
      setDisplayZone(ZONE);
    }
  });

  it.each([
    [30, 30],
    [7.5, 7.5],
    [undefined, undefined],
    [0, undefined],
    [-15, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['30', undefined],
    [null, undefined],
  ])('slot length %s reads as %s', (value, expected) => {
    // Numeric text is not converted, and zero is refused because positions divide by the slot
    // length. Fractions pass unrounded.
    expect(slotLengthOf(value)).toBe(expected);
  });

  it.each([
    [[3, 1, 2], [3, 1, 2]],
    ['[3,1,2]', [3, 1, 2]],
    ['["3", 1]', [3, 1]],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"3": 1}', []],
    ['5', []],
    [undefined, []],
    [null, []],
  ])('place order %j reads as %j', (value, expected) => {
    // Bad input gives an empty list instead of throwing, and dayProgram takes an empty list as "no
    // order". Numeric strings inside an array are converted, so '["3", 1]' reads as 3 and 1.
    expect(parseLocationsOrder(value)).toEqual(expected);
  });
});

describe('blocks of one row', () => {
  it('stacks blocks that overlap in time and keeps back-to-back ones in one lane', () => {
    const { placed, lanes } = placeRow(
      [
        { start: at(9), end: at(10) },
        { start: at(9, 30), end: at(10, 30) },
        { start: at(10), end: at(11) },
      ],
      at(9),
      30,
    );
    expect(lanes).toBe(2);
    // The third block starts at 10:00, exactly when lane 0 becomes free, so it goes back there.
    // Results are in input order, not in lane order.
    expect(placed.map((p) => p.lane)).toEqual([0, 1, 0]);
  });

  it('cuts a block of more than five slots short of the next block in its lane', () => {
    const { placed } = placeRow(
      [
        { start: at(9), end: at(12) },
        { start: at(12), end: at(12, 30) },
      ],
      at(9),
      30,
    );
    // Six slots give 6 * 150 - 5 = 895 px, while the next block starts at 6 * 149 = 894. The first
    // is therefore cut to end one pixel before it, at 893. At five slots both sums give 745 and
    // nothing is cut.
    expect(blockWidth(at(9), at(12), 30)).toBe(895);
    expect(placed[1]!.left).toBe(894);
    expect(placed[0]!.width).toBe(893);
    expect(placed[1]!.width).toBe(145);
  });
});

describe('rows of a day', () => {
  const place = (id: number) => ({ presentationLocationID: id, name: 'Room ' + id });
  // The start hour comes from the id modulo 5, so items whose ids differ by less than five don't
  // overlap unless a case overrides the times.
  const item = (id: number, extra: Partial<GridItem> = {}): GridItem => ({
    presentationID: id,
    type: 'presentation',
    startDate: at(9 + (id % 5)),
    endDate: at(10 + (id % 5)),
    presentationLocationID: null,
    themes: [],
    ...extra,
  });
  // Sets both the place id and the place record, since dayProgram makes a named row only when an
  // item has both.
  const inPlace = (id: number, placeId: number, extra: Partial<GridItem> = {}) =>
    item(id, { presentationLocationID: placeId, presentationLocation: place(placeId), ...extra });
  const all = () => true;
  const ids = (rows: { presentationLocationID: number | null }[]) => rows.map((r) => r.presentationLocationID);

  it('follows the place order, leaving unlisted places out but keeping breaks anywhere', () => {
    const list = [inPlace(1, 1), inPlace(2, 2), inPlace(3, 3), inPlace(4, 5), inPlace(5, 5, { type: 'break' }), item(6)];
    const day = dayProgram(list, all, [3, 1, 2]);
    expect(ids(day.rows)).toEqual([3, 1, 2]);
    expect(day.program.map((p) => p.presentationID)).toEqual([1, 2, 3, 5]);
  });

  it('without an order takes rows by first appearance, with one nameless row for items without a known place', () => {
    const list = [inPlace(1, 2), item(2), inPlace(3, 1), item(4, { presentationLocationID: 9 }), inPlace(5, 1)];
    const day = dayProgram(list, all, []);
    expect(ids(day.rows)).toEqual([2, null, 1]);
    const view = gridView(day, at(9), 30, []);
    const drawn = view.rows.map((r) => [r.key, r.blocks.map((b) => b.item.presentationID)]);
    // The item whose place id names no place adds the nameless row but is drawn in none.
    expect(drawn).toEqual([['2', [1]], ['none', [2]], ['1', [3, 5]]]);
  });

  it('a break without a place adds the nameless row; breaks draw in the first row with a copy per row', () => {
    const list = [inPlace(1, 1), item(2, { type: 'food' }), inPlace(3, 2)];
    const view = gridView(dayProgram(list, all, []), at(9), 30, []);
    expect(view.rows.map((r) => r.key)).toEqual(['1', 'none', '2']);
    expect(view.rows.flatMap((r) => r.blocks.map((b) => b.item.presentationID))).toEqual([1, 3]);
    expect(view.breaks.map((b) => [b.item.presentationID, b.copies])).toEqual([[2, [185, 185, 185]]]);
    // The break spans three rows of 185 px less the 11 px by which a row exceeds a block: 544.
    // Starting at 5, it ends at 549, level with the bottom of a block in the third row.
    expect(view.breaks[0]!.style.height).toBe(185 * 3 - 11 + 'px');
  });

  it('a day of breaks with places has no rows and draws no breaks', () => {
    const view = gridView(dayProgram([inPlace(1, 1, { type: 'break' }), inPlace(2, 2, { type: 'food' })], all, []), at(9), 30, []);
    expect(view.rows).toEqual([]);
    expect(view.breaks).toEqual([]);
  });

  it('a theme filter hides rows without a matching ordinary item; breaks move to the first row left', () => {
    const cloud = { themeID: 7, name: 'Cloud' };
    // Place 1 drops out although its break carries the theme, because breaks don't keep a row.
    // Place 3 drops out because a bare 7 is not a theme record. The copies still number three, as
    // they are counted over the day's rows, not the shown ones.
    const list = [
      inPlace(1, 1),
      inPlace(2, 1, { type: 'break', themes: [cloud] }),
      inPlace(3, 2, { themes: [cloud] }),
      inPlace(4, 2),
      inPlace(5, 3, { themes: [7] }),
    ];
    const view = gridView(dayProgram(list, all, []), at(9), 30, [7]);
    expect(view.rows.map((r) => [r.key, r.blocks.map((b) => b.item.presentationID)])).toEqual([['2', [3]]]);
    expect(view.breaks.map((b) => [b.item.presentationID, b.copies.length])).toEqual([[2, 3]]);
  });

  it('grows a row by a lane for overlapping items and lets the break copies follow', () => {
    const list = [inPlace(1, 1, { startDate: at(9), endDate: at(10) }), inPlace(2, 1, { startDate: at(9, 30), endDate: at(11) }), inPlace(3, 2), item(4, { type: 'break' })];
    const view = gridView(dayProgram(list, all, [1, 2]), at(9), 30, []);
    expect(view.rows.map((r) => r.height)).toEqual([370, 185]);
    // The second lane starts one row height down: 185 + 5 = 190.
    expect(view.rows[0]!.blocks.map((b) => b.style.top)).toEqual(['5px', '190px']);
    expect(view.rowsHeight).toBe(555);
    expect(view.breaks[0]!.copies).toEqual([370, 185]);
  });
});

describe('drawing a big day', () => {
  it.each([
    { what: 'at the top', from: 0, to: 400, chunks: [[0, 1, 2], [3, 4], [5]] },
    { what: 'scrolled to the middle', from: 700, to: 1000, chunks: [[3, 4], [0, 1], [2], [5]] },
    { what: 'scrolled past the rows', from: 5000, to: 5400, chunks: [[], [0, 1], [2], [3, 4], [5]] },
  ])('draws the rows in view first, then the rest in chunks, $what', ({ from, to, chunks }) => {
    const heights = [185, 185, 185, 370, 185, 185];
    const blocks = [30, 20, 50, 10, 30, 5];
    // The first chunk holds the rows in view, even when there are none. The others collect from
    // the top until they reach 40 blocks: at the top, rows 3 and 4 make 10 + 30 = 40 and close a
    // chunk, leaving row 5 for the last.
    expect(drawingChunks(heights, blocks, from, to, 40)).toEqual(chunks);
  });
});

describe('drawing a trade fair day around the view', () => {
  const heights = [185, 185, 370, 185, 185, 185];
  it.each([
    { what: 'nothing held yet', view: [0, 400], held: undefined, span: [-400, 800], rows: [0, 1, 2, 3] },
    { what: 'a small scroll inside the slack', view: [150, 550], held: [-400, 800], span: undefined, rows: undefined },
    { what: 'a scroll past the slack', view: [300, 700], held: [-400, 800], span: [-100, 1100], rows: [0, 1, 2, 3, 4] },
    { what: 'back up past the slack', view: [-250, 150], held: [-100, 1100], span: [-650, 550], rows: [0, 1, 2] },
    { what: 'far below the rows', view: [5000, 5400], held: [-400, 800], span: [4600, 5800], rows: [] },
  ] as const)('$what', ({ view, held, span, rows }) => {
    // With a margin of 400, the held span stays while the view has 200 px to spare on both sides.
    // A view of 150 to 550 needs -50 to 750, inside -400 to 800; one of 300 to 700 needs 900 at
    // the bottom, so a new span is made.
    const next = spanToDraw(view[0], view[1], 400, held);
    expect(next).toEqual(span);
    if (next) expect(rowsBetween(heights, ...next)).toEqual(rows);
  });
});

describe('the time axis', () => {
  it('the time axis glides after the page going down, and drops home then glides back going up', () => {
    const clock = createFakeClock(0);
    let y = 0;
    const moves: [number, boolean][] = [];
    // The follower reads the scroll position once on creation to compare with the first scroll, so
    // it must be made while `y` is still 0.
    const axis = createAxisFollower({ clock, scrollY: () => y, place: (top, glide) => void moves.push([top, glide]) });
    y = 400;
    axis.onScroll();
    expect(moves).toEqual([[455, true]]);
    y = 250;
    axis.onScroll();
    expect(moves.at(-1)).toEqual([55, false]);
    clock.advance(100);
    // Scrolling up starts a 100 ms interval that places the axis at 250 + 55 = 305. It repeats
    // until the next scroll or dispose, hence three more identical moves in the next 300 ms.
    expect(moves.at(-1)).toEqual([305, true]);
    clock.advance(300);
    expect(moves.slice(-3)).toEqual([[305, true], [305, true], [305, true]]);
    axis.dispose();
    expect(clock.pendingTimers()).toBe(0);
  });
});
