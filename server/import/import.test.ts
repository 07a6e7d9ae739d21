/*
 * Runs whole imports into temporary data folders and checks what they write, from two full
 * conference exports down to small inline ones. Most cases hand importSchedule a dataset or a file
 * made by writeInput, then read the result back from disk with readEvent, so they judge the stored
 * JSON and not values in memory. The first suite imports both exports once, in a fixed order and
 * into one folder, and its cases share those results. Later cases take fresh folders, so they can
 * run in any order. Everything lies under one temporary directory that is removed at the end.
 */
import { existsSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { buildBundles, generateEvents } from '../generate/index.ts';
import type { EventRecord, PlaceRecord, PresentationRecord, PresenterRecord, ThemeRecord } from '../generate/types.ts';
import { appCheckProblems, post, tempDir } from '../testHelpers.ts';
import { ImportError, SAMPLE_EVENTS, importSchedule, readScheduleFile, type ImportOptions, type ImportResult } from './index.ts';
import { replicateXmlExport } from './replicate.ts';
import { readXmlSchedule } from './sourceXml.ts';
import { htmlToText } from './text.ts';
import { LETTERS, letterOf } from '../../src/data/letterKey.ts';
import { dataset } from '../../tests/datasets';

const FOSDEM = dataset('fosdem-2025.pentabarf.xml');
const CCC = dataset('38c3.frab.xml');
/**
 * A fixed time handed to imports as now, so that their results do not hang on when the tests run.
 */
const NOW = 1_735_000_000;

const tmp = tempDir('guide-import-');
afterAll(() => tmp.remove());
let n = 0;
/** A fresh data folder per case, so one case's events never decide another's ids or PINs. */
const freshDataDir = () => join(tmp.dir, `data-${++n}`);

/**
 * The counter in front lets many cases use the same name, such as tiny.json, without overwriting
 * each other's input. It is shared with freshDataDir, so the numbers in either series have gaps.
 */
function writeInput(name: string, content: string): string {
  const file = join(tmp.dir, `${++n}-${name}`);
  writeFileSync(file, content);
  return file;
}

/**
 * Reads an event folder back as the server would find it: the records under jsons, and server.json
 * beside that folder. The types are casts without a check, but a file that was not written makes
 * the read throw and fails the case.
 */
function readEvent(dir: string) {
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, 'jsons', `${name}.json`), 'utf8')) as T;
  return {
    event: read<EventRecord>('event'),
    presentations: read<PresentationRecord[]>('presentations'),
    places: read<PlaceRecord[]>('presentationLocations'),
    themes: read<ThemeRecord[]>('themes'),
    presenters: read<PresenterRecord[]>('presenters'),
    server: JSON.parse(readFileSync(join(dir, 'server.json'), 'utf8')) as { eventID: number; pincode: string; public: boolean },
  };
}
type Imported = ReturnType<typeof readEvent>;

/**
 * Takes seconds, as the records store them, and names the zone outright, so the result does not
 * depend on the time zone of the machine.
 */
const local = (seconds: number, zone: string) => DateTime.fromSeconds(seconds, { zone }).toFormat('yyyy-MM-dd HH:mm');

