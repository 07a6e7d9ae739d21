import { formatDateTime, formatSeconds, fromSeconds, wallTimeOf } from '../../core/time';
import { programDateOf, programDayKey, programDayOfWall } from '../../data/programDays';
import { t, WEEKDAY_KEYS, WEEKDAY_SHORT_KEYS } from '../../i18n';

export interface HourHeading {
  /** "HH:00" */
  time: string;
  /** The short weekday, shown on the right. */
  weekday: string;
}

export interface Headings {
  /** The weekday's name, above the first item of each calendar day. */
  day?: string;
  hour?: HourHeading;
}

interface StartKeys {
  zone: string;
  day: string;
  hour: string;
  /** The programme day's weekday, for the day heading. */
  weekday: number;
  /** The calendar weekday, beside an hour: 01:00 after a late evening is on the next date. */
  hourWeekday: number;
}

// Reading dates dominates building the headings; a record's start only changes with a new file copy.
const keyCache = new WeakMap<object, StartKeys | null>();

function startKeys(item: { startDate?: unknown }): StartKeys | null {
  const zone = programDayKey();
  const hit = keyCache.get(item);
  if (hit !== undefined && (hit === null || hit.zone === zone)) return hit;
  const keys = wallKeys(item.startDate, zone) ?? zonedKeys(item.startDate, zone);
  keyCache.set(item, keys);
  return keys;
}

// From the wall clock in numbers: a zoned time per item was most of drawing a search's first rows.
function wallKeys(startDate: unknown, zone: string): StartKeys | undefined {
  const wall = wallTimeOf(startDate);
  const day = wall && programDayOfWall(wall);
  if (!wall || !day) return undefined;
  return { zone, day: day.iso, hour: formatSeconds(startDate, 'HH:00'), weekday: day.weekday, hourWeekday: wall.weekday };
}

function zonedKeys(startDate: unknown, zone: string): StartKeys | null {
  const dt = fromSeconds(startDate);
  if (!dt) return null;
  return {
    zone,
    day: formatDateTime(programDateOf(dt), 'YYYY-MM-DD'),
    hour: formatDateTime(dt, 'HH:00'),
    weekday: programDateOf(dt).weekday,
    hourWeekday: dt.weekday,
  };
}

/**
 * Headings before each of the first `count` items of a filtered list: a day heading where the calendar
 * date changes and an hour heading where the date or the hour changes, both in the event's zone.
 * The list is expected in start order; an item without a start gets no heading.
 */
export function programHeadings(list: readonly { startDate?: unknown }[], count = list.length): Headings[] {
  const out: Headings[] = [];
  const n = Math.min(count, list.length);
  let previous: StartKeys | null = null;
  for (let k = 0; k < n; k++) {
    const keys = startKeys(list[k]!);
    const headings: Headings = {};
    if (keys) {
      const newDay = !previous || previous.day !== keys.day;
      if (newDay) headings.day = t(WEEKDAY_KEYS[keys.weekday - 1]!);
      if (newDay || previous!.hour !== keys.hour) {
        headings.hour = { time: keys.hour, weekday: t(WEEKDAY_SHORT_KEYS[keys.hourWeekday - 1]!) };
      }
    }
    out.push(headings);
    previous = keys;
  }
  return out;
}
