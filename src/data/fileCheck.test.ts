/*
 * Holds `checkFile` to one contract for every file named in `FILE_SHAPES`. The tables `GOOD` and
 * `BAD` give one acceptable and one faulty record per file, and the main block runs the same cases
 * over each name, wrapping records as a list or leaving them single as the file requires. Later
 * blocks cover single fields, size limits and a list with no usable record. A file added to the
 * shapes needs an entry in both tables.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { checkFile, emptyFile, MAX_DEPTH } from './fileCheck';
import { FILE_SHAPES, type CheckedFile } from './records';

/** One good record of each file, as the server writes it. */
const GOOD: Record<CheckedFile, Record<string, unknown>> = {
  event: { eventID: 9, title: 'Expo', startDate: 1_750_000_000, messageWallUrl: ['main'], gridPresentationLocationsOrder: [2, 1] },
  eventLocation: { name: 'Hall', zip: '"00100"', coordinates: '60.1,24.9' },
  colorTheme: { primaryColor: 'rgb(0,0,0)' },
  pages: { pageID: 1, pageUrl: 'program', showInMainMenu: 1 },
  maps: { mapID: 1, name: 'Floor', filename: 'floor.png' },
  themes: { themeID: 1, name: 'AI', color: 'rgb(1,2,3)' },
  presentationLocations: { presentationLocationID: 2, name: 'Room', mapID: null, posX: 10, posY: 20 },
  presentations: { presentationID: 1, name: 'Talk', startDate: 1_750_000_000, presenterIDs: [5], description: null },
  presenters: { presenterID: 5, firstname: 'Aino', lastname: 'Virta', phone: 401 },
  companies: { companyID: 3, name: 'Acme', presentationLocationID: null },
  materials: { materialID: 4, name: 'Slides', presentationID: 1 },
  messages: { messageID: 3, title: 'Hello', visibleStartTime: 1, visibleEndTime: 2 },
  privateMessages: { messageID: '8', title: 'Hi', created: 1, senderSocialAuthID: 'li-1' },
  feed: { id: 1, service: 'web', content: 'Hi', accepted: 1 },
  expectedParticipants: { expectedParticipantID: 7, firstName: 'Bo', socialAuthID: null },
};

/** A record of the file that its check must refuse, and why. */
const BAD: Record<CheckedFile, [Record<string, unknown>, string]> = {
  event: [{ eventID: 9, title: 42 }, 'title'],
  eventLocation: [{ name: ['Hall'] }, 'name'],
  colorTheme: [{ primaryColor: { r: 1 } }, 'primaryColor'],
  pages: [{ pageID: '1', pageUrl: 'program' }, 'no pageID'],
  maps: [{ mapID: 1, defaultZoom: 'near' }, 'defaultZoom'],
  themes: [{ name: 'No id' }, 'no themeID'],
  presentationLocations: [{ presentationLocationID: 2, posX: '10%' }, 'posX'],
  presentations: [{ presentationID: 1, startDate: '2025-06-01' }, 'startDate'],
  presenters: [{ firstname: 'No', lastname: 'Id' }, 'no presenterID'],
  companies: [{ companyID: 3, presentations: [1, 'two'] }, 'presentations'],
  materials: [{ materialID: 4, presentationID: true }, 'presentationID'],
  messages: [{ messageID: null }, 'no messageID'],
  privateMessages: [{ messageID: 8, created: '1' }, 'created'],
  feed: [{ id: 1, accepted: [] }, 'accepted'],
  expectedParticipants: [{ expectedParticipantID: 7, socialAuthID: {} }, 'socialAuthID'],
};

const FILES = Object.keys(FILE_SHAPES) as CheckedFile[];
/**
 * A shape that names an `id` field describes a list of records; one without it describes a file
 * that is a single record.
 */
const isList = (name: CheckedFile) => (FILE_SHAPES[name] as { id?: string }).id !== undefined;

/**
 * Builds from the inside out, so `nested(2)` is { next: { next: 'bottom' } }. The loop lets 10 000
 * levels be made without deep recursion.
 */
function nested(levels: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i++) value = { next: value };
  return value;
}

/**
 * Counts levels of objects and arrays, the starting value being level one: `nested(2)` gives 2,
 * because 'bottom' is filtered out. It goes level by level instead of recursing, so it can also
 * measure a value that was not cut.
 */
function depthOf(value: unknown): number {
  let depth = 0;
  let level: unknown[] = [value];
  while (level.length > 0) {
    depth++;
    level = level.flatMap((v) => (v !== null && typeof v === 'object' ? Object.values(v) : [])).filter((v) => v !== null && typeof v === 'object');
  }
  return depth;
}