describe('the two real exports', () => {
  const dataDir = freshDataDir();
  const got = new Map<string, { result: ImportResult; files: Imported }>();
  // Throws when the import is not there, so a failed setup shows under its event code and not as a
  // property read on undefined.
  const imported = (code: string) => {
    const found = got.get(code);
    if (!found) throw new Error(`${code} was not imported`);
    return found;
  };
  beforeAll(() => {
    // The order matters: both go into one data folder, and the case about source ids expects the
    // second import to give way to the ids of the first.
    for (const [code, file] of [['fosdem25', FOSDEM], ['38c3', CCC]] as const) {
      const result = importSchedule({ file, code, dataDir, now: NOW });
      got.set(code, { result, files: readEvent(result.dir) });
    }
  }, 30_000);

  // The four counts in a row are presentations, places, themes and presenters; the last number is
  // the grid slot in minutes.
  it.each([
    ['fosdem25', 'pentabarf', 943, 29, 69, 992, 'Europe/Brussels', 15],
    // 567 distinct names, but four of them belong to two different people each (distinct guids, unrelated talks).
    ['38c3', 'frab-xml', 1007, 72, 7, 571, 'Europe/Berlin', 30],
  ])('%s imports every event, room, used track and person', (code, format, presentations, places, themes, presenters, zone, slot) => {
    const { result, files } = imported(code);
    expect(result.format).toBe(format);
    expect([files.presentations.length, files.places.length, files.themes.length, files.presenters.length])
      .toEqual([presentations, places, themes, presenters]);
    expect(files.event).toMatchObject({ timeZone: zone, gridSlotLength: slot, isGridEnabled: 1, presentationReviewEnabled: 1, presentationFavoriteEnabled: 1 });
    expect(files.server).toMatchObject({ eventID: result.eventID, pincode: result.pincode, public: false });
    // No PIN was passed, so any four digits will do. It is a string, which keeps a leading zero.
    expect(result.pincode).toMatch(/^\d{4}$/);
  });

  it.each([
    ['fosdem25', '09:00', 'K.3.201'],
    ['38c3', '06:00', 'Saal 1'],
  ])('%s keeps its day start and the export\'s room order for the grid', (code, dayStart, firstRoom) => {
    const { event, places } = imported(code).files;
    expect(event.programDayStart).toBe(dayStart);
    expect(places[0]?.name).toBe(firstRoom);
    expect(event.gridPresentationLocationsOrder).toEqual(places.map((p) => p.presentationLocationID));
  });

  it('writes speakers as their public names, each letter of the letter menu in alphabetical order', () => {
    for (const { files } of [...got.values()]) {
      const names = files.presenters.map((p) => p.lastname);
      expect(files.presenters.every((p) => p.firstname === '')).toBe(true);
      // Sorting goes by letter group first and by collator within the group. The collator ignores
      // case and accents and compares digits as numbers, so names that differ in case alone may
      // stand in either order.
      const rank = (name: string) => LETTERS.indexOf(letterOf(name));
      const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
      // Checking neighbours is enough, since an order that holds for each pair in a row holds for
      // the whole list.
      for (let i = 1; i < names.length; i++) {
        const [a, b] = [names[i - 1]!, names[i]!];
        expect(rank(a) < rank(b) || (rank(a) === rank(b) && collator.compare(a, b) <= 0), `${a} before ${b}`).toBe(true);
      }
    }
    const ccc = imported('38c3').files.presenters.map((p) => p.lastname);
    expect(ccc).toEqual(expect.arrayContaining(['Jean Peters', 'Raketen Papa']));
    // Tells filing by first character from filing by surname: J comes before R, whereas by the
    // last word Papa would come before Peters.
    expect(ccc.indexOf('Jean Peters')).toBeLessThan(ccc.indexOf('Raketen Papa'));
    expect(imported('38c3').files.event.showLetterFilterOnPresenters).toBe(0);
  });

  it('writes files that pass the app\'s record check whole', () => {
    for (const { result } of [...got.values()]) expect(appCheckProblems(result.dir)).toEqual([]);
  });

  it('links every presentation to records that exist, both ways, in start order', () => {
    for (const { files } of [...got.values()]) {
      const ids = files.presentations.map((p) => p.presentationID);
      // Ids must be unique before the links below mean anything, since links name records by id
      // alone.
      expect(new Set(ids).size).toBe(ids.length);
      const places = new Set(files.places.map((p) => p.presentationLocationID));
      const themes = new Set(files.themes.map((t) => t.themeID));
      const presenters = new Map(files.presenters.map((p) => [p.presenterID, p]));
      expect(presenters.size).toBe(files.presenters.length);
      // Lets the first talk pass whatever its start. Equal starts are allowed after it, as talks
      // in different rooms begin together.
      let previous = -Infinity;
      for (const p of files.presentations) {
        expect(Number.isSafeInteger(p.presentationID) && p.presentationID > 0 && p.presentationID < 1e9).toBe(true);
        expect(p.startDate).toBeGreaterThanOrEqual(previous);
        previous = p.startDate;
        // Strictly later, because no talk in these two exports may end up without a length. The
        // sparse export further down shows that an import can store a length of zero.
        expect(p.endDate).toBeGreaterThan(p.startDate);
        expect(places.has(p.presentationLocationID!)).toBe(true);
        for (const t of p.themes) expect(themes.has(t)).toBe(true);
        // The link must hold in both directions: the talk names the person and the person's own
        // list names the talk. An id without a presenter gives undefined here, which fails the
        // case too.
        for (const id of p.presenterIDs) expect(presenters.get(id)?.presentations).toContain(p.presentationID);
      }
      // The other direction: no person may list a talk that was not written.
      const linked = files.presenters.flatMap((p) => p.presentations);
      expect(linked.every((id) => ids.includes(id))).toBe(true);
    }
  });

  it('draws one floor plan with every room on it, each at its own place', () => {
    for (const { result, files } of [...got.values()]) {
      const maps = JSON.parse(readFileSync(join(result.dir, 'jsons', 'maps.json'), 'utf8')) as { mapID: number; filename: string }[];
      expect(maps).toHaveLength(1);
      // Names may be written into the drawing with decimal character references. They are turned
      // back into characters so that the search below can use the names as the places file has
      // them.
      const svg = readFileSync(join(result.dir, 'maps', maps[0]!.filename), 'utf8')
        .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
      const spots = new Set<string>();
      for (const p of files.places) {
        expect(p.mapID).toBe(maps[0]!.mapID);
        expect([p.posX, p.posY].every((v) => v > 0 && v < 100)).toBe(true);
        // Joined to text because a Set compares arrays by identity and would count two equal
        // positions as different ones.
        spots.add(`${p.posX},${p.posY}`);
        // A name longer than its room is cut; how it begins is written unless the marker's code already says it.
        if (!p.name.startsWith(p.code)) expect(svg).toContain(`>${p.name.slice(0, 3)}`);
      }
      expect(spots.size).toBe(files.places.length);
    }
  });

  it('keeps the source ids, replacing only those another event holds', () => {
    // Reads the ids from the raw XML with a pattern, past the importer's own reader, so a mistake
    // there cannot hide itself. The word boundary before id keeps guid attributes from matching.
    const sourceIds = (file: string) => [...readFileSync(file, 'utf8').matchAll(/<event\b[^>]*\bid="(\d+)"/g)].map((m) => Number(m[1]));
    const fosdem = imported('fosdem25').files.presentations.map((p) => p.presentationID);
    const numeric = (a: number, b: number) => a - b;
    // Imported first, this event loses no id at all. Both lists are sorted by number because the
    // stored talks are in start order and the export's are not bound to be.
    expect(fosdem.sort(numeric)).toEqual(sourceIds(FOSDEM).sort(numeric));
    const ccc = new Set(imported('38c3').files.presentations.map((p) => p.presentationID));
    const replaced = sourceIds(CCC).filter((id) => !ccc.has(id));
    expect(replaced.length).toBeGreaterThan(0);
    // imported second, 38C3 also steps aside for the ids FOSDEM already uses
    const inSample = (id: number) => SAMPLE_EVENTS.some((s) => id >= s.presentationIDs[0] && id <= s.presentationIDs[1]);
    // An id may be replaced for two reasons only: it lies in a sample event's range, or the first
    // import already holds it. Listing the offenders against an empty array makes a failure name
    // them.
    expect(replaced.filter((id) => !inSample(id) && !fosdem.includes(id))).toEqual([]);
    // The reverse check: no id that was written, kept or new, may belong to the other event or to
    // a sample.
    expect([...ccc].filter((id) => fosdem.includes(id) || inSample(id))).toEqual([]);
    expect(imported('38c3').result.warnings.join('\n')).toMatch(/2 pair\(s\) of events overlap/);
  });

  it.each([
    // code, id, start as UTC, start in the event's zone, minutes
    ['fosdem25', 6210, Date.UTC(2025, 1, 1, 9, 35), '2025-02-01 10:35', 25],
    ['fosdem25', 5233, Date.UTC(2025, 1, 2, 8, 30), '2025-02-02 09:30', 25],
    ['38c3', 2, Date.UTC(2024, 11, 27, 9, 30), '2024-12-27 10:30', 30],
    // listed under the day of 27 December, but it starts after midnight
    ['38c3', 941658, Date.UTC(2024, 11, 27, 23, 0), '2024-12-28 00:00', 60],
    ['38c3', 1143, Date.UTC(2024, 11, 28, 1, 30), '2024-12-28 02:30', 120],
  ])('%s event %d starts and ends when the export says', (code, id, utcMs, wall, minutes) => {
    const { files } = imported(code);
    const p = files.presentations.find((x) => x.presentationID === id)!;
    // Date.UTC counts months from 0 and gives milliseconds, while records hold seconds. So (2024,
    // 11, 27, 23, 0) is 27 December 23:00 UTC, which is 00:00 on the 28th in Berlin, one hour
    // ahead in winter.
    expect(p.startDate).toBe(utcMs / 1000);
    expect(local(p.startDate, files.event.timeZone)).toBe(wall);
    expect(p.endDate - p.startDate).toBe(minutes * 60);
  });

  it('turns organiser HTML into plain text and keeps links and languages as notes', () => {
    const all = [...got.values()].flatMap((g) => g.files.presentations);
    // Looks for known tags and entities and not for every angle bracket, since a talk may rightly
    // contain text such as "a < b".
    const markup = all.filter((p) => /<\/?(p|a|strong|em|li|ul|code|br)\b[^>]*>|&(lt|gt|amp|quot|nbsp);/.test(p.description ?? ''));
    expect(markup.map((p) => p.presentationID)).toEqual([]);
    const byId = (code: string, id: number) => imported(code).files.presentations.find((p) => p.presentationID === id)!;
    expect(byId('fosdem25', 6210).description).toMatch(/^Currently LLVM saves and restores callee-saved registers during prologue-epilogue\ninsertion pass\./);
    expect(byId('fosdem25', 4515).additionalInfo).toContain('The Code!: https://github.com/nextcloud');
    expect(byId('38c3', 941658).additionalInfo).toMatch(/^Language: German, English$/m);
    expect(imported('38c3').files.themes.find((t) => t.name === 'Art & Beauty')?.color).toBe('rgb(249, 176, 0)');
    // 69 is also the number of themes this event has, so no two of its tracks share a colour.
    expect(new Set(imported('fosdem25').files.themes.map((t) => t.color)).size).toBe(69);
  });
});

