import { DateTime, IANAZone, Settings, type Zone } from 'luxon';

/** The display formats the screens use, written as the organiser-facing format strings. */
export type DisplayFormat = 'DD.MM.' | 'DD.MM.YYYY' | 'HH:mm' | 'HH:00' | 'YYYY-MM-DD' | 'dd.MM. HH:mm';

const LUXON_FORMATS: Record<DisplayFormat, string> = {
  'DD.MM.': 'dd.MM.',
  'DD.MM.YYYY': 'dd.MM.yyyy',
  'HH:mm': 'HH:mm',
  'HH:00': "HH':00'",
  'YYYY-MM-DD': 'yyyy-MM-dd',
  'dd.MM. HH:mm': 'dd.MM. HH:mm',
};

const deviceZone = Settings.defaultZone;

const QUARTER_MS = 15 * 60_000;
const MAX_KEPT_OFFSETS = 50_000;

/**
 * A named zone that keeps its offsets per quarter hour. Every zoned time asks Intl for its offset, which is most of
 * what drawing a programme's times costs, and an event's times fall in a few hundred quarters. A quarter whose two
 * ends differ holds a clock change, and its instants are asked for one by one.
 */
export class KeptOffsetZone extends IANAZone {
  private readonly kept = new Map<number, number>();

  override offset(ts: number): number {
    const quarter = Math.floor(ts / QUARTER_MS);
    let offset = this.kept.get(quarter);
    if (offset === undefined) {
      offset = super.offset(quarter * QUARTER_MS);
      if (!Number.isFinite(offset) || super.offset((quarter + 1) * QUARTER_MS - 1000) !== offset) return super.offset(ts);
      if (this.kept.size >= MAX_KEPT_OFFSETS) this.kept.clear();
      this.kept.set(quarter, offset);
    }
    return offset;
  }
}

/** Makes `zone` the display zone for every time shown from now on; an unknown zone is refused. */
export function setDisplayZone(zone: string): boolean {
  if (!DateTime.local().setZone(zone).isValid) return false;
  if (Settings.defaultZone.name !== zone || !(Settings.defaultZone instanceof KeptOffsetZone)) Settings.defaultZone = new KeptOffsetZone(zone);
  return true;
}

export function resetDisplayZone(): void {
  Settings.defaultZone = deviceZone;
}

export function displayZoneName(): string {
  return Settings.defaultZone.name;
}

/** The phone's own zone, whatever the event's. */
export function deviceZoneName(): string {
  return deviceZone.name;
}

const WALL_UNITS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
const HOUR_MS = 3_600_000;

/**
 * A wall time as typed, in its zone: where clocks go back the time comes twice and the later is meant; where
 * they go forward it does not exist and reads as the same span past the gap. Pass a time read without an
 * offset of its own: a written offset names one instant.
 */
export function laterOccurrence(dt: DateTime): DateTime {
  if (!dt.isValid) return dt;
  const wall = Date.UTC(dt.year, dt.month - 1, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond);
  let best = dt;
  for (const probe of [-12 * HOUR_MS, 12 * HOUR_MS]) {
    const candidate = DateTime.fromMillis(wall - dt.zone.offset(dt.toMillis() + probe) * 60_000, { zone: dt.zone });
    if (candidate > best && WALL_UNITS.every((u) => candidate[u] === dt[u])) best = candidate;
  }
  return best;
}

/** A Unix-seconds time in the display zone; undefined for anything that is not a finite number. */
export function fromSeconds(seconds: unknown): DateTime | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  return DateTime.fromSeconds(seconds);
}

/** A moment as the clock on the wall shows it in some zone. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 1 is Monday, 7 Sunday. */
  weekday: number;
}

/**
 * A Unix-seconds time on a zone's wall clock (the display zone unless told), read from the zone's offset as a zoned
 * time reads it, without making one; undefined for anything that is not a time.
 */
export function wallTimeOf(seconds: unknown, zone: Zone = Settings.defaultZone): WallTime | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  const ms = seconds * 1000;
  const wall = new Date(ms + zone.offset(ms) * 60_000);
  const year = wall.getUTCFullYear();
  if (!Number.isFinite(year)) return undefined;
  const weekday = wall.getUTCDay();
  return { year, month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), weekday: weekday === 0 ? 7 : weekday };
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** "YYYY-MM-DD" of a date; undefined outside years of four digits, which the formatter writes its own way. */
export function isoDateOf(year: number, month: number, day: number): string | undefined {
  return year >= 1000 && year <= 9999 ? `${year}-${pad2(month)}-${pad2(day)}` : undefined;
}

// The formatter writes digits in the device's own numbering; where that is not the Latin one, it writes every text.
const LATIN_DIGITS = DateTime.fromMillis(Date.UTC(2000, 0, 1, 13, 45), { zone: 'UTC' }).toFormat('yyyy-MM-dd HH:mm') === '2000-01-01 13:45';

function formatWall(w: WallTime, format: DisplayFormat): string | undefined {
  const iso = isoDateOf(w.year, w.month, w.day);
  if (!LATIN_DIGITS || iso === undefined) return undefined;
  const date = pad2(w.day) + '.' + pad2(w.month) + '.';
  const time = pad2(w.hour) + ':' + pad2(w.minute);
  switch (format) {
    case 'DD.MM.':
      return date;
    case 'DD.MM.YYYY':
      return date + w.year;
    case 'HH:mm':
      return time;
    case 'HH:00':
      return pad2(w.hour) + ':00';
    case 'YYYY-MM-DD':
      return iso;
    case 'dd.MM. HH:mm':
      return date + ' ' + time;
  }
}

// A programme repeats a few hundred start and end times across its screens, so each formatted text is kept.
// Bounded, since clock-driven callers pass ever new times.
const formatted = new Map<string, string>();
const MAX_FORMATTED = 20_000;

export function formatSeconds(seconds: unknown, format: DisplayFormat): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const key = Settings.defaultZone.name + '|' + format + '|' + seconds;
  let text = formatted.get(key);
  if (text === undefined) {
    // The device-zone format shows the phone's own clock, whatever the event's zone.
    const zone = format === 'dd.MM. HH:mm' ? deviceZone : Settings.defaultZone;
    const wall = wallTimeOf(seconds, zone);
    text = (wall && formatWall(wall, format)) ?? DateTime.fromSeconds(seconds, { zone }).toFormat(LUXON_FORMATS[format]);
    if (formatted.size >= MAX_FORMATTED) formatted.clear();
    formatted.set(key, text);
  }
  return text;
}

export function formatDateTime(dt: DateTime, format: DisplayFormat): string {
  return dt.toFormat(LUXON_FORMATS[format]);
}
