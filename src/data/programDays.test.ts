/*
 * Pins down how starts in Unix seconds are grouped into programme days, and how a day is picked
 * from the clock or a route date. Most cases write wall-clock times in one zone, turn them into
 * seconds and compare the resulting dates, with midnight as the turnover first and 06:00 later.
 * The last block compares the plain-number date path with zoned Luxon times. Zone, day start and
 * language are shared module state, so hooks set and reset them around each case.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatSeconds, resetDisplayZone, setDisplayZone, wallTimeOf, type DisplayFormat } from '../core/time';
import { setLanguage } from '../i18n';
import {
  dayOfRouteDate, defaultDay, isOnDay, programDateOf, programDayOfWall, programDays, programIsoOf, programToday, setProgramDayStart,
  weekdayRepeats,
} from './programDays';

const ZONE = 'Europe/Helsinki';
/** Unix seconds of a wall-clock time in the event's zone. */
const at = (local: string) => DateTime.fromISO(local, { zone: ZONE }).toSeconds();
/**
 * Takes wall-clock times and keeps their order, which matters because the day list follows first
 * appearance.
 */
const items = (...locals: string[]) => locals.map((l) => ({ startDate: at(l) }));
const summary = (days: ReturnType<typeof programDays>) => days.map((d) => [d.text, d.date, d.iso]);

beforeEach(() => {
  // Three hours ahead of UTC in summer, so a UTC date would be wrong around midnight.
  setDisplayZone(ZONE);
});
// The setters outlive a case: a 06:00 day start or Finnish weekday names left behind would change
// the dates and names expected by later cases.
afterEach(() => {
  setProgramDayStart(undefined);
  resetDisplayZone();
  setLanguage('en');
});

describe('programDays', () => {
  it.each([
    {
      name: 'across a week boundary',
      starts: ['2026-05-31T10:00', '2026-05-31T15:00', '2026-06-01T09:00'],
      days: [['Sunday', '31.05.', '2026-05-31'], ['Monday', '01.06.', '2026-06-01']],
    },
    {
      name: 'the same weekday a week apart',
      starts: ['2024-06-03T09:00', '2024-06-04T09:00', '2024-06-10T09:00'],
      days: [['Monday', '03.06.', '2024-06-03'], ['Tuesday', '04.06.', '2024-06-04'], ['Monday', '10.06.', '2024-06-10']],
    },
    {
      name: 'the same date a year apart',
      starts: ['2024-06-03T09:00', '2025-06-03T09:00'],
      days: [['Monday', '03.06.', '2024-06-03'], ['Tuesday', '03.06.', '2025-06-03']],
    },
    {
      // 23:30 and 00:30 in Helsinki are both on 31 May in UTC.
      name: 'around midnight in the event zone',
      starts: ['2026-05-31T23:30', '2026-06-01T00:30'],
      days: [['Sunday', '31.05.', '2026-05-31'], ['Monday', '01.06.', '2026-06-01']],
    },
    {
      name: 'a single day, including the DST change',
      starts: ['2026-03-29T00:30', '2026-03-29T03:30', '2026-03-29T23:30'],
      days: [['Sunday', '29.03.', '2026-03-29']],
    },
    { name: 'an empty programme', starts: [], days: [] },
  ])('$name', ({ starts, days }) => {
    // Days are told apart by full ISO date, so 3 and 10 June 2024 stay two Mondays, and 3 June of
    // two years stays two days despite the same "03.06.".
    expect(summary(programDays(items(...starts)))).toEqual(days);
  });

  it('keeps the first start of each day, in order of first appearance, and skips records without a start', () => {
    const list = [{ startDate: at('2026-06-02T12:00') }, { startDate: null }, ...items('2026-06-01T08:15', '2026-06-02T08:00')];
    const days = programDays(list);
    expect(days.map((d) => d.iso)).toEqual(['2026-06-02', '2026-06-01']);
    // The 12:00 item comes first in the list, so it supplies the day's start even though an 08:00
    // item follows; the list is not sorted by time.
    expect(days[0]?.dateObj.toSeconds()).toBe(at('2026-06-02T12:00'));
    expect(days[1]?.dateObj.toFormat('HH:mm')).toBe('08:15');
  });

  it('names the weekdays in the current language', () => {
    setLanguage('fi');
    // Weekday names are looked up while the day is built, so the language has to be set before the
    // call.
    expect(programDays(items('2026-06-01T09:00')).map((d) => d.text)).toEqual(['Maanantai']);
  });

  it('tells the menu which weekday names repeat', () => {
    const days = programDays(items('2024-06-03T09:00', '2024-06-04T09:00', '2024-06-10T09:00'));
    expect(days.map((d) => weekdayRepeats(days, d))).toEqual([true, false, true]);
    // A route's own day object is the same date as a listed one, not a repeat of it.
    expect(weekdayRepeats(days, dayOfRouteDate('2024-06-04')!)).toBe(false);
    // 17 June is not in the list but is a Monday too, and its date differs from both listed
    // Mondays, so it counts as a repeat.
    expect(weekdayRepeats(days, dayOfRouteDate('2024-06-17')!)).toBe(true);
  });
});