/**
 * One small export shared by several suites, so a change here shifts expectations in all of them.
 * It holds an unused track, an empty room, talk id 11 twice, a blank name and links that are not
 * web addresses. The room called __proto__ has its key in brackets on purpose: written plainly, it
 * would set the object's prototype and JSON.stringify would leave the room out.
 */
const JSON_FIXTURE = {
  schedule: {
    version: 'v7',
    conference: {
      acronym: 'tiny24', title: 'Tiny Conf 2024', start: '2024-06-01', end: '2024-06-02', time_zone_name: 'Europe/Helsinki',
      day_change: '04:00',
      tracks: [{ name: 'Web', color: '#3366cc' }, { name: 'Unused', color: '#000000' }],
      rooms: [{ name: 'Hall' }, { name: 'Empty room' }, { name: '__proto__' }],
      days: [
        {
          index: 1, date: '2024-06-01',
          rooms: {
            Hall: [
              {
                id: 11, date: '2024-06-01T10:00:00+03:00', duration: '00:45', room: 'Hall', title: 'Opening', track: 'Web', type: 'Talk',
                language: 'fi', abstract: '<p>Welcome &amp; <strong>hello</strong></p>', description: '',
                persons: [
                  {
                    id: 5, public_name: 'Ada Maria Lovelace', biography: '<p>Wrote the <em>first</em> program.</p>', avatar: 'https://example.org/ada.jpg',
                    links: [{ url: 'https://ada.example.org/' }, { url: 'javascript:alert(1)' }, { url: 'https://social.example/@ada' }],
                  },
                  { guid: 'g-2', name: 'Grace', avatar: 'javascript:alert(1)' },
                  { guid: 'g-3', public_name: 'Raketen Papa' },
                  { guid: 'g-4', public_name: 'Ärrä' },
                  { guid: 'g-5', public_name: 'Andersson' },
                  { guid: 'g-6', public_name: 'aaltonen' },
                  { guid: 'g-7', public_name: '42 Bots' },
                  { guid: 'g-8', public_name: 'Z'.repeat(300) },
                  { guid: 'g-9', public_name: '   ' },
                ],
                links: [{ url: 'https://example.org/slides', title: 'Slides' }, { url: 'javascript:alert(1)', title: 'bad' }],
              },
              {
                id: 12, date: '2024-06-01T12:00:00+03:00', duration: '01:00', room: 'Hall', title: 'Lunch', type: 'Lunch break', persons: [],
                subtitle: 'Soup', abstract: 'Soup and bread for', description: '<p>Soup and bread for everyone.</p><p>Tea too.</p>',
              },
              // no date: the day and the wall-clock start decide, after midnight it is the next calendar date
              { id: 11, start: '01:30', duration: '00:30', room: 'Hall', title: 'Late night hack', type: 'Workshop', persons: [{ id: 5, public_name: 'Ada Maria Lovelace' }] },
            ],
            ['__proto__']: [{ id: 13, date: '2024-06-01T15:00:00+03:00', duration: '00:15', title: 'Coffee', type: 'Coffee Break' }],
          },
        },
      ],
    },
  },
};

