import { DateTime, Settings } from 'luxon';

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

/** Makes `zone` the display zone for every time shown from now on; an unknown zone is refused. */
export function setDisplayZone(zone: string): boolean {
  if (!DateTime.local().setZone(zone).isValid) return false;
  Settings.defaultZone = zone;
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

// Making a zoned time costs the zone's offset lookup; a programme repeats a few hundred start and end times
// across its screens, so each formatted text is kept. Bounded, since clock-driven callers pass ever new times.
const formatted = new Map<string, string>();
const MAX_FORMATTED = 20_000;

export function formatSeconds(seconds: unknown, format: DisplayFormat): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const key = Settings.defaultZone.name + '|' + format + '|' + seconds;
  let text = formatted.get(key);
  if (text === undefined) {
    const dt = DateTime.fromSeconds(seconds);
    // The device-zone format shows the phone's own clock, whatever the event's zone.
    const zoned = format === 'dd.MM. HH:mm' ? dt.setZone(deviceZone) : dt;
    text = zoned.toFormat(LUXON_FORMATS[format]);
    if (formatted.size >= MAX_FORMATTED) formatted.clear();
    formatted.set(key, text);
  }
  return text;
}

export function formatDateTime(dt: DateTime, format: DisplayFormat): string {
  return dt.toFormat(LUXON_FORMATS[format]);
}