describe.each(FILES)('the %s file', (name) => {
  const list = isList(name);
  // For a single-record file just the first argument counts; the rest are ignored.
  const wrap = (...records: unknown[]): unknown => (list ? records : records[0]);
  // `GOOD` is shared by all the cases, so a test hands over copies and no case can alter what
  // another compares against.
  const copy = <T>(v: T): T => structuredClone(v);

  it('passes a good file unchanged, with nothing logged', () => {
    const log = memoryLogger();
    const file = wrap(copy(GOOD[name]), ...(list ? [copy(GOOD[name])] : []));
    // The check gets its own copy while `file` stays untouched, so a change made in place would
    // show up as a difference.
    expect(checkFile(name, copy(file), log)).toEqual({ ok: true, value: file });
    expect(log.entries).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the other shape', list ? GOOD[name] : [GOOD[name]]],
    ['a maintenance notice', list ? { error: 'maintenance' } : ['maintenance']],
    ['a number', 42],
    ['a text', 'presentations'],
    ['null', null],
    ['true', true],
  ])('refuses %s as a whole', (_, value) => {
    expect(checkFile(name, value, memoryLogger()).ok).toBe(false);
  });

  it('takes an empty file as empty', () => {
    // Empty is a valid answer here, unlike a non-empty list in which every record fails, which is
    // refused at the end of these tests.
    const empty = list ? [] : {};
    expect(checkFile(name, empty, memoryLogger())).toEqual({ ok: true, value: empty });
    expect(emptyFile(name)).toEqual(empty);
  });

  it('keeps the good records around a bad one and logs the bad one', () => {
    const log = memoryLogger();
    const [bad, fault] = BAD[name];
    // In a list the bad entries sit at positions 1 to 3, counted from zero as in the log lines. In
    // a single record the bad fields overwrite the good ones, leaving one wrong field among sound
    // ones.
    const file = list ? [copy(GOOD[name]), bad, null, 'text', copy(GOOD[name])] : { ...copy(GOOD[name]), ...bad };
    const result = checkFile(name, file, log);
    expect(result.ok).toBe(true);
    // Narrows the type so that `value` can be read; a failed result has already been reported by
    // the expectation above.
    if (!result.ok) return;
    if (list) {
      expect(result.value).toEqual([GOOD[name], GOOD[name]]);
      expect(log.entries.map((e) => [e.message, e.value])).toEqual([
        ['Skipped record 1 of ' + name, fault],
        ['Skipped record 2 of ' + name, 'null'],
        ['Skipped record 3 of ' + name, 'string'],
      ]);
    } else {
      // The only record stays; the field of the wrong type goes.
      const { [fault]: _dropped, ...rest } = { ...GOOD[name], ...bad };
      expect(result.value).toEqual(rest);
      expect(log.entries.map((e) => [e.message, e.value])).toEqual([['Dropped fields of ' + name + ' of the wrong type', [fault]]]);
    }
  });

  it('cuts a value nested 10 000 deep at the depth limit, keeping the record', () => {
    const record = { ...copy(GOOD[name]), extra: nested(10_000) };
    const result = checkFile(name, wrap(record), memoryLogger());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(depthOf(result.value)).toBeLessThanOrEqual(MAX_DEPTH);
    // The lower bound matters too: a check that threw away the whole nested value would pass the
    // upper one alone.
    expect(depthOf(result.value)).toBeGreaterThan(MAX_DEPTH - 2);
    // Whatever walks the data afterwards stays within the stack.
    expect(() => structuredClone(result.value)).not.toThrow();
    // The round trip shows that whatever is left at the cut is something JSON can carry.
    expect(JSON.parse(JSON.stringify(result.value))).toEqual(result.value);
    const kept = list ? (result.value as unknown[])[0] : result.value;
    expect(kept).toMatchObject(GOOD[name]);
  });
});

describe('fields', () => {
  // `companyID` may be null and keeps it, while `firstname` may not and is removed, so the two
  // nulls in one record end differently.
  it('reads a null where the field cannot be null as not set, and keeps the record', () => {
    const result = checkFile('presenters', [{ presenterID: 1, firstname: null, companyID: null }], memoryLogger());
    expect(result).toEqual({ ok: true, value: [{ presenterID: 1, companyID: null }] });
  });

  // `constructor` is also a name every plain object inherits, so a careless lookup in the field
  // table would find something for it.
  it('passes fields no table names, whatever their type', () => {
    const record = { presentationID: 1, room: { floor: 2 }, tags: ['a', 3], constructor: 7 };
    expect(checkFile('presentations', [structuredClone(record)], memoryLogger())).toEqual({ ok: true, value: [record] });
  });
});

describe('huge files', () => {
  // The records kept are the first ones in their received order, and 100 000 - 500 leaves the 99
  // 500 in the log line.
  it('keeps the first 500 of 100 000 pages and says how many were dropped', () => {
    const log = memoryLogger();
    const pages = Array.from({ length: 100_000 }, (_, i) => ({ pageID: i, title: 'Page ' + i }));
    const result = checkFile('pages', pages, log);
    const kept = result.ok ? (result.value as unknown[]) : [];
    expect(kept).toHaveLength(500);
    expect(kept[499]).toEqual({ pageID: 499, title: 'Page 499' });
    expect(log.messages()).toEqual(['Dropped 99500 records of pages beyond the first 500']);
  });

  it('bounds a 20 MB news file, logging a bounded number of lines however many records are bad', () => {
    const log = memoryLogger();
    const body = 'x'.repeat(500);
    // Even positions lack `messageID`, so 20 000 records are bad and 20 000 good; a limit of 1000
    // then drops 19 000 of the good ones.
    const messages = Array.from({ length: 40_000 }, (_, i) => (i % 2 ? { messageID: i, content: body } : { content: body }));
    expect(JSON.stringify(messages).length).toBeGreaterThan(20_000_000);
    const result = checkFile('messages', messages, log);
    expect(result.ok ? (result.value as unknown[]).length : 0).toBe(1000);
    // Two of these lines are the totals checked next, which leaves 20 for the 20 000 bad records.
    expect(log.entries).toHaveLength(22);
    expect(log.messages().slice(-2)).toEqual(['Skipped 20000 records of messages', 'Dropped 19000 records of messages beyond the first 1000']);
  });
});

// The refusal comes without any 'Skipped record' lines, so a caller has just the failed result to
// report.
it('refuses a list none of whose records passes, logging no record', () => {
  const log = memoryLogger();
  expect(checkFile('presentations', [null, 'x', { name: 'no id' }], log).ok).toBe(false);
  expect(log.entries).toEqual([]);
});
