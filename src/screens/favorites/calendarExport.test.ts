/*
 * Tests of the calendar export, largely by reading the written file back with ical.js, so that an
 * independent parser judges the escaping, folding and times. Checks on the raw text cover what
 * parsing hides, such as line lengths, CRLF endings and the exact UTC stamps. The moment of export
 * is passed in, which keeps the expected output fixed. The text helpers are also tested on their
 * own.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { PersonalNote } from '../../core/storeKeys';
import { agendaCalendar, noteUid, presentationUid, type ExportedTalk } from './calendarExport';
import { escapeText, foldLine, plainText } from './icalendar';

const NOW = Date.UTC(2030, 5, 1, 9, 30);
/**
 * Talk times are in seconds, while NOW is in milliseconds. Months count from zero, so this is 5
 * June 2030, 11:00 UTC.
 */
const T = Date.UTC(2030, 5, 5, 11) / 1000;
/**
 * Counts UTF-8 bytes, which is what the line limit is about: "ö" is two bytes and an emoji four,
 * while the string length would say one and two.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

/**
 * The parser works out an end date even for an event that has none, so hasEnd asks for the DTEND
 * property itself.
 */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().getTime() / 1000,
      hasEnd: vevent.hasProperty('dtend'),
      end: vevent.hasProperty('dtend') ? event.endDate.toJSDate().getTime() / 1000 : undefined,
    };
  });
}

const talk = (presentationID: number, extra: Partial<ExportedTalk> = {}): ExportedTalk => ({
  presentationID,
  name: 'Talk ' + presentationID,
  startDate: T,
  endDate: T + 3600,
  ...extra,
});

const note = (personalNoteID: number, time: string, extra: Partial<PersonalNote> = {}): PersonalNote => ({
  personalNoteID,
  title: 'Note ' + personalNoteID,
  time,
  location: '',
  additionalInfo: '',
  ...extra,
});

/**
 * The run of x alone is longer than a line may be and forces folding. The two-byte letters and the
 * emoji then make it possible for a cut to fall inside a character.
 */
const LONG = 'Ääni ja kuva 🎤🎬, osa 1; ' + 'x'.repeat(120) + 'ö'.repeat(80);
const awkward = [
  ['commas and semicolons', 'Keynote, part 1; questions'],
  ['a backslash', 'C:\\slides\\final'],
  ['line breaks', 'Line one\nLine two\r\nLine three'],
  ['emoji', 'Launch 🚀 party 🎉🎉'],
  ['over 200 characters with letters of several bytes', LONG],
] as const;

