/*
 * Runs the sample event generator into temporary folders and checks the files it writes. Two runs
 * with the same start date are made once, before the tests: they are compared with each other, and
 * the first is then read by the other tests, which must leave it unchanged. Records are loaded
 * back from disk and checked for ids that exist, matching back references, list order, dates in
 * the event's time zone and assets that are really there. A third run with another start date
 * shows that ids don't depend on the calendar.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { LETTERS, letterOf } from '../src/data/letterKey.ts';
import { generateEvents } from './generate/index.ts';
import type { EventFiles, ServerInfo } from './generate/types.ts';
import { appCheckProblems, FIXED_START, tempDir } from './testHelpers.ts';

/**
 * Maps each file's path to the SHA-256 of its content. Paths are relative to the root, so two runs
 * in different temporary folders can be compared directly.
 */
function fileHashes(root: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      // Published versions are reached through their event's link.
      if (name.startsWith('.')) continue;
      const full = join(dir, name);
      // statSync follows links, so an event folder that is a link is walked like an ordinary
      // folder.
      if (statSync(full).isDirectory()) walk(full);
      else out.set(relative(root, full), createHash('sha256').update(readFileSync(full)).digest('hex'));
    }
  };
  walk(root);
  return out;
}

/**
 * Reads the twelve files from the event's jsons folder under their own names. A missing or
 * malformed file throws; the cast checks nothing, so record shapes are left to the record check
 * test.
 */
function load(eventDir: string): EventFiles {
  const read = (name: string) => JSON.parse(readFileSync(join(eventDir, 'jsons', `${name}.json`), 'utf8'));
  return Object.fromEntries(
    ['event', 'eventLocation', 'presenters', 'presentations', 'companies', 'materials', 'presentationLocations', 'colorTheme', 'pages', 'themes', 'maps', 'messages'].map((n) => [n, read(n)]),
  ) as unknown as EventFiles;
}