describe('a frab JSON export', () => {
  it('imports with its times, people, tracks and types', () => {
    const file = writeInput('tiny.json', JSON.stringify(JSON_FIXTURE));
    const r = importSchedule({ file, code: 'tiny', dataDir: freshDataDir(), now: NOW });
    const f = readEvent(r.dir);
    expect(r.format).toBe('frab-json');
    // The list is in start order across rooms, so Coffee from the second room comes before the
    // late talk. That talk has just "01:30" under 1 June; being earlier than the 04:00 day change,
    // it lands on 2 June.
    expect(f.presentations.map((p) => [p.name, p.type, local(p.startDate, 'Europe/Helsinki'), (p.endDate - p.startDate) / 60])).toEqual([
      ['Opening', 'presentation', '2024-06-01 10:00', 45],
      ['Lunch', 'food', '2024-06-01 12:00', 60],
      ['Coffee', 'break', '2024-06-01 15:00', 15],
      ['Late night hack', 'presentation', '2024-06-02 01:30', 30],
    ]);
    const ids = f.presentations.map((p) => p.presentationID);
    // Opening and Lunch keep 11 and 12. The late talk also claims 11 and has to get another id, so
    // the next check asks for four different ids without fixing which.
    expect(ids.slice(0, 2)).toEqual([11, 12]);
    expect(new Set(ids).size).toBe(4);
    // The room without events is not written, and __proto__ comes through as an ordinary name.
    expect(f.places.map((p) => p.name)).toEqual(['Hall', '__proto__']);
    // The unused track is left out, and the colour is converted by pairs of hex digits: 33, 66 and
    // cc give 51, 102 and 204.
    expect(f.themes).toEqual([{ themeID: 1, name: 'Web', color: 'rgb(51, 102, 204)' }]);
    // One public name each, kept whole and filed under its first character, in the letter menu's order.
    expect(f.presenters.map((p) => [p.firstname, p.lastname])).toEqual(
      ['42 Bots', 'aaltonen', 'Ada Maria Lovelace', 'Andersson', 'Grace', 'Raketen Papa', 'Z'.repeat(300), 'Ärrä'].map((name) => ['', name]),
    );
    const ada = f.presenters.find((p) => p.presenterID === 5)!;
    // The two web links fill url and socialMediaLinks in turn, and the javascript: link between
    // them is left out.
    expect([ada.info, ada.image, ada.url, ada.socialMediaLinks]).toEqual(['Wrote the first program.', 'https://example.org/ada.jpg', 'https://ada.example.org/', 'https://social.example/@ada']);
    const grace = f.presenters.find((p) => p.lastname === 'Grace')!;
    // Grace did have an avatar, but a javascript: address is not taken over, so her image is empty
    // just as if none was given.
    expect([grace.image, grace.url, grace.socialMediaLinks]).toEqual(['', '', null]);
    expect([f.event.showLetterFilterOnPresenters, f.event.showLetterFilterOnExhibitors, f.event.showLetterFilterOnExpectedParticipants]).toEqual([0, 0, 0]);
    // The same file imported with letterMenus, to show that the option switches all three menus
    // together.
    const kept = readEvent(importSchedule({ file, code: 'tiny-menus', dataDir: freshDataDir(), now: NOW, letterMenus: true }).dir);
    expect([kept.event.showLetterFilterOnPresenters, kept.event.showLetterFilterOnExhibitors, kept.event.showLetterFilterOnExpectedParticipants]).toEqual([1, 1, 1]);
    const [opening] = f.presentations;
    if (!opening) throw new Error('nothing imported');
    expect(opening.description).toBe('Welcome & hello');
    // The subtitle and the abstract repeat the description's opening: it is shown once.
    expect(f.presentations[1]?.description).toBe('Soup and bread for everyone.\n\nTea too.');
    // The language code "fi" is written out as a name, and of the two links the javascript: one is
    // missing.
    expect(opening.additionalInfo).toBe('Language: Finnish\nSlides: https://example.org/slides');
    // Ada's list must follow the late talk to its new id. Had it kept the export's number, 11
    // would stand there twice.
    expect(f.presenters.find((p) => p.presenterID === 5)!.presentations).toEqual([11, ids[3]]);
    // The event starts with its first talk at 10:00, not at the midnight that the export's plain
    // start date would give.
    expect(f.event).toMatchObject({ title: 'Tiny Conf 2024', timeZone: 'Europe/Helsinki', startDate: opening.startDate, gridSlotLength: 15 });
  });
});