describe('defaultDay', () => {
  const days = programDays(items('2026-05-31T10:00', '2026-06-01T09:00'));
  // The clock argument is in milliseconds, while item starts are in seconds.
  const ms = (local: string) => at(local) * 1000;

  it.each([
    ['today in the event zone', ms('2026-06-01T12:00'), '2026-06-01'],
    ['just after midnight there, still the day before in UTC', ms('2026-06-01T00:10'), '2026-06-01'],
    ['a day outside the programme', ms('2026-06-05T12:00'), '2026-05-31'],
    ['the same date a year later', ms('2027-06-01T12:00'), '2026-05-31'],
  ])('%s', (_name, now, iso) => {
    // 00:10 in Helsinki is 21:10 UTC the day before, yet 1 June must be chosen. The last two rows
    // match no listed date and fall back to the first day.
    expect(defaultDay(days, now)?.iso).toBe(iso);
  });

  it('gives nothing for an empty programme', () => {
    expect(defaultDay([], ms('2026-06-01T12:00'))).toBeUndefined();
  });
});

describe('dayOfRouteDate', () => {
  it('gives midnight of that date in the event zone', () => {
    const day = dayOfRouteDate('2026-06-01')!;
    expect([day.text, day.date, day.iso]).toEqual(['Monday', '01.06.', '2026-06-01']);
    // The day object sits at the turnover of its date, which is 00:00 only while no later day
    // start is set.
    expect(day.dateObj.toSeconds()).toBe(at('2026-06-01T00:00'));
  });

  // 30 February and month 13 have the right shape and are refused only as dates. The array would
  // turn into a matching string if it reached the pattern, so the check for a string has to come
  // first.
  it.each(['2026-02-30', '2026-13-01', '2026-6-1', '2026-06-01x', 'abc', '', ' 2026-06-01', undefined, null, 20260601, ['2026-06-01']])(
    '%j gives nothing',
    (param) => {
      expect(dayOfRouteDate(param)).toBeUndefined();
    },
  );
});

describe('isOnDay', () => {
  it.each([
    // Spring forward: a 23-hour day.
    ['2026-03-29', '2026-03-29T00:00', true],
    ['2026-03-29', '2026-03-29T23:59', true],
    ['2026-03-29', '2026-03-30T00:00', false],
    ['2026-03-29', '2026-03-28T23:59', false],
    // Fall back: a 25-hour day.
    ['2026-10-25', '2026-10-25T23:30', true],
    ['2026-10-25', '2026-10-26T00:30', false],
    // Zone, not UTC, decides the date.
    ['2026-06-01', '2026-06-01T00:30', true],
    ['2026-05-31', '2026-06-01T00:30', false],
    // The year counts.
    ['2026-06-01', '2025-06-01T12:00', false],
  ])('day %s, start %s: %s', (route, local, expected) => {
    // Each range runs from one wall-clock midnight to the next. Adding a fixed 24 hours would let
    // 00:00 on 30 March into the 23-hour day and drop the last hour of the 25-hour one.
    expect(isOnDay({ startDate: at(local) }, dayOfRouteDate(route)!)).toBe(expected);
  });

  it('works the same for a day taken from the programme, whatever its first start', () => {
    const [day] = programDays(items('2026-03-29T15:00'));
    if (!day) throw new Error('no programme day');
    // The day's first start is 15:00, but its bounds come from its date, so an item at 01:00 still
    // belongs to it.
    expect(isOnDay({ startDate: at('2026-03-29T01:00') }, day)).toBe(true);
    expect(isOnDay({ startDate: at('2026-03-30T01:00') }, day)).toBe(false);
    expect(isOnDay({ startDate: undefined }, day)).toBe(false);
  });
});

