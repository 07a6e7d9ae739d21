import { DateTime } from 'luxon';
import { markRaw } from 'vue';
import { displayZoneName, formatDateTime, fromSeconds } from '../core/time';
import { currentLanguage, t, WEEKDAY_KEYS } from '../i18n';

/** One day of the programme, in the event's display zone. */
export interface ProgrammeDay {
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

function dayOf(dateObj: DateTime): ProgrammeDay {
  return {
    dateObj,
    date: formatDateTime(dateObj, 'DD.MM.'),
    text: t(WEEKDAY_KEYS[dateObj.weekday - 1]),
    iso: formatDateTime(dateObj, 'YYYY-MM-DD'),
  };
}

/**
 * One entry per calendar date, in order of first appearance. Dates, not weekday names, tell days apart:
 * an event running Monday to the next Monday has two Mondays.
 */
export function programmeDays(list: readonly { startDate?: unknown }[]): ProgrammeDay[] {
  const days: ProgrammeDay[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    const start = fromSeconds(item?.startDate);
    if (!start) continue;
    const iso = formatDateTime(start, 'YYYY-MM-DD');
    if (seen.has(iso)) continue;
    seen.add(iso);
    days.push(dayOf(start));
  }
  return days;
}

// The day list of a long programme costs a date format per item; it only changes with the list, the
// language (weekday names) and the display zone, so neither screen redoes it on entry or on a route change.
const dayLists = new WeakMap<object, { key: string; days: readonly ProgrammeDay[] }>();

/** `programmeDays` of a list that is not changed in place (a programme list of one preparation); shared, read only. */
export function cachedProgrammeDays(list: readonly { startDate?: unknown }[]): readonly ProgrammeDay[] {
  const key = currentLanguage.value + '|' + displayZoneName();
  const cached = dayLists.get(list);
  if (cached?.key === key) return cached.days;
  const days = markRaw(programmeDays(list));
  dayLists.set(list, { key, days });
  return days;
}

/** Today's entry in the event's zone, else the first; nothing for an empty programme. */
export function defaultDay(days: readonly ProgrammeDay[], nowMs: number): ProgrammeDay | undefined {
  const today = formatDateTime(DateTime.fromMillis(nowMs), 'YYYY-MM-DD');
  return days.find((d) => d.iso === today) ?? days[0];
}

/** The day named by a "YYYY-MM-DD" route parameter; anything that is not a real date gives nothing. */
export function dayOfRouteDate(param: unknown): ProgrammeDay | undefined {
  if (typeof param !== 'string') return undefined;
  const m = ROUTE_DATE.exec(param);
  if (!m) return undefined;
  const midnight = DateTime.fromObject({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
  // Luxon refuses 30 February and the like instead of rolling them over.
  return midnight.isValid ? dayOf(midnight) : undefined;
}

// Bounds of a day in seconds, so filtering a long programme by day is plain number comparison.
const bounds = new WeakMap<ProgrammeDay, readonly [number, number]>();

function dayBounds(day: ProgrammeDay): readonly [number, number] {
  let b = bounds.get(day);
  if (!b) {
    const start = day.dateObj.startOf('day');
    // plus({ days: 1 }) keeps the wall clock, so 23- and 25-hour days end at the next midnight.
    b = [start.toSeconds(), start.plus({ days: 1 }).toSeconds()];
    bounds.set(day, b);
  }
  return b;
}

/** Whether a presentation starts on that calendar date (year included) in the event's zone. */
export function isOnDay(item: { startDate?: unknown }, day: ProgrammeDay): boolean {
  const s = item?.startDate;
  if (typeof s !== 'number' || !Number.isFinite(s)) return false;
  const [from, to] = dayBounds(day);
  return s >= from && s < to;
}

/** True when another entry has the same weekday, so the menu should show the date beside the name. */
export function weekdayRepeats(days: readonly ProgrammeDay[], day: ProgrammeDay): boolean {
  const weekday = day.dateObj.weekday;
  return days.some((d) => d !== day && d.iso !== day.iso && d.dateObj.weekday === weekday);
}
