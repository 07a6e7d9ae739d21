/*
 * Checks that published ids survive repeated imports: a talk keeps its id while it can be
 * recognised, and a retired id goes to no other talk. The first suite writes small frab JSON
 * exports from lists of talks, imports them into a data directory and reads the ids back from the
 * published JSON files. The second does the same with the 38C3 XML export and a later version
 * derived from it. A re-import is a further call with the same code and data directory, so the
 * order of imports within a test matters.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PresentationRecord } from '../generate/types.ts';
import { tempDir } from '../testHelpers.ts';
import { ID_MAP_FILE, importSchedule, type ImportResult } from './index.ts';
import { eventPageOf, laterVersion, type LaterVersion } from './laterVersion.ts';
import { dataset } from '../../tests/datasets';

const CCC = dataset('38c3.frab.xml');
const tmp = tempDir('guide-reimport-');
afterAll(() => tmp.remove());
/**
 * Counts up across the tests of this file: it names export files and data directories and is added
 * to the publish time, so each import by importTalks gets a later time than the one before.
 */
let n = 0;

/**
 * What a test varies about a talk. A missing room becomes Hall and a missing start 10:00, while a
 * missing guid or id is left out of the export altogether.
 */
interface Talk {
  title: string;
  at?: string;
  room?: string;
  guid?: string;
  id?: number;
}

/** A frab JSON export of the talks, one day, every talk half an hour. */
function exportOf(talks: Talk[]): string {
  const rooms: Record<string, unknown[]> = {};
  for (const t of talks) {
    const room = t.room ?? 'Hall';
    (rooms[room] ??= []).push({
      ...(t.guid === undefined ? {} : { guid: t.guid }),
      ...(t.id === undefined ? {} : { id: t.id }),
      date: `2025-03-01T${t.at ?? '10:00'}:00+01:00`, duration: '00:30', room, title: t.title, type: 'Talk',
      persons: [{ guid: `p-${t.title}`, public_name: `Speaker ${t.title}` }],
    });
  }
  return JSON.stringify({
    schedule: {
      version: '1',
      conference: { title: 'Ids Conf', time_zone_name: 'Europe/Berlin', rooms: [{ name: 'Hall' }, { name: 'Side' }], days: [{ date: '2025-03-01', rooms }] },
    },
  });
}

function importTalks(dataDir: string, code: string, talks: Talk[]): ImportResult {
  const file = join(tmp.dir, `${++n}.json`);
  writeFileSync(file, exportOf(talks));
  return importSchedule({ file, code, dataDir, now: 1_740_000_000 + n });
}

const published = (r: ImportResult) =>
  JSON.parse(readFileSync(join(r.dir, 'jsons', 'presentations.json'), 'utf8')) as PresentationRecord[];
/**
 * Titles must differ within an export, as a repeated one would replace the earlier entry.
 */
const idsByTitle = (r: ImportResult) => Object.fromEntries(published(r).map((p) => [p.name, p.presentationID]));

/**
 * Guid, export id, title and start all differ between the three, so a match on any one of them
 * points to a single talk.
 */
const A = { title: 'Alpha', guid: 'ga', id: 11, at: '10:00' };
const B = { title: 'Beta', guid: 'gb', id: 12, at: '11:00' };
const C = { title: 'Gamma', guid: 'gc', id: 13, at: '12:00' };
const noGuid = (t: Talk): Talk => ({ ...t, guid: undefined });
const bare = (t: Talk): Talk => ({ ...t, guid: undefined, id: undefined });