/** Every id a record names must exist, and the back references must agree with the forward ones. */
function crossReferenceProblems(dir: string, f: EventFiles): string[] {
  // Problems are collected instead of thrown, so one failing run lists every broken reference.
  const problems: string[] = [];
  // The key is cast to a number without a check, so pass only numeric id fields.
  const ids = <T>(list: T[], key: keyof T) => new Set(list.map((r) => r[key] as unknown as number));
  const presenters = ids(f.presenters, 'presenterID');
  const places = ids(f.presentationLocations, 'presentationLocationID');
  const themes = ids(f.themes, 'themeID');
  const companies = ids(f.companies, 'companyID');
  const maps = ids(f.maps, 'mapID');
  const byId = new Map(f.presentations.map((p) => [p.presentationID, p]));
  // A set drops repeats, so its size falls below the list's length when an id occurs twice: ids 1,
  // 2, 2 give a set of 2 for 3 records.
  const unique: [string, Set<number>, number][] = [
    ['presenters', presenters, f.presenters.length],
    ['places', places, f.presentationLocations.length],
    ['companies', companies, f.companies.length],
    ['presentations', new Set(byId.keys()), f.presentations.length],
    ['materials', ids(f.materials, 'materialID'), f.materials.length],
    ['pages', ids(f.pages, 'pageID'), f.pages.length],
    ['messages', ids(f.messages, 'messageID'), f.messages.length],
  ];
  for (const [name, set, n] of unique) if (set.size !== n) problems.push(`${name}: duplicate ids`);
  // Lower than any start time, so the first presentation always passes.
  let previousStart = -Infinity;
  for (const p of f.presentations) {
    const where = `presentation ${p.presentationID}`;
    // Equal start times are allowed, as parallel sessions need; only a step backwards is a
    // problem.
    if (p.startDate < previousStart) problems.push(`${where}: file not in start order`);
    previousStart = p.startDate;
    if (p.endDate <= p.startDate) problems.push(`${where}: ends before it starts`);
    for (const id of p.presenterIDs) if (!presenters.has(id)) problems.push(`${where}: presenter ${id}`);
    for (const id of p.themes) if (!themes.has(id)) problems.push(`${where}: theme ${id}`);
    if (p.presentationLocationID !== null && !places.has(p.presentationLocationID)) problems.push(`${where}: place`);
    if (p.companyID !== null && !companies.has(p.companyID)) problems.push(`${where}: company`);
    // One comparison covers two mistakes: a child that doesn't exist gives undefined, and a child
    // that names another parent gives a different id.
    for (const c of p.childPresentationIDs) if (byId.get(c)?.parentPresentationID !== p.presentationID) problems.push(`${where}: child ${c}`);
    // The same link seen from the child: its parent must exist and must list it.
    if (p.parentPresentationID !== null && !byId.get(p.parentPresentationID)?.childPresentationIDs.includes(p.presentationID)) problems.push(`${where}: parent`);
  }
  for (const r of f.presenters) {
    const named = f.presentations.filter((p) => p.presenterIDs.includes(r.presenterID)).map((p) => p.presentationID);
    // Comparing as JSON makes the order count: if the program file has 3 before 5, a presenter
    // listing 5, 3 is reported. The back references must therefore be filled from the sorted
    // program.
    if (JSON.stringify(named) !== JSON.stringify(r.presentations)) problems.push(`presenter ${r.presenterID}: presentations list`);
    if (r.presentations.length === 0) problems.push(`presenter ${r.presenterID}: no presentation`);
    if (r.companyID !== null && !companies.has(r.companyID)) problems.push(`presenter ${r.presenterID}: company`);
    // An empty image name means the presenter has no picture, so no file is expected.
    if (r.image && !existsSync(join(dir, 'presenters', r.image))) problems.push(`presenter ${r.presenterID}: image file`);
  }
  for (const c of f.companies) {
    const named = f.presentations.filter((p) => p.companyID === c.companyID).map((p) => p.presentationID);
    if (JSON.stringify(named) !== JSON.stringify(c.presentations)) problems.push(`company ${c.companyID}: presentations list`);
    if (c.presentationLocationID !== null && !places.has(c.presentationLocationID)) problems.push(`company ${c.companyID}: place`);
    if (c.logo && !existsSync(join(dir, 'companies', c.logo))) problems.push(`company ${c.companyID}: logo file`);
  }
  for (const m of f.materials) {
    if (m.presentationID !== null && !byId.has(m.presentationID)) problems.push(`material ${m.materialID}: presentation`);
    // Anything but an external material must have its file in the event folder; an external one
    // needs a full https address instead.
    if (m.type !== 'external' && !existsSync(join(dir, 'materials', m.filename))) problems.push(`material ${m.materialID}: file`);
    if (m.type === 'external' && !/^https:\/\//.test(m.externalUrl)) problems.push(`material ${m.materialID}: address`);
  }
  for (const pl of f.presentationLocations) if (pl.mapID !== null && !maps.has(pl.mapID)) problems.push(`place ${pl.presentationLocationID}: map`);
  for (const m of f.maps) if (!existsSync(join(dir, 'maps', m.filename))) problems.push(`map ${m.mapID}: image file`);
  if (!existsSync(join(dir, f.event.logo))) problems.push('event: banner file');
  // The order setting need not be an array; ids are checked only when it is one.
  const order = f.event.gridPresentationLocationsOrder;
  if (Array.isArray(order)) for (const id of order) if (!places.has(id)) problems.push(`grid order: place ${id}`);
  return problems;
}

describe('sample event generator', () => {
  let a: ReturnType<typeof tempDir>;
  let b: ReturnType<typeof tempDir>;

  // Generation with the large event is slow, so it is done once for all tests and given a minute.
  beforeAll(() => {
    a = tempDir('guide-gen-a-');
    b = tempDir('guide-gen-b-');
    generateEvents({ outDir: a.dir, start: FIXED_START, large: true });
    generateEvents({ outDir: b.dir, start: FIXED_START, large: true });
  }, 60_000);
  afterAll(() => {
    a.remove();
    b.remove();
  });

  it('writes byte-identical folders for the same start date', () => {
    const first = fileHashes(a.dir);
    // Two empty runs would also be equal, so a minimum number of files is required first.
    expect(first.size).toBeGreaterThan(100);
    expect(fileHashes(b.dir)).toEqual(first);
  });

  it('keeps every id when only the start date changes, so stored favorites and reviews stay valid', () => {
    const other = tempDir('guide-gen-c-');
    try {
      // This date falls in Helsinki winter time while the shared runs are in summer time. The
      // large event is left out as well, so the ids of devdays must not depend on it.
      generateEvents({ outDir: other.dir, start: '2025-11-17' });
      const before = load(join(a.dir, 'events', 'devdays'));
      const after = load(join(other.dir, 'events', 'devdays'));
      // Arrays are compared in order, so the program's sequence must stay the same along with the
      // ids.
      expect(after.presentations.map((p) => p.presentationID)).toEqual(before.presentations.map((p) => p.presentationID));
      // Confirms that the start date really took effect; without it, a generator ignoring the date
      // would pass.
      expect(after.presentations[0]?.startDate).not.toBe(before.presentations[0]?.startDate);
      expect(after.presenters.map((p) => p.presenterID)).toEqual(before.presenters.map((p) => p.presenterID));
    } finally {
      other.remove();
    }
  });

  it.each(['devdays', 'messut', 'large'])('%s: every id a record names exists and back references agree', (code) => {
    const dir = join(a.dir, 'events', code);
    expect(crossReferenceProblems(dir, load(dir))).toEqual([]);
  });

  it.each(['devdays', 'messut', 'large'])('%s: every file passes the app\'s record check whole', (code) => {
    expect(appCheckProblems(join(a.dir, 'events', code))).toEqual([]);
  });

  it('gives presentations ids that are unique across events (favorites carry no event id)', () => {
    // All ids go into one list, so an id shared by two events makes the set smaller than the list.
    const all = ['devdays', 'messut', 'large'].flatMap((c) => load(join(a.dir, 'events', c)).presentations.map((p) => p.presentationID));
    expect(new Set(all).size).toBe(all.length);
  });

  it('makes the large event with the exact counts', () => {
    const f = load(join(a.dir, 'events', 'large'));
    // Comparing one object shows all the counts that are off in a single failure.
    expect({
      presentations: f.presentations.length,
      presenters: f.presenters.length,
      places: f.presentationLocations.length,
      companies: f.companies.length,
      materials: f.materials.length,
    }).toEqual({ presentations: 1000, presenters: 600, places: 100, companies: 300, materials: 400 });
    // Days are taken in the event's own zone, because a time near midnight may belong to another
    // date in UTC.
    const days = new Set(f.presentations.map((p) => DateTime.fromSeconds(p.startDate, { zone: f.event.timeZone }).toISODate()));
    expect(days.size).toBe(3);
    const server = JSON.parse(readFileSync(join(a.dir, 'events', 'large', 'server.json'), 'utf8')) as ServerInfo;
    expect(server).toMatchObject({ eventID: 103, pincode: '9999', public: false });
  });

  it('places devdays around the start date in Helsinki, with news visible, upcoming and ended on day two', () => {
    const f = load(join(a.dir, 'events', 'devdays'));
    const zone = 'Europe/Helsinki';
    const dayOf = (s: number) => DateTime.fromSeconds(s, { zone }).toISODate();
    expect(f.event).toMatchObject({ eventID: 101, eventUrl: 'devdays', timeZone: zone, language: 'en', isGridEnabled: 1, gridSlotLength: 30, defaultProgramView: 'timeline' });
    expect(new Set(f.presentations.map((p) => dayOf(p.startDate)))).toEqual(new Set(['2025-06-02', '2025-06-03', '2025-06-04']));
    // any moment of day two, from its first to its last second
    for (const now of [DateTime.fromISO('2025-06-03T00:00:01', { zone }), DateTime.fromISO('2025-06-03T23:59:59', { zone })]) {
      // Message windows are in Unix seconds, so the moment is converted to the same unit. Both
      // ends of the day are tried, and at each there must be a message in all three states.
      const t = now.toSeconds();
      const state = f.messages.map((m) => (t > m.visibleStartTime && t < m.visibleEndTime ? 'visible' : t < m.visibleStartTime ? 'upcoming' : 'ended'));
      expect(new Set(state)).toEqual(new Set(['visible', 'upcoming', 'ended']));
    }
    const types = new Set(f.presentations.map((p) => p.type));
    // A set keeps the order of first appearance, so the types are sorted before the comparison.
    // The list is exact: a new or lost type fails.
    expect([...types].sort()).toEqual(['activity', 'break', 'ceremony', 'food', 'groupwork', 'other', 'party', 'presentation', 'transportation']);
    expect(f.presentationLocations.some((p) => p.mapID === null)).toBe(true);
    expect(f.presenters.length).toBeGreaterThanOrEqual(60);
    // Exactly half of the companies are exhibitors, which also requires an even total.
    expect(f.companies.filter((c) => c.type === 'exhibitor').length * 2).toBe(f.companies.length);
    expect(f.themes.every((t) => /^rgba?\(/.test(t.color))).toBe(true);
    expect(new Set(f.materials.map((m) => m.type === 'external' ? 'external' : 'file'))).toEqual(new Set(['external', 'file']));
  });

  it('gives devdays a menu entry for every screen, a content page and a link page', () => {
    const pages = load(join(a.dir, 'events', 'devdays')).pages;
    const screens = ['program', 'presenters', 'companies', 'location', 'info', 'eventMaps', 'materials', 'feed', 'polls', 'favorites', 'settings', 'expectedParticipants', 'exit'];
    // The second argument of expect puts the screen's name in the failure, which would otherwise
    // only say that false is not true.
    for (const s of screens) expect(pages.some((p) => p.pageUrl === s), s).toBe(true);
    // Whatever is not a built-in screen counts as custom, so a mistyped screen address would show
    // up here as an extra page.
    const custom = pages.filter((p) => !screens.includes(p.pageUrl));
    expect(custom.map((p) => p.type).sort()).toEqual(['content', 'link']);
    // The link page frames the demo server's own guide page, so it loads without an outside network.
    expect(custom.find((p) => p.type === 'link')?.externalUrl).toBe('http://localhost:8080/guide');
    // The two menus are set independently, so there must be an entry that appears in the side menu
    // alone.
    expect(pages.some((p) => p.showInMainMenu === 0 && p.showInSideMenu === 1)).toBe(true);
    expect(pages.some((p) => p.showInMainMenu === 1)).toBe(true);
  });

  it('writes presenters, companies and expected participants in the letter menu order, alphabetical within a letter', () => {
    for (const code of ['devdays', 'messut', 'large']) {
      const dir = join(a.dir, 'events', code);
      const f = load(dir);
      const expected = JSON.parse(readFileSync(join(dir, 'expectedParticipants.json'), 'utf8')) as { lastName: string }[];
      // Base sensitivity makes upper and lower case equal and leaves it to the language which
      // accented letters are separate; numeric puts 2 before 10.
      const collator = new Intl.Collator(f.event.language, { sensitivity: 'base', numeric: true });
      for (const [what, keys] of [
        ['presenters', f.presenters.map((p) => p.lastname)],
        ['companies', f.companies.map((c) => c.name)],
        ['expected participants', expected.map((e) => e.lastName)],
      ] as const) {
        // The position in the letter menu decides first, and the alphabet only orders names under
        // the same letter.
        const rank = (key: string) => LETTERS.indexOf(letterOf(key));
        // Each key is compared with the one before it and kept if it belongs earlier. Equal names
        // pass, so the order of people sharing a last name is not tested here.
        const outOfOrder = keys.filter((key, i) => i > 0 && (rank(keys[i - 1]!) > rank(key) || (rank(keys[i - 1]!) === rank(key) && collator.compare(keys[i - 1]!, key) > 0)));
        expect(outOfOrder, `${code} ${what}`).toEqual([]);
        // A list of one or none is in order by definition, so the check above needs at least two
        // entries to mean anything.
        expect(keys.length, `${code} ${what}`).toBeGreaterThan(1);
      }
    }
  });

  it('writes messut as a Finnish one-day fair', () => {
    const f = load(join(a.dir, 'events', 'messut'));
    expect(f.event).toMatchObject({ eventID: 102, language: 'fi' });
    const days = new Set(f.presentations.map((p) => DateTime.fromSeconds(p.startDate, { zone: 'Europe/Helsinki' }).toISODate()));
    expect(days).toEqual(new Set(['2025-06-03']));
  });

  it('writes floor plans of the stated size with every room on them named', () => {
    const f = load(join(a.dir, 'events', 'devdays'));
    expect(f.maps.map((m) => m.filename)).toEqual(['ground-floor.svg', 'second-floor.svg']);
    for (const m of f.maps) {
      const svg = readFileSync(join(a.dir, 'events', 'devdays', 'maps', m.filename), 'utf8');
      // Anchored at the start, so the svg element must come first in the file, with no XML
      // declaration before it.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="1600" height="1000"/);
      // Rooms are matched to the plan by map id, so places on no map are left out.
      const rooms = f.presentationLocations.filter((p) => p.mapID === m.mapID);
      expect(rooms.length).toBeGreaterThan(3);
      // A long name is cut to fit its room; its first word is always there.
      for (const r of rooms) expect(svg, r.name).toContain(`>${r.name.split(' ')[0]}`);
    }
  });
});
