/**
 * A small iCalendar (RFC 5545) writer: events in UTC, text escaped and lines folded at 75 octets. Only what a
 * calendar needs to import a personal agenda; loaded only when the participant exports one.
 */

export interface CalendarEvent {
  /** Stable across exports, so a calendar that imports the file again updates the event. */
  uid: string;
  /** Unix seconds. */
  start: number;
  /** Unix seconds; left out (the event is a moment) unless it is after the start. */
  end?: number;
  summary: string;
  location?: string;
  description?: string;
}

export interface CalendarOptions {
  /** When the file is made, in milliseconds: every event's stamp. */
  now: number;
  name?: string;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;
const encoder = new TextEncoder();

// Control characters other than tab are not allowed in values; line breaks are written as \n.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(CONTROL, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n');
}

/** A content line folded so no line is longer than 75 octets; a character's bytes are never split. */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= MAX_OCTETS) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with one blank, which counts.
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF + ' ');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A DATE-TIME in UTC form, "20300605T110000Z". */
export function utcDateTime(millis: number): string {
  const d = new Date(millis);
  return (
    pad(d.getUTCFullYear(), 4) + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + 'T' +
    pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + pad(d.getUTCSeconds()) + 'Z'
  );
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function eventLines(event: CalendarEvent, stamp: string): string[] {
  const lines = ['BEGIN:VEVENT', 'UID:' + escapeText(event.uid), 'DTSTAMP:' + stamp, 'DTSTART:' + utcDateTime(event.start * 1000)];
  if (isTime(event.end) && event.end > event.start) lines.push('DTEND:' + utcDateTime(event.end * 1000));
  lines.push('SUMMARY:' + escapeText(event.summary));
  if (event.location) lines.push('LOCATION:' + escapeText(event.location));
  if (event.description) lines.push('DESCRIPTION:' + escapeText(event.description));
  lines.push('END:VEVENT');
  return lines;
}

/** The whole file; events without a usable start are left out. */
export function writeCalendar(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const stamp = utcDateTime(options.now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Event guide//Personal agenda//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  if (options.name) lines.push('X-WR-CALNAME:' + escapeText(options.name));
  for (const event of events) if (isTime(event.start)) lines.push(...eventLines(event, stamp));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Organiser text as plain text: tags dropped, breaks and paragraphs kept as line breaks, entities read. */
export function plainText(markup: string): string {
  return markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
