// A schedule export read into one neutral shape, whichever of the supported formats it came in.
import { oneLine } from './text.ts';

export type SourceFormat = 'pentabarf' | 'frab-xml' | 'frab-json';

export interface SourcePerson {
  /** Identity within the file: "id:N", "guid:…" or "name:…". */
  key: string;
  /** The numeric id the export gives the person, when it gives one. */
  id: string;
  name: string;
  bio: string;
  /** The address of the person's photo, when the export gives one. */
  image: string;
  /** The person's own web and profile addresses. */
  links: string[];
}

export interface SourceLink {
  url: string;
  title: string;
  kind: 'link' | 'attachment';
}

export interface SourceEvent {
  id: string;
  /** The export's lasting identity of the event; empty when it gives none. */
  guid: string;
  /** ISO date-time of the start, with or without an offset. */
  date: string;
  /** The programme day holding the event (YYYY-MM-DD) and its wall-clock start, used when `date` is missing. */
  dayDate: string;
  start: string;
  duration: string;
  room: string;
  title: string;
  subtitle: string;
  track: string;
  type: string;
  language: string;
  /** Raw organiser text: HTML, Markdown or plain. */
  abstract: string;
  description: string;
  url: string;
  persons: SourcePerson[];
  links: SourceLink[];
}

export interface SourceDay {
  date: string;
  start: string;
  end: string;
}

export interface SourceTrack {
  name: string;
  color: string;
}

export interface SourceSchedule {
  format: SourceFormat;
  title: string;
  subtitle: string;
  acronym: string;
  venue: string;
  city: string;
  url: string;
  version: string;
  /** Conference start and end as written (a date or a date-time). */
  start: string;
  end: string;
  timeZone: string;
  /** Wall-clock time at which a programme day turns over, "HH:MM[:SS]"; empty when not given. */
  dayChange: string;
  tracks: SourceTrack[];
  /** Room names in the order the export lists them. */
  rooms: string[];
  /** Each programme day's start and end as written (ISO date-times), where the export gives them. */
  days: SourceDay[];
  events: SourceEvent[];
}

export class ImportError extends Error {}

/** Bounds on what one export may hold; a file beyond them is refused rather than half-read. */
export const LIMITS = {
  fileBytes: 256 * 1024 * 1024,
  events: 200_000,
  personsPerEvent: 100,
  linksPerEvent: 30,
  tracks: 1_000,
  rooms: 2_000,
  shortText: 300,
  longText: 20_000,
  infoText: 4_000,
};

/** Text of a scalar; other values read as empty. */
export function scalar(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function asRecord(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** An export field that may hold one value or a list of them, as a list; an absent or empty one is none. */
export function oneOrMany(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return v === undefined || v === null || v === '' ? [] : [v];
}

export function checkCount(n: number, max: number, what: string): void {
  if (n > max) throw new ImportError(`The export holds more than ${max} ${what}, the limit an export may have`);
}

/** A record's text by field name: each format finds its texts in its own way (JSON values, XML elements). */
export type FieldText = (name: string) => string;

/** A person is the same person across the file by id, else by guid, else by name. */
export function personKey(id: string, guid: string, name: string): string {
  return id ? `id:${id}` : guid ? `guid:${guid}` : `name:${name.toLowerCase()}`;
}

export function readEvent(
  field: FieldText, id: string, guid: string, dayDate: string, roomName: string, persons: SourcePerson[], links: SourceLink[],
): SourceEvent {
  return {
    id,
    guid: oneLine(guid, LIMITS.shortText),
    date: field('date').trim(),
    dayDate,
    start: field('start').trim(),
    duration: field('duration').trim(),
    room: oneLine(field('room') || roomName, LIMITS.shortText),
    title: oneLine(field('title'), LIMITS.shortText),
    subtitle: oneLine(field('subtitle'), LIMITS.shortText),
    track: oneLine(field('track'), LIMITS.shortText),
    type: oneLine(field('type'), LIMITS.shortText),
    language: oneLine(field('language'), LIMITS.shortText),
    abstract: field('abstract'),
    description: field('description'),
    url: oneLine(field('url'), LIMITS.infoText),
    persons,
    links: links.slice(0, LIMITS.linksPerEvent),
  };
}

export type ScheduleHeader = Omit<SourceSchedule, 'format' | 'tracks' | 'rooms' | 'days' | 'events'>;

/** The conference's own fields; the formats differ only in where the address and the version stand. */
export function readHeader(conf: FieldText, url: string, version: string): ScheduleHeader {
  return {
    title: oneLine(conf('title'), LIMITS.shortText),
    subtitle: oneLine(conf('subtitle'), LIMITS.shortText),
    acronym: oneLine(conf('acronym'), LIMITS.shortText),
    venue: oneLine(conf('venue'), LIMITS.shortText),
    city: oneLine(conf('city'), LIMITS.shortText),
    url: oneLine(url, LIMITS.infoText),
    version: oneLine(version, LIMITS.shortText),
    start: conf('start').trim(),
    end: conf('end').trim(),
    timeZone: conf('time_zone_name').trim(),
    dayChange: conf('day_change').trim(),
  };
}
