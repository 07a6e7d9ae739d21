/*
 * Checks which items of a programme list get a day heading, an hour heading, both or neither.
 * Every expected array lines up with the items by index, and an empty object means no heading. The
 * display zone is set before each test and reset afterwards, because it is shared by the whole
 * module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import { setProgramDayStart } from '../../data/programDays';
import { programHeadings } from './programHeadings';

const ZONE = 'Europe/Helsinki';
/** A start in the event's zone, as Unix seconds. */
const at = (day: number, hour: number, minute: number) =>
  DateTime.fromObject({ year: 2024, month: 6, day, hour, minute }, { zone: ZONE }).toSeconds();
/**
 * Leaving out the theme id gives an item with no themes.
 */
const item = (startDate: number, themeID?: number) => ({ startDate, themes: themeID ? [{ themeID }] : [] });

describe('programme headings', () => {
  beforeEach(() => setDisplayZone(ZONE));
  afterEach(() => resetDisplayZone());

  it('starts a day with both headings and groups starts by hour', () => {
    // Monday 3 June 2024 and Tuesday 4 June
    const list = [item(at(3, 9, 15)), item(at(3, 9, 45)), item(at(3, 10, 5)), item(at(4, 10, 5))];
    // 09:45 shares its hour with 09:15 and gets nothing. The last item repeats the hour 10 but
    // falls on a new day, so it gets both headings.
    expect(programHeadings(list)).toEqual([
      { day: 'Monday', hour: { time: '09:00', weekday: 'Mon' } },
      {},
      { hour: { time: '10:00', weekday: 'Mon' } },
      { day: 'Tuesday', hour: { time: '10:00', weekday: 'Tue' } },
    ]);
  });

  it('puts the day heading above the first item that passes a filter', () => {
    const list = [item(at(3, 9, 0), 1), item(at(3, 9, 30), 2), item(at(3, 11, 0), 2)];
    const passing = list.filter((p) => p.themes.some((t) => t.themeID === 2));
    // The 09:00 item is filtered out, so the 09:30 one carries the day, under its hour rounded
    // down to 09:00.
    expect(programHeadings(passing)).toEqual([
      { day: 'Monday', hour: { time: '09:00', weekday: 'Mon' } },
      { hour: { time: '11:00', weekday: 'Mon' } },
    ]);
  });

  it('keeps a night talk under the evening before when the programme day starts at 06:00', () => {
    setProgramDayStart('06:00');
    try {
      const list = [item(at(3, 23, 30)), item(at(4, 1, 10)), item(at(4, 6, 0))];
      // The hour says the calendar day it runs on: 01:10 is early on Tuesday, still Monday's programme.
      expect(programHeadings(list)).toEqual([
        { day: 'Monday', hour: { time: '23:00', weekday: 'Mon' } },
        { hour: { time: '01:00', weekday: 'Tue' } },
        { day: 'Tuesday', hour: { time: '06:00', weekday: 'Tue' } },
      ]);
    } finally {
      // `afterEach` resets only the zone, so the day start is put back here even when an
      // expectation fails.
      setProgramDayStart(undefined);
    }
  });

  it('takes days and hours in the event zone, not the device zone', () => {
    // 23:30 and 00:30 in Helsinki are 20:30 and 21:30 UTC of the same UTC day.
    const list = [item(at(3, 23, 30)), item(at(4, 0, 30))];
    expect(programHeadings(list).map((h) => h.day)).toEqual(['Monday', 'Tuesday']);
  });

  it('a week apart, the same weekday and hour still starts a new day', () => {
    // 3 and 10 June are both Mondays; comparing only the heading texts would wrongly join them.
    const list = [item(at(3, 9, 0)), item(at(10, 9, 0))];
    expect(programHeadings(list)[1]).toEqual({ day: 'Monday', hour: { time: '09:00', weekday: 'Mon' } });
  });

  it('draws only the first items asked for and skips items without a start', () => {
    const list = [item(at(3, 9, 0)), { startDate: null }, item(at(3, 9, 10)), item(at(3, 12, 0))];
    // The limit counts the item without a start, which keeps its place with an empty heading. The
    // 09:10 item after it gets the day again, and 12:00 falls outside.
    const out = programHeadings(list, 3);
    expect(out).toHaveLength(3);
    expect(out[1]).toEqual({});
    expect(out[2]?.day).toBe('Monday');
  });
});
