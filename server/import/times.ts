// Instants of imported events: the export's ISO date first, the day and wall-clock start as a fallback.
import { DateTime, FixedOffsetZone, IANAZone } from 'luxon';
import type { SourceEvent, SourceSchedule } from './source.ts';

const MAX_MINUTES = 7 * 24 * 60;

export function isValidZone(zone: string): boolean {
  return IANAZone.isValidZone(zone) || (/^UTC[+-]\d{1,2}(:\d{2})?$/.test(zone) && FixedOffsetZone.parseSpecifier(zone) !== null);
}

/**
 * The event's display zone: the one asked for, else the export's, else the home of Pentabarf exports, else the
 * fixed offset the first event's date carries (a zone name cannot be read back from an offset).
 */
export function resolveZone(src: SourceSchedule, asked: string | undefined, warnings: string[]): string {
  if (asked !== undefined) return asked;
  if (src.timeZone) {
    if (isValidZone(src.timeZone)) return src.timeZone;
    warnings.push(`The export's time zone "${src.timeZone}" is unknown; pass --tz`);
  }
  if (src.format === 'pentabarf') return 'Europe/Brussels';
  for (const e of src.events) {
    const m = /([+-])(\d{2}):?(\d{2})$/.exec(e.date);
    if (!m) continue;
    const hours = Number(m[2]);
    const minutes = Number(m[3]);
    return `UTC${m[1]}${hours}${minutes ? `:${m[3]}` : ''}`;
  }
  return 'UTC';
}

/** "HH:MM" or "HH:MM:SS" as minutes; undefined for anything else. */
export function parseDuration(text: string): number | undefined {
  const m = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  if (!m) return undefined;
  const minutes = Number(m[1]) * 60 + Number(m[2]) + Math.round(Number(m[3] ?? 0) / 60);
  return minutes <= MAX_MINUTES ? minutes : undefined;
}

function wallClock(text: string): { hour: number; minute: number } | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** Unix seconds of the event's start, or undefined when the export gives no usable time. */
export function eventStart(e: SourceEvent, zone: string, dayChange: string): number | undefined {
  if (e.date) {
    // A date-time with an offset is an instant; one without is wall-clock time in the event's zone.
    const d = DateTime.fromISO(e.date, { zone });
    if (d.isValid && /T\d/.test(e.date)) return Math.round(d.toSeconds());
  }
  const clock = wallClock(e.start);
  const day = DateTime.fromISO(e.dayDate, { zone });
  if (!clock || !/^\d{4}-\d{2}-\d{2}$/.test(e.dayDate) || !day.isValid) return undefined;
  let start = day.set({ hour: clock.hour, minute: clock.minute, second: 0, millisecond: 0 });
  // A programme day runs past midnight: a start before the day's turnover belongs to the next calendar date.
  const turn = wallClock(dayChange);
  if (turn && clock.hour * 60 + clock.minute < turn.hour * 60 + turn.minute) start = start.plus({ days: 1 });
  return Math.round(start.toSeconds());
}

/** Start or end of the conference as written (date or date-time), for an export without timed events. */
export function conferenceBound(text: string, zone: string, end: boolean): number | undefined {
  const d = DateTime.fromISO(text, { zone });
  if (!d.isValid) return undefined;
  const bound = /T\d/.test(text) ? d : end ? d.endOf('day') : d.startOf('day');
  return Math.round(bound.toSeconds());
}

// A turnover later than this would take a day's morning away from it: no export means that.
const MAX_DAY_START_MINUTES = 12 * 60;

const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The wall-clock time at which the export's programme days turn over ("HH:MM"), for schedules that run past
 * midnight: the declared day change, else the start the days after the first share. Undefined for midnight and
 * for anything that does not hold up (not a time, too late, days that overlap), with a warning for the latter.
 */
export function programDayStart(src: SourceSchedule, zone: string, warnings: string[]): string | undefined {
  let minutes: number | undefined;
  if (src.dayChange) {
    const clock = wallClock(src.dayChange);
    if (!clock) {
      warnings.push(`The export's day change "${src.dayChange}" is not a time; programme days change at midnight`);
      return undefined;
    }
    minutes = clock.hour * 60 + clock.minute;
  } else {
    // The first day opens when the conference does, so only the later days show where a day begins.
    const starts = new Set<number>();
    for (const day of src.days.slice(1)) {
      const d = DateTime.fromISO(day.start, { zone });
      if (d.isValid && /T\d/.test(day.start)) starts.add(d.hour * 60 + d.minute);
    }
    if (starts.size !== 1) return undefined;
    [minutes] = starts;
  }
  if (!minutes) return undefined;
  if (minutes > MAX_DAY_START_MINUTES) {
    warnings.push(`A programme day start of ${hhmm(minutes)} is past noon; programme days change at midnight`);
    return undefined;
  }
  for (const [i, day] of src.days.entries()) {
    const before = src.days[i - 1];
    if (!before) continue;
    const end = DateTime.fromISO(before.end);
    const start = DateTime.fromISO(day.start);
    if (end.isValid && start.isValid && end > start) {
      warnings.push(`Programme days ${before.date} and ${day.date} overlap; programme days change at midnight`);
      return undefined;
    }
  }
  return hhmm(minutes);
}