describe('untrusted and broken input', () => {
  // Each event lacks something else: the first a numeric id, a title and a duration, the second a
  // date, the third any time. The DOCTYPE inside CDATA is content and must not be taken for a DTD,
  // which the importer refuses.
  const sparse = `<?xml version="1.0"?>
<schedule><conference><title>Sparse</title><day_change>09:00</day_change></conference>
  <day date="2025-03-01"><room name="R1">
    <event id="x1"><date>2025-03-01T10:00:00+01:00</date><abstract><![CDATA[<p>Fish &amp; chips <!DOCTYPE html></p>]]></abstract></event>
    <event id="2"><start>01:30</start><duration>00:20</duration><title>After midnight</title></event>
    <event id="3"><title>No time at all</title></event>
  </room></day></schedule>`;

  it('imports what an export with missing fields does give, and says what it left out', () => {
    const r = importSchedule({ file: writeInput('sparse.xml', sparse), code: 'sparse', dataDir: freshDataDir(), timeZone: 'Europe/Paris' });
    const f = readEvent(r.dir);
    // The first talk has no duration, so it ends when it starts. The second starts at 01:30,
    // before the 09:00 day change, and so falls on 2 March; its 20 minutes make 1200 seconds.
    expect(f.presentations.map((p) => [p.name, local(p.startDate, 'Europe/Paris'), p.endDate - p.startDate, p.presentationLocationID, p.themes, p.presenterIDs])).toEqual([
      ['Untitled', '2025-03-01 10:00', 0, 1, [], []],
      ['After midnight', '2025-03-02 01:30', 1200, 1, [], []],
    ]);
    expect(f.presentations[0]?.description).toBe('Fish & chips');
    expect(r.warnings.join('\n')).toMatch(/1 event\(s\) have no usable date or start time[\s\S]*1 event\(s\) have no usable duration/);
    expect(appCheckProblems(r.dir)).toEqual([]);
  });

  it.each([
    ['text that is not XML', 'just some words', /not well-formed XML/],
    ['another XML document', '<feed><entry/></feed>', /root element is <feed>/],
    ['a schedule without a conference', '<schedule><day date="2025-01-01"/></schedule>', /no <conference>/],
    ['a DTD with an entity', '<?xml version="1.0"?><!DOCTYPE schedule [<!ENTITY a "aaaaaaaaaa">]><schedule><conference><title>&a;</title></conference></schedule>', /DTD or entities/],
    ['an unclosed tag', '<schedule><conference><title>x</conference></schedule>', /not well-formed XML/],
    ['broken JSON', '{"schedule": {', /not valid JSON/],
    ['JSON of something else', '{"events": []}', /no "schedule" record/],
    ['an empty file', '   ', /empty/],
    ['no timed event', '<schedule><conference><title>x</title></conference><day date="2025-01-01"><room name="A"><event id="1"><title>t</title></event></room></day></schedule>', /no event with a usable time/],
  ])('refuses %s and writes nothing', (_name, content, message) => {
    const dataDir = freshDataDir();
    // All rows use the name bad.txt, so the choice between XML and JSON has to come from the
    // content and not from the extension.
    expect(() => importSchedule({ file: writeInput('bad.txt', content), code: 'bad', dataDir })).toThrow(message);
    expect(existsSync(join(dataDir, 'events', 'bad'))).toBe(false);
  });

  // Builds an export with one day per bound, each holding one half-hour event at noon whose id is
  // 1 and the day of the month, such as 127. Without bounds there is a single day with empty start
  // and end. The day change comes as a finished element, or as an empty string for none.
  const days = (dayChange: string, ...bounds: [string, string, string][]) => `<schedule><conference><title>D</title>${dayChange}
    <time_zone_name>Europe/Berlin</time_zone_name></conference>${(bounds.length ? bounds : [['2024-12-27', '', '']] as const).map(([date, start, end]) =>
      `<day date="${date}" start="${start}" end="${end}"><room name="A"><event id="1${date.slice(-2)}"><date>${date}T12:00:00+01:00</date><duration>00:30</duration></event></room></day>`).join('')}</schedule>`;
  // A row gives the export, the expected day start and the expected warning; an empty string means
  // no warning about midnight. In the row on the shared start, the first day opens at 10:30 but
  // the other two at 06:00, and 06:00 wins.
  it.each([
    ['the day change', days('<day_change>04:30:00</day_change>'), '04:30', ''],
    ['the later days\' shared start', days('', ['2024-12-27', '2024-12-27T10:30:00+01:00', '2024-12-28T06:00:00+01:00'],
      ['2024-12-28', '2024-12-28T06:00:00+01:00', '2024-12-29T06:00:00+01:00'], ['2024-12-29', '2024-12-29T06:00:00+01:00', '2024-12-29T18:00:00+01:00']), '06:00', ''],
    ['no day change and no day bounds', days(''), undefined, ''],
    ['a day change at midnight', days('<day_change>00:00</day_change>'), undefined, ''],
    ['a day change that is no time', days('<day_change>early</day_change>'), undefined, /day change "early" is not a time/],
    ['a day change past noon', days('<day_change>18:00</day_change>'), undefined, /past noon/],
    ['days that overlap', days('<day_change>06:00</day_change>', ['2024-12-27', '2024-12-27T06:00:00+01:00', '2024-12-28T08:00:00+01:00'],
      ['2024-12-28', '2024-12-28T06:00:00+01:00', '2024-12-29T06:00:00+01:00']), undefined, /2024-12-27 and 2024-12-28 overlap/],
  ])('a programme day start from %s', (_name, xml, dayStart, warning) => {
    const r = importSchedule({ file: writeInput('days.xml', xml), code: 'days', dataDir: freshDataDir(), now: NOW });
    // Where undefined is expected, the field is absent from the stored JSON.
    expect(readEvent(r.dir).event.programDayStart).toBe(dayStart);
    if (warning) expect(r.warnings.join('\n')).toMatch(warning);
    else expect(r.warnings.join('\n')).not.toMatch(/midnight/);
  });

  // A valid export, so that a refusal below can come only from the option under test.
  const good = () => writeInput('ok.json', JSON.stringify(JSON_FIXTURE));
  it.each<[string, Partial<ImportOptions>, RegExp]>([
    ['an upper-case code', { code: 'Tiny' }, /event code/],
    ['a code with a slash', { code: 'a/../b' }, /event code/],
    ['a code starting with a dash', { code: '-x' }, /event code/],
    ['an empty code', { code: '' }, /event code/],
    ['a code of 42 characters', { code: 'a'.repeat(42) }, /event code/],
    ['a sample event\'s code', { code: 'devdays' }, /sample event/],
    ['a PIN that is not four digits', { pin: '12a4' }, /four digits/],
    ['a sample event\'s PIN', { pin: '1234' }, /already the PIN of event devdays/],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, /Unknown time zone/],
  ])('refuses %s', (_name, over, message) => {
    const dataDir = freshDataDir();
    let error: unknown;
    try {
      // The row's options are spread last, so a row that sets code replaces the "ok" before it.
      importSchedule({ file: good(), code: 'ok', dataDir, ...over });
    } catch (e) {
      error = e;
    }
    // Caught by hand to check the class as well as the message: the command line prints an
    // ImportError as it stands and treats other errors as a failed import.
    expect(error).toBeInstanceOf(ImportError);
    expect((error as Error).message).toMatch(message);
    // join folds "a/../b" into events/b and an empty code into events itself, so these rows look
    // at the place a write would have reached.
    expect(existsSync(join(dataDir, 'events', over.code ?? 'ok'))).toBe(false);
  });

  it('knows the sample events that the server regenerates', () => {
    const samples = buildBundles('2025-06-02', true);
    // Holds the importer's list against what the generator really builds, in the same order. If a
    // sample event's code, id or PIN changes, this fails until the list is changed with it.
    expect(samples.map((b) => [b.code, b.server.eventID, b.server.pincode])).toEqual(SAMPLE_EVENTS.map((s) => [s.code, s.eventID, s.pincode]));
    for (const { code, presentationIDs: [lo, hi] } of SAMPLE_EVENTS) {
      const b = samples.find((x) => x.code === code);
      // A talk outside the listed range could share its id with an imported one. The code is
      // passed as the message so that a failure names the event.
      expect(b?.files.presentations.every((p) => p.presentationID >= lo && p.presentationID <= hi), code).toBe(true);
    }
  }, 30_000);
});