describe('ids across re-imports', () => {
  // [case, first export, later export, titles that keep their id (later title and first when renamed), titles
  // that get a new one, changes line]
  it.each<[string, Talk[], Talk[], (string | [string, string])[], string[], string]>([
    ['unchanged', [A, B], [A, B], ['Alpha', 'Beta'], [], '0 moved, 0 re-roomed, 0 cancelled, 0 added'],
    ['moved', [A, B], [{ ...A, at: '15:00' }, B], ['Alpha', 'Beta'], [], '1 moved, 0 re-roomed, 0 cancelled, 0 added'],
    ['re-roomed', [A, B], [{ ...A, room: 'Side' }, B], ['Alpha', 'Beta'], [], '0 moved, 1 re-roomed, 0 cancelled, 0 added'],
    ['cancelled', [A, B, C], [A, C], ['Alpha', 'Gamma'], [], '0 moved, 0 re-roomed, 1 cancelled, 0 added'],
    // the new talk takes the cancelled one's export id, never its published id
    ['added on a retired export id', [A, B], [A, { title: 'Delta', guid: 'gd', id: 12, at: '13:00' }], ['Alpha'], ['Delta'], '0 moved, 0 re-roomed, 1 cancelled, 1 added'],
    ['numeric id changed, same guid', [A, B], [{ ...A, id: 99 }, B], ['Alpha', 'Beta'], [], '0 moved, 0 re-roomed, 0 cancelled, 0 added'],
    ['numeric ids swapped', [A, B], [{ ...A, id: 12 }, { ...B, id: 11 }], ['Alpha', 'Beta'], [], '0 moved, 0 re-roomed, 0 cancelled, 0 added'],
    ['guid missing: found by export id', [noGuid(A), noGuid(B)], [{ ...noGuid(A), at: '16:00' }, noGuid(B)], ['Alpha', 'Beta'], [], '1 moved, 0 re-roomed, 0 cancelled, 0 added'],
    ['neither guid nor id: found by title and start', [bare(A), bare(B)], [{ ...bare(A), title: 'alpha!' }, { ...bare(B), at: '17:00' }], [['alpha!', 'Alpha']], ['Beta'], '0 moved, 0 re-roomed, 1 cancelled, 1 added'],
  ])('%s', (_case, first, later, kept, fresh, line) => {
    const dataDir = join(tmp.dir, `data-${++n}`);
    const before = importTalks(dataDir, 'ids', first);
    const was = idsByTitle(before);
    // Holds the ids of cancelled talks too, so a new talk that took one over would be caught
    // below.
    const firstIds = new Set(Object.values(was));
    const after = importTalks(dataDir, 'ids', later);
    const now = idsByTitle(after);
    for (const k of kept) {
      // A pair is the later title and the earlier one: ['alpha!', 'Alpha'] compares now['alpha!']
      // with was.Alpha.
      const [title, earlier] = typeof k === 'string' ? [k, k] : k;
      expect([title, now[title]]).toEqual([title, was[earlier]]);
    }
    // In the last row Beta goes from 11:00 to 17:00 without guid or id, so it counts as one
    // cancelled and one added talk and needs an id outside the first set.
    for (const title of fresh) {
      const id = now[title];
      expect(id !== undefined && !firstIds.has(id), `${title} got no id or a retired one`).toBe(true);
    }
    const c = after.changes!;
    expect(`${c.moved} moved, ${c.reroomed} re-roomed, ${c.cancelled} cancelled, ${c.added} added`).toBe(line);
  });

  it('publishes nothing when only the publish time would change, and keeps unchanged files\' tags otherwise', () => {
    const dataDir = join(tmp.dir, `data-${++n}`);
    const first = importTalks(dataDir, 'same', [A, B]);
    // What the entity tag is made of: size and whole milliseconds.
    const tag = (name: string) => Math.floor(statSync(join(first.dir, 'jsons', `${name}.json`)).mtimeMs);
    const before = { event: tag('event'), themes: tag('themes'), presentations: tag('presentations') };
    // The talks are the same and only the time passed by importTalks is later, which alone must
    // not lead to a publish.
    expect(importTalks(dataDir, 'same', [A, B]).unchanged).toBe(true);
    // event.json carries lastPublish, so its unchanged time shows that not even that was
    // rewritten.
    expect(tag('event')).toBe(before.event);
    // Moving Alpha from 10:00 to 09:00 touches the presentations but no track, so themes.json has
    // to keep its time.
    const moved = importTalks(dataDir, 'same', [{ ...A, at: '09:00' }, B]);
    expect(moved.unchanged).toBe(false);
    expect(tag('themes')).toBe(before.themes);
    expect(tag('presentations')).not.toBe(before.presentations);
    expect(JSON.parse(readFileSync(join(first.dir, 'jsons', 'event.json'), 'utf8')).lastPublish).toBeGreaterThan(1_740_000_000);
  });

  it('publishes an export that lost most of its talks, and says how many went', () => {
    const dataDir = join(tmp.dir, `data-${++n}`);
    importTalks(dataDir, 'lost-half', [A, B, C, { title: 'Delta', guid: 'gd', id: 14, at: '13:00' }]);
    const r = importTalks(dataDir, 'lost-half', [A]);
    expect(published(r).map((p) => p.name)).toEqual(['Alpha']);
    expect(r.warnings).toContain('3 of the 4 events published before are gone from the export');
  });

  it('gives a repeated guid\'s second talk an id of its own and says so, and keeps it on the next import', () => {
    const dataDir = join(tmp.dir, `data-${++n}`);
    // Beta repeats both Alpha's guid and its export id 11. Alpha comes first and keeps 11, so Beta
    // has to get another.
    const twice = [A, { ...B, guid: 'ga', id: 11 }];
    const r = importTalks(dataDir, 'dup', twice);
    const ids = idsByTitle(r);
    expect(ids.Alpha).toBe(11);
    expect(ids.Beta).not.toBe(11);
    expect(r.warnings.join('\n')).toMatch(/"Beta" repeats the guid ga of an earlier event and got id \d+ of its own/);
    expect(idsByTitle(importTalks(dataDir, 'dup', twice))).toEqual(ids);
  });

  it('keeps ids when another event was imported in between, and never hands out that event\'s ids', () => {
    const dataDir = join(tmp.dir, `data-${++n}`);
    const x = idsByTitle(importTalks(dataDir, 'x', [A, B]));
    // Same export ids in another event: they are taken, so it gets others.
    const y1 = importTalks(dataDir, 'y', [{ ...C, id: 11 }, { title: 'Epsilon', guid: 'ge', id: 12, at: '14:00' }]);
    const y = idsByTitle(y1);
    expect(Object.values(y).some((id) => id === 11 || id === 12)).toBe(false);
    // y cancels Epsilon; its id stays y's even though no file names it any more.
    importTalks(dataDir, 'y', [{ ...C, id: 11 }]);
    // Zeta brings as its export id the very number y gave to Epsilon and then retired, so it could
    // be reused if only ids in published files counted as taken.
    const again = idsByTitle(importTalks(dataDir, 'x', [A, B, { title: 'Zeta', guid: 'gz', id: y.Epsilon, at: '15:00' }]));
    expect([again.Alpha, again.Beta]).toEqual([x.Alpha, x.Beta]);
    expect(again.Zeta).not.toBe(y.Epsilon);
    expect(again.Zeta).not.toBe(y.Gamma);
  });

  it.each([
    ['missing', (file: string) => rmSync(file)],
    ['unreadable', (file: string) => writeFileSync(file, '{"version":1,"tables":{"presentations":[{"id":"x"}]}}')],
  ])('rebuilds a %s map from the published files, with a warning, and renumbers nothing', (state, damage) => {
    const dataDir = join(tmp.dir, `data-${++n}`);
    const first = importTalks(dataDir, 'lost', [A, B, C]);
    const was = idsByTitle(first);
    // Only the map is damaged; the published files stay for the rebuild to read. The unreadable
    // variant is valid JSON with a row whose id is text, so a wrong shape counts as unreadable
    // too.
    damage(join(first.dir, ID_MAP_FILE));
    // Alpha and Beta each lose one cue: Alpha has export id 50 instead of 11, Beta starts at 18:00
    // instead of 11:00. Delta has Gamma's export id 13 and start 12:00 but another title and guid,
    // so it must not inherit Gamma's id.
    const later = importTalks(dataDir, 'lost', [{ ...A, id: 50 }, { ...B, at: '18:00' }, { title: 'Delta', guid: 'gd', id: 13, at: '12:00' }]);
    expect(later.warnings[0]).toMatch(new RegExp(`id map .* is ${state}: rebuilt`));
    const now = idsByTitle(later);
    // Alpha by title and start, Beta by export id and title; Gamma's id is retired.
    expect([now.Alpha, now.Beta]).toEqual([was.Alpha, was.Beta]);
    expect(Object.values(was)).not.toContain(now.Delta);
    // The rebuilt map was saved, so the next import has nothing to warn about.
    expect(importTalks(dataDir, 'lost', [A, B]).warnings.some((w) => /id map/.test(w))).toBe(false);
  });
});

