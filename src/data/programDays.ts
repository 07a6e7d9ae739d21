import { DateTime } from 'luxon';
import { markRaw } from 'vue';
import { displayZoneName, formatDateTime, fromSeconds, isoDateOf, wallTimeOf, type WallTime } from '../core/time';
import { currentLanguage, t, WEEKDAY_KEYS } from '../i18n';

/** One day of the programme, in the event's display zone. */
export interface ProgramDay {
  /** The first presentation's start on that day, or 00:00 for a day taken from a route. */
  dateObj: DateTime;
  /** "DD.MM.", as the menu shows it. */
  date: string;
  /** The weekday's name in the current language. */
  text: string;
  /** "YYYY-MM-DD": what tells two days apart and what route addresses carry. */
  iso: string;
}

const ROUTE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_START = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
// Later than this a "day start" is no night-owl turnover but a mistake; the day would lose its morning.
const MAX_DAY_START_MINUTES = 12 * 60;

// Minutes after midnight at which a programme day turns over: conferences that run into the night count
// a 01:00 set as part of the evening before. Zero keeps calendar days.
let dayStartMinutes = 0;

/**
 * Sets the event's programme day start ("HH:MM"); missing or empty gives midnight. False, and midnight,
 * for anything else.
 */
export function setProgramDayStart(value: unknown): boolean {
  dayStartMinutes = 0;
  if (value === undefined || value === null || value === '') return true;
  const m = typeof value === 'string' ? DAY_START.exec(value.trim()) : null;
  if (!m) return false;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  if (minutes > MAX_DAY_START_MINUTES) return false;
  dayStartMinutes = minutes;
  return true;
}

/** The programme day start, for cache keys. */
function dayStartKey(): string {
  return String(dayStartMinutes);
}

/** The calendar date a moment counts under in the programme, as midnight in the display zone. */
export function programDateOf(moment: DateTime): DateTime {
  const date = moment.startOf('day');
  // By the wall clock, so the night a clock change shortens or lengthens still turns over at the stated hour.
  return moment.hour * 60 + moment.minute < dayStartMinutes ? date.minus({ days: 1 }) : date;
}

/** The turnover on a date (midnight in the display zone), by the wall clock. */
function turnoverOn(date: DateTime): DateTime {
  return date.set({ hour: Math.floor(dayStartMinutes / 60), minute: dayStartMinutes % 60 });
}

/** "YYYY-MM-DD" of the programme day a Unix-seconds start belongs to; empty for no time. */
export function programIsoOf(seconds: unknown): string {
  const wall = wallTimeOf(seconds);
  const fast = wall && programDayOfWall(wall);
  if (fast) return fast.iso;
  const dt = fromSeconds(seconds);
  return dt ? formatDateTime(programDateOf(dt), 'YYYY-MM-DD') : '';
}

/**
 * `programDateOf` on a wall time, in plain numbers: its "YYYY-MM-DD" and weekday. Undefined where the date is
 * no four-digit year's, which only the zoned form writes.
 */
export function programDayOfWall(wall: WallTime): { iso: string; weekday: number } | undefined {
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  if (wall.year < 1000 || wall.year > 9999) return undefined;
  if (wall.hour * 60 + wall.minute >= dayStartMinutes) return { iso: isoDateOf(wall.year, wall.month, wall.day)!, weekday: wall.weekday };
  const before = new Date(Date.UTC(wall.year, wall.month - 1, wall.day - 1));
  const iso = isoDateOf(before.getUTCFullYear(), before.getUTCMonth() + 1, before.getUTCDate());
  return iso === undefined ? undefined : { iso, weekday: wall.weekday === 1 ? 7 : wall.weekday - 1 };
}

/** The programme day's key together with the zone: what a cached per-start value depends on. */
export function programDayKey(): string {
  return displayZoneName() + '|' + dayStartKey();
}

function dayOf(dateObj: DateTime): ProgramDay {
  const date = programDateOf(dateObj);
  return {
    dateObj,
    date: formatDateTime(date, 'DD.MM.'),
    text: t(WEEKDAY_KEYS[date.weekday - 1]!),
    iso: formatDateTime(date, 'YYYY-MM-DD'),
  };
}