describe('the calendar file', () => {
  it.each(awkward)('a title and a place with %s read back unchanged', (_, value) => {
    const file = agendaCalendar({
      eventID: 101,
      eventTitle: 'Dev Days, 2030',
      favorites: [talk(7, { name: value, presentationLocation: { name: value } })],
      notes: [],
      now: NOW,
    });
    const [event] = parsed(file.text);
    // A break is written the same way whatever its form, so a CR LF pair comes back as a single
    // line feed.
    const expected = value.replace(/\r\n/g, '\n');
    expect(event!.summary).toBe(expected);
    expect(event!.location).toBe(expected);
  });

  it('writes lines of at most 75 octets ending in CRLF, folded without splitting a character', () => {
    const file = agendaCalendar({ eventID: 1, eventTitle: 'E', favorites: [talk(1, { name: LONG, description: LONG })], notes: [], now: NOW });
    expect(file.text.endsWith('\r\n')).toBe(true);
    // The text ends in CRLF, which leaves an empty last item after the split; slice drops it.
    const lines = file.text.split('\r\n').slice(0, -1);
    expect(lines.every((line) => octets(line) <= 75)).toBe(true);
    // A line that starts with a space continues the one before, so this shows that folding did
    // take place.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(file.text).not.toMatch(/[^\r]\n/);
    // Unfolding gives back the escaped line exactly.
    expect(foldLine('SUMMARY:' + escapeText(LONG)).replace(/\r\n /g, '')).toBe('SUMMARY:' + escapeText(LONG));
    expect(foldLine('SHORT:x')).toBe('SHORT:x');
  });

  it('gives every talk its time in UTC, place, presenters and a description without markup', () => {
    const file = agendaCalendar({
      eventID: 101,
      eventTitle: 'Dev Days',
      favorites: [
        talk(7, {
          name: 'Keynote',
          presentationLocation: { name: 'Hall A' },
          presenters: [{ firstname: 'Ada', lastname: 'Lovelace', country: 'UK' }, { firstname: 'Alan', lastname: 'Turing' }],
          description: '<p>Opening <b>words</b> &amp; plans</p><p>Line<br>break</p><script>x</script>',
          additionalInfo: 'Bring &quot;questions&quot;',
        }),
      ],
      notes: [],
      now: NOW,
    });
    // T is 11:00 UTC and the talk lasts 3600 seconds, so it ends at 12:00.
    expect(file.text).toContain('DTSTART:20300605T110000Z\r\nDTEND:20300605T120000Z\r\n');
    expect(file.text).toContain('DTSTAMP:20300601T093000Z');
    // The description joins presenters, description and additional info with a blank line between
    // them. The script's content disappears along with its tags.
    expect(parsed(file.text)).toEqual([
      {
        uid: presentationUid(101, 7),
        summary: 'Keynote',
        location: 'Hall A',
        description: 'Ada Lovelace (UK)\nAlan Turing\n\nOpening words & plans\nLine\nbreak\n\nBring "questions"',
        start: T,
        hasEnd: true,
        end: T + 3600,
      },
    ]);
  });

  it.each([
    ['no end', undefined],
    ['an end before the start', T - 600],
    ['an end equal to the start', T],
  ])('a talk with %s is a moment: exported without an end', (_, endDate) => {
    // The explicit undefined matters: spread over the defaults, it replaces the usual end of T +
    // 3600.
    const [event] = parsed(agendaCalendar({ eventID: 1, eventTitle: 'E', favorites: [talk(7, { endDate })], notes: [], now: NOW }).text);
    expect(event).toMatchObject({ start: T, hasEnd: false });
  });

  it('exports notes with a time, leaves out and counts the others, and keeps every UID from one export to the next', () => {
    const input = {
      eventID: 101,
      eventTitle: 'Dev Days',
      favorites: [talk(7), talk(8, { startDate: undefined })],
      notes: [
        note(1717400000000, '2030-06-05T16:30:00.000Z', { location: 'Harbour, pier 3', additionalInfo: 'Table for 4;\nask for Anna' }),
        note(1717400000001, 'after lunch'),
        note(1717400000002, ''),
        note(1717400000003, '5.6.2030 19.00'),
      ],
      now: NOW,
    };
    const first = agendaCalendar(input);
    // The 3 are talk 7 and the first and last notes. Talk 8 has no start and is left out too, but
    // skippedNotes counts only the two notes whose time cannot be read.
    expect(first).toMatchObject({ count: 3, skippedNotes: 2 });
    const events = parsed(first.text);
    expect(events.map((e) => e.uid)).toEqual([presentationUid(101, 7), noteUid(1717400000000), noteUid(1717400000003)]);
    expect(events[1]).toMatchObject({
      summary: 'Note 1717400000000',
      start: Date.UTC(2030, 5, 5, 16, 30) / 1000,
      location: 'Harbour, pier 3',
      description: 'Table for 4;\nask for Anna',
      hasEnd: false,
    });
    // Exported a day later, the events must keep their UIDs, because a calendar program uses the
    // UID to recognise an event it already has.
    const later = agendaCalendar({ ...input, now: NOW + 86_400_000 });
    expect(parsed(later.text).map((e) => e.uid)).toEqual(events.map((e) => e.uid));
    // The event id is part of the identity, so talk 7 of another event is a different entry.
    expect(presentationUid(102, 7)).not.toBe(presentationUid(101, 7));
  });
});

describe('escapeText', () => {
  it.each([
    ['Keynote, part 1; Q&A', 'Keynote\\, part 1\\; Q&A'],
    ['C:\\slides', 'C:\\\\slides'],
    ['one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
    ['bell\u0007 and tab\t', 'bell and tab\t'],
  ])('%j is written %j', (value, written) => {
    // CR LF, CR and LF each become one written \n, the pair not two. The bell character is dropped
    // while the tab stays.
    expect(escapeText(value)).toBe(written);
  });
});

describe('plainText', () => {
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['x&nbsp;&lt;y&gt; &#228; &#x1F680; &bogus;', 'x <y> ä 🚀 &bogus;'],
    ['plain text\nwith a break', 'plain text\nwith a break'],
  ])('%j reads %j', (markup, text) => {
    // The <y> that comes out of entities has to survive as text and not be removed as a tag.
    // Decimal and hexadecimal references are both decoded, and an unknown name is left as written.
    expect(plainText(markup)).toBe(text);
  });
});