describe('big exports', () => {
  it('reads a 38C3 replicated past 20 000 events in pieces as it reads it whole, and stores its compressed copies', () => {
    const xml = replicateXmlExport(readFileSync(CCC, 'utf8'), 21_000);
    const file = writeInput('big.xml', xml);
    // Read in pieces of a megabyte: a record or a character cut between two pieces would read differently.
    const streamed = readScheduleFile(file);
    // Exactly the number asked for, so an event lost or doubled at the edge of a piece would show
    // before the full comparison.
    expect(streamed.events).toHaveLength(21_000);
    // Compared as text: a deep comparison of 21 000 records takes the test runner minutes.
    expect(JSON.stringify(streamed) === JSON.stringify(readXmlSchedule(xml))).toBe(true);
    const r = importSchedule({ file, code: 'big', dataDir: freshDataDir(), now: NOW });
    // The copies must all survive the import, although they come from one much smaller export.
    expect(r.counts.presentations).toBe(21_000);
    const path = join(r.dir, 'jsons', 'presentations.json');
    // Buffer's own comparison: the test runner's takes minutes over tens of megabytes.
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(readFileSync(path))).toBe(true);
  }, 60_000);

  // Each row holds a function and not a path, so the large input is made when its own case runs
  // and not while the table is being built.
  it.each<[string, () => string, RegExp]>([
    ['a file over 256 MB', () => {
      const file = writeInput('huge.xml', '');
      // Stretches the empty file to one byte over the limit without having to build 256 MB in
      // memory.
      truncateSync(file, 256 * 1024 * 1024 + 1);
      return file;
    }, /larger than the limit of 256 MB/],
    ['more than 200 000 events', () => writeInput('many.xml', `<schedule><conference><title>M</title></conference>
      <day date="2025-01-01"><room name="A">${'<event id="1"/>'.repeat(200_001)}</room></day></schedule>`), /more than 200000 events, the limit/],
  ])('refuses %s, naming the limit, and writes nothing', (_name, make, message) => {
    const dataDir = freshDataDir();
    expect(() => importSchedule({ file: make(), code: 'over', dataDir })).toThrow(message);
    expect(existsSync(join(dataDir, 'events', 'over'))).toBe(false);
  }, 30_000);

  it('keeps organiser markup whole: empty-element tags, HTML entities, CDATA', () => {
    // Calls the reader directly, since a full import would turn the markup into plain text and
    // hide what the reader kept.
    const src = readXmlSchedule(`<schedule><conference><title>M</title></conference><day date="2025-01-01"><room name="A">
      <event id="1"><title>Caf&eacute; &amp; more</title><abstract/>
      <description>One<br/>two <b class="x">bold</b>&nbsp;end <img src="a.png"/> <![CDATA[<i>&</i>]]></description></event></room></day></schedule>`);
    // The reader decodes what XML itself defines, so &amp; becomes &, but leaves &eacute; and
    // &nbsp; for the later HTML step. An empty element gives an empty string, and CDATA loses its
    // wrapper but not its content.
    expect([src.events[0]?.title, src.events[0]?.abstract, src.events[0]?.description]).toEqual([
      'Caf&eacute; & more', '', 'One<br/>two <b class="x">bold</b>&nbsp;end <img src="a.png"/> <i>&</i>',
    ]);
  });
});