/**
 * One entry per calendar date, in order of first appearance. Dates, not weekday names, tell days apart:
 * an event running Monday to the next Monday has two Mondays.
 */
export function programDays(list: readonly { startDate?: unknown }[]): ProgramDay[] {
  const days: ProgramDay[] = [];
  const seen = new Set<string>();
  // A zoned time per item dominated a big programme; an item inside a day already found needs only numbers.
  for (const item of list) {
    if (days.some((d) => isOnDay(item, d))) continue;
    const start = fromSeconds(item?.startDate);
    if (!start) continue;
    const iso = formatDateTime(programDateOf(start), 'YYYY-MM-DD');
    if (seen.has(iso)) continue;
    seen.add(iso);
    days.push(dayOf(start));
  }
  return days;
}

// The day list of a long programme costs a date format per item; it only changes with the list, the
// language (weekday names) and the display zone, so neither screen redoes it on entry or on a route change.
const dayLists = new WeakMap<object, { key: string; days: readonly ProgramDay[] }>();

/** `programDays` of a list that is not changed in place (a programme list of one preparation); shared, read only. */
export function cachedProgramDays(list: readonly { startDate?: unknown }[]): readonly ProgramDay[] {
  const key = currentLanguage.value + '|' + programDayKey();
  const cached = dayLists.get(list);
  if (cached?.key === key) return cached.days;
  const days = markRaw(programDays(list));
  dayLists.set(list, { key, days });
  return days;
}

/** Today's entry in the event's zone, else the first; nothing for an empty programme. */
export function defaultDay(days: readonly ProgramDay[], nowMs: number): ProgramDay | undefined {
  const today = programToday(nowMs);
  return days.find((d) => d.iso === today) ?? days[0];
}

/** "YYYY-MM-DD" of the programme day running at that moment: at 01:00 after a late evening, still the evening's. */
export function programToday(nowMs: number): string {
  return formatDateTime(programDateOf(DateTime.fromMillis(nowMs)), 'YYYY-MM-DD');
}

/** The day named by a "YYYY-MM-DD" route parameter; anything that is not a real date gives nothing. */
export function dayOfRouteDate(param: unknown): ProgramDay | undefined {
  if (typeof param !== 'string') return undefined;
  const m = ROUTE_DATE.exec(param);
  if (!m) return undefined;
  const midnight = DateTime.fromObject({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
  // Luxon refuses 30 February and the like instead of rolling them over.
  return midnight.isValid ? dayOf(turnoverOn(midnight)) : undefined;
}

// Bounds of a day in seconds, so filtering a long programme by day is plain number comparison.
const bounds = new WeakMap<ProgramDay, { key: string; range: readonly [number, number] }>();

function dayBounds(day: ProgramDay): readonly [number, number] {
  const key = programDayKey();
  let b = bounds.get(day);
  if (b?.key !== key) {
    const date = programDateOf(day.dateObj);
    // Wall-clock turnovers, so 23- and 25-hour days end at the next day's start.
    b = { key, range: [turnoverOn(date).toSeconds(), turnoverOn(date.plus({ days: 1 })).toSeconds()] };
    bounds.set(day, b);
  }
  return b.range;
}

/** Whether a presentation starts on that programme day (year included) in the event's zone. */
export function isOnDay(item: { startDate?: unknown }, day: ProgramDay): boolean {
  const s = item?.startDate;
  if (typeof s !== 'number' || !Number.isFinite(s)) return false;
  const [from, to] = dayBounds(day);
  return s >= from && s < to;
}

/** True when another entry has the same weekday, so the menu should show the date beside the name. */
export function weekdayRepeats(days: readonly ProgramDay[], day: ProgramDay): boolean {
  const weekday = programDateOf(day.dateObj).weekday;
  return days.some((d) => d !== day && d.iso !== day.iso && programDateOf(d.dateObj).weekday === weekday);
}