describe('a programme day that turns over at 06:00', () => {
  // Runs after the outer hook has set the zone; the outer cleanup puts midnight back.
  beforeEach(() => {
    expect(setProgramDayStart('06:00')).toBe(true);
  });

  // The turnover is 360 minutes after midnight: 05:59 is 359 and falls to the day before, 06:00 is
  // 360 and does not.
  it.each([
    ['00:30 belongs to the evening before', '2026-06-02T00:30', '2026-06-01'],
    ['05:59 still does', '2026-06-02T05:59', '2026-06-01'],
    ['06:00 starts the new day', '2026-06-02T06:00', '2026-06-02'],
    ['23:59 is the same day', '2026-06-02T23:59', '2026-06-02'],
    // Sunday night into Monday stays Sunday.
    ['across a week boundary', '2026-06-01T01:10', '2026-05-31'],
    // Spring forward (03:00 -> 04:00): the stated hour on the wall clock counts, not six hours after midnight.
    ['05:30 on the short night', '2026-03-29T05:30', '2026-03-28'],
    ['06:15 on the short night', '2026-03-29T06:15', '2026-03-29'],
  ])('%s', (_name, local, iso) => {
    const [day] = programDays(items(local));
    expect(day?.iso).toBe(iso);
    // Grouping, route lookup and the current day must agree on the date. The route day is placed
    // at 06:00, since midnight would itself count under the previous date.
    expect(isOnDay({ startDate: at(local) }, dayOfRouteDate(iso)!)).toBe(true);
    expect(programToday(at(local) * 1000)).toBe(iso);
  });

  it('names and dates the programme day, and a talk spanning the turnover stays on the day it starts', () => {
    const days = programDays(items('2026-05-31T22:00', '2026-06-01T01:10', '2026-06-01T05:30', '2026-06-01T10:00'));
    expect(summary(days)).toEqual([['Sunday', '31.05.', '2026-05-31'], ['Monday', '01.06.', '2026-06-01']]);
    const [sunday] = days;
    if (!sunday) throw new Error('no Sunday');
    // 05:30 to 07:00: starts before the turnover, so the evening before holds it.
    expect(isOnDay({ startDate: at('2026-06-01T05:30') }, sunday)).toBe(true);
    // Sunday's range runs from 06:00 on 31 May up to, but not including, 06:00 on 1 June.
    expect(isOnDay({ startDate: at('2026-06-01T06:00') }, sunday)).toBe(false);
    expect(isOnDay({ startDate: at('2026-05-31T05:59') }, sunday)).toBe(false);
  });

  it('falls back to midnight for a value that is no time of a morning', () => {
    // "13:00" is a well-formed time but makes 780 minutes, over the limit of 720. Each refused
    // value also clears the 06:00 set by the hook, so 00:30 stays on its own calendar date.
    for (const bad of ['6 am', '25:00', '13:00', 6, {}]) {
      expect(setProgramDayStart(bad)).toBe(false);
      expect(programDays(items('2026-06-02T00:30'))[0]?.iso).toBe('2026-06-02');
    }
    expect(setProgramDayStart('')).toBe(true);
    expect(programDays(items('2026-06-02T00:30'))[0]?.iso).toBe('2026-06-02');
  });
});

describe('the wall-clock reading of times', () => {
  // Around clock changes, around midnight and the day start, in zones behind, ahead and off the hour, and years
  // the formatter writes its own way.
  const ZONES = ['Europe/Helsinki', 'America/St_Johns', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'Pacific/Kiritimati'];
  // Months count from zero here, so 2 is March and 9 is October. Years 999 and 10000 lie outside
  // the range the plain-number path handles and lead to the zoned fallback. The list is divided by
  // 1000 at the end because the functions take seconds.
  const MOMENTS = [
    ...[0, 1, 2, 3, 4, 5].flatMap((h) => [Date.UTC(2024, 2, 31, h, 59, 59), Date.UTC(2024, 9, 27, h, 30)]),
    ...[21, 22, 23].map((h) => Date.UTC(2026, 11, 31, h, 45)),
    Date.UTC(2024, 1, 29, 23, 59),
    Date.UTC(999, 11, 31, 23),
    Date.UTC(10_000, 0, 1, 5),
    -62_135_596_800_000,
  ].map((ms) => ms / 1000);
  // Pairs each display format with the Luxon pattern that must give the same text; the inner
  // quotes make ":00" literal.
  const LUXON = { 'DD.MM.': 'dd.MM.', 'DD.MM.YYYY': 'dd.MM.yyyy', 'HH:mm': 'HH:mm', 'HH:00': "HH':00'", 'YYYY-MM-DD': 'yyyy-MM-dd' } as const;

  it.each(ZONES.flatMap((zone) => ['', '06:00'].map((start) => [zone, start] as const)))(
    'in %s with the day starting at "%s" says what a zoned time says',
    (zone, start) => {
      setDisplayZone(zone);
      setProgramDayStart(start);
      for (const s of MOMENTS) {
        // Built after the zone is set and without naming one, so it serves as the zoned reading to
        // compare with.
        const dt = DateTime.fromSeconds(s);
        for (const [format, luxon] of Object.entries(LUXON)) expect(formatSeconds(s, format as DisplayFormat), `${format} ${s}`).toBe(dt.toFormat(luxon));
        // This format is expected in the device's own zone, not the display zone, so the same
        // moment is moved there first.
        expect(formatSeconds(s, 'dd.MM. HH:mm')).toBe(dt.setZone('system').toFormat('dd.MM. HH:mm'));
        // The left side tries plain numbers first, while the right side always goes through a
        // zoned date.
        expect(programIsoOf(s), String(s)).toBe(programDateOf(dt).toFormat('yyyy-MM-dd'));
        const wall = wallTimeOf(s)!;
        // Where the number form gives nothing, as for a wall time in year 10000, the zoned weekday
        // stands in, so the comparison only tells something for years 1000 to 9999.
        expect(programDayOfWall(wall)?.weekday ?? programDateOf(dt).weekday).toBe(programDateOf(dt).weekday);
        // The wall time keeps the calendar weekday; the day start shifts only the programme day
        // derived from it.
        expect(wall.weekday).toBe(dt.weekday);
      }
    },
  );
});