describe('the demo server', () => {
  it('serves an imported event next to the regenerated samples, and a re-import keeps its id and PIN', async () => {
    const dataDir = freshDataDir();
    const file = writeInput('tiny.json', JSON.stringify(JSON_FIXTURE));
    const first = importSchedule({ file, code: 'tiny', dataDir, pin: '4321', public: true });
    // what npm start does before serving
    generateEvents({ outDir: dataDir, start: '2025-06-02' });
    const again = importSchedule({ file, code: 'tiny', dataDir });
    // No PIN is passed the second time, so 4321 can only come from the earlier import.
    expect([again.eventID, again.pincode, again.pinChosen]).toEqual([first.eventID, '4321', 'kept']);

    const app = buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
    try {
      const res = await app.inject(`/api/eventData/tiny/jsons/presentations.json`);
      expect(res.statusCode).toBe(200);
      const served = res.json() as PresentationRecord[];
      // Compared with the files of the second import, which replaced those of the first.
      expect(served).toEqual(readEvent(again.dir).presentations);
      expect((await post(app, '/api/events/checkPincode', { pincode: '4321' })).json()).toMatchObject({ eventUrl: 'tiny', eventID: first.eventID, title: 'Tiny Conf 2024' });
      // re-imported without --public
      const listed = (await app.inject('/api/events/getPublicEvents')).json() as { eventUrl: string }[];
      expect(listed.map((e) => e.eventUrl)).toEqual(['devdays', 'messut']);
      const sampleIds = new Set(['devdays', 'messut'].flatMap((c) => readEvent(join(dataDir, 'events', c)).presentations.map((p) => p.presentationID)));
      // Talks are told apart by id alone across events, so an imported event must not share one
      // with the samples served beside it.
      expect(served.filter((p) => sampleIds.has(p.presentationID))).toEqual([]);
    } finally {
      // In finally, so the server is closed even when an assertion above fails.
      await app.close();
    }
  });
});

describe('text rules', () => {
  // A link whose text is already its address is written once, otherwise the address follows in
  // brackets. "<3" and "a < b" are not tags and stay. Entities are decoded without the result
  // being read as markup, so &lt;p&gt; ends as a visible <p>. In the last row the indent shared by
  // the later lines goes, while the two extra spaces of the third remain.
  it.each([
    ['<p>One</p><p>Two &amp; three</p>', 'One\n\nTwo & three'],
    ['<ul><li>a</li><li>b</li></ul>', '- a\n- b'],
    ['line<br>next', 'line\nnext'],
    ['See <a href="https://x.org/">the site</a> or <a href="https://y.org">https://y.org</a>', 'See the site (https://x.org/) or https://y.org'],
    ['We <3 it when a < b, see <https://z.org>', 'We <3 it when a < b, see <https://z.org>'],
    ['&lt;p&gt; shown literally', '<p> shown literally'],
    ['First\n                    second\n                      indented', 'First\nsecond\n  indented'],
  ])('htmlToText(%j)', (html, text) => {
    expect(htmlToText(html, 1000)).toBe(text);
  });
});