describe('a later version of the 38C3 export', () => {
  // Imported into three times, twice in beforeAll and once in the last test. That one has to stay
  // last, since the persons, rooms and tracks of the second import are read from disk when their
  // test runs.
  const dataDir = join(tmp.dir, 'ccc');
  let first: Map<string, number>;
  let everFirst: Set<number>;
  let plan: LaterVersion;
  let second: ImportResult;
  let after: Map<string, number>;
  let othersBefore: ReturnType<typeof others>;
  /** Persons, rooms and tracks by name: their ids must stay too. */
  const others = (r: ImportResult) => {
    const read = <T>(name: string) => JSON.parse(readFileSync(join(r.dir, 'jsons', `${name}.json`), 'utf8')) as T[];
    return {
      presenters: new Map(read<{ presenterID: number; firstname: string; lastname: string }>('presenters').map((p) => [`${p.firstname} ${p.lastname}`, p.presenterID])),
      places: new Map(read<{ presentationLocationID: number; name: string }>('presentationLocations').map((p) => [p.name, p.presentationLocationID])),
      themes: new Map(read<{ themeID: number; name: string }>('themes').map((p) => [p.name, p.themeID])),
    };
  };
  const pages = (r: ImportResult) => new Map(published(r).map((p) => [eventPageOf(p.additionalInfo), p.presentationID]));

  beforeAll(() => {
    const original = readFileSync(CCC, 'utf8');
    const r = importSchedule({ file: CCC, code: '38c3', dataDir, now: 1_735_000_000 });
    first = pages(r);
    // Read before the second import, which writes its files to the same place.
    othersBefore = others(r);
    everFirst = new Set(first.values());
    plan = laterVersion(original);
    const file = join(tmp.dir, '38c3-later.xml');
    writeFileSync(file, plan.xml);
    second = importSchedule({ file, code: '38c3', dataDir, now: 1_735_003_600 });
    after = pages(second);
  }, 60_000);

  it('keeps the id of every talk that is still there, and gives none of the old ids to another talk', () => {
    expect(first.size).toBe(1007);
    // Makes sure the later version is a real test: with few swapped talks the id checks would
    // prove little.
    expect(plan.swapped.length).toBeGreaterThan(100);
    const survivors = [...first.keys()].filter((page) => after.has(page));
    expect(survivors.length).toBe(1007 - plan.removed.length);
    expect(survivors.filter((page) => after.get(page) !== first.get(page))).toEqual([]);
    for (const page of plan.added) expect(everFirst.has(after.get(page)!), page).toBe(false);
    const removedIds = new Set(plan.removed.map((page) => first.get(page)));
    expect([...after.values()].filter((id) => removedIds.has(id))).toEqual([]);
  });

  it('keeps the ids of the persons, rooms and tracks that are still there', () => {
    const now = others(second);
    for (const table of ['presenters', 'places', 'themes'] as const) {
      const moved = [...now[table]].filter(([name, id]) => othersBefore[table].has(name) && othersBefore[table].get(name) !== id);
      expect(moved, table).toEqual([]);
      // Guards against an almost empty table, for which the check above would pass with hardly
      // anything compared.
      expect(now[table].size, table).toBeGreaterThan(othersBefore[table].size / 2);
    }
  });

  it('tells what changed', () => {
    // Moved and re-roomed talks are counted among the kept ones, so kept is 1007 less the removed,
    // and only cancelled and added stand apart.
    expect(second.changes).toEqual({
      kept: 1007 - plan.removed.length,
      moved: plan.moved.length,
      reroomed: plan.reroomed.length,
      cancelled: plan.removed.length,
      added: plan.added.length,
    });
  });

  it('gives cancelled talks their own ids back when they return', () => {
    // The first export comes back on top of the later version, so each talk removed in between
    // must get its old id and not a new one.
    const back = importSchedule({ file: CCC, code: '38c3', dataDir, now: 1_735_007_200 });
    expect(pages(back)).toEqual(first);
  });
});
