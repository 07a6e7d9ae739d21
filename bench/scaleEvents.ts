// Events of any size made from the real exports: 38C3 and FOSDEM 2025 are imported once, then their
// presentations, presenters and rooms are copied at the event-file level (new ids, one set of rooms per copy)
// until the wanted count is reached. Writing files directly keeps the importer's own limits out of the figures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { EventRecord, PlaceRecord, PresentationRecord, PresenterRecord, ThemeRecord } from '../server/generate/types';
import { importSchedule } from '../server/import/index';
import { dataset } from '../tests/datasets';

interface Source {
  event: EventRecord;
  presentations: PresentationRecord[];
  presenters: PresenterRecord[];
  places: PlaceRecord[];
  themes: ThemeRecord[];
  /** Seconds added to every time, so every copy falls on the first source's days. */
  shift: number;
}

const DAY = 86_400;
const readList = <T>(dir: string, name: string) => JSON.parse(readFileSync(join(dir, 'jsons', name + '.json'), 'utf8')) as T;

/** Imports the two exports into `dataDir` (as events of their own, served beside the copies). */
export function importSources(dataDir: string): Source[] {
  const sources = [
    ['38c3.frab.xml', 'source-38c3', '3801'],
    ['fosdem-2025.pentabarf.xml', 'source-fosdem', '3802'],
  ] as const;
  const read = sources.map(([file, code, pin]) => {
    importSchedule({ file: dataset(file), code, dataDir, pin });
    const dir = join(dataDir, 'events', code);
    return {
      event: readList<EventRecord>(dir, 'event'),
      presentations: readList<PresentationRecord[]>(dir, 'presentations'),
      presenters: readList<PresenterRecord[]>(dir, 'presenters'),
      places: readList<PlaceRecord[]>(dir, 'presentationLocations'),
      themes: readList<ThemeRecord[]>(dir, 'themes'),
      shift: 0,
    };
  });
  // FOSDEM's two days land on the congress's second and third: the busiest days grow with the copies.
  const [congress, fosdem] = read as [Source, Source];
  fosdem.shift = Math.round((congress.event.startDate + DAY - fosdem.event.startDate) / DAY) * DAY;
  return read;
}

export interface ScaledEvent {
  code: string;
  pin: string;
  presentations: number;
  presenters: number;
  rooms: number;
  /** The programme day with the most presentations, as the grid's route writes it. */
  busiestDay: string;
}

/** Writes event `code` with exactly `count` presentations, copies of the sources taken in turn. */
export function writeScaledEvent(dataDir: string, sources: Source[], o: { code: string; count: number; eventID: number; pin: string }): ScaledEvent {
  const presentations: PresentationRecord[] = [];
  const presenters: PresenterRecord[] = [];
  const places: PlaceRecord[] = [];
  const themes: ThemeRecord[] = [];
  const next = { presentation: 1, presenter: 1, place: 1 };
  // Themes are shared by every copy of a source: a large event has more talks per track, not more tracks.
  const themeIds = sources.map((s, si) =>
    new Map(
      s.themes.map((t) => {
        const id = themes.length + 1;
        themes.push({ ...t, themeID: id, name: si === 0 ? t.name : `${t.name} (${s.event.title})` });
        return [t.themeID, id] as const;
      }),
    ),
  );
  for (let copy = 0; presentations.length < o.count; copy++) {
    const si = copy % sources.length;
    const s = sources[si]!;
    const round = Math.floor(copy / sources.length) + 1;
    const suffix = round === 1 ? '' : ` (${round})`;
    const taken = s.presentations.slice(0, o.count - presentations.length);
    const talkIds = new Map(taken.map((p) => [p.presentationID, next.presentation++] as const));
    const roomIds = new Map(s.places.map((r) => [r.presentationLocationID, next.place++] as const));
    for (const r of s.places) places.push({ ...r, presentationLocationID: roomIds.get(r.presentationLocationID)!, code: r.code + suffix, name: r.name + suffix });
    const people = new Map<number, number>();
    for (const person of s.presenters) {
      const theirs = person.presentations.filter((id) => talkIds.has(id)).map((id) => talkIds.get(id)!);
      if (theirs.length === 0) continue;
      people.set(person.presenterID, next.presenter);
      presenters.push({ ...person, presenterID: next.presenter++, presentations: theirs });
    }
    const mapped = (ids: number[], by: Map<number, number>) => ids.filter((id) => by.has(id)).map((id) => by.get(id)!);
    for (const p of taken) {
      presentations.push({
        ...p,
        presentationID: talkIds.get(p.presentationID)!,
        startDate: p.startDate + s.shift,
        endDate: p.endDate + s.shift,
        presentationLocationID: p.presentationLocationID === null ? null : (roomIds.get(p.presentationLocationID) ?? null),
        presenterIDs: mapped(p.presenterIDs, people),
        themes: mapped(p.themes, themeIds[si]!),
        parentPresentationID: p.parentPresentationID === null ? null : (talkIds.get(p.parentPresentationID) ?? null),
        childPresentationIDs: mapped(p.childPresentationIDs, talkIds),
      });
    }
  }
  const base = sources[0]!;
  const dir = join(dataDir, 'events', o.code);
  const srcDir = join(dataDir, 'events', 'source-38c3');
  mkdirSync(join(dir, 'jsons'), { recursive: true });
  const event: EventRecord = {
    ...base.event,
    eventID: o.eventID,
    eventUrl: o.code,
    title: `${base.event.title} × ${o.count}`,
    endDate: Math.max(base.event.endDate, ...sources.map((s) => s.event.endDate + s.shift)),
    gridPresentationLocationsOrder: places.map((r) => r.presentationLocationID),
  };
  const files: Record<string, unknown> = { event, presentations, presenters, presentationLocations: places, themes };
  // The rest of the event (colours, location, maps, pages, the empty lists) is the congress's own.
  for (const name of ['colorTheme', 'eventLocation', 'maps', 'pages', 'messages', 'materials', 'companies']) files[name] = readList(srcDir, name);
  for (const [name, value] of Object.entries(files)) writeFileSync(join(dir, 'jsons', name + '.json'), JSON.stringify(value));
  writeFileSync(join(dir, 'expectedParticipants.json'), '[]');
  writeFileSync(join(dir, 'server.json'), JSON.stringify({ eventID: o.eventID, pincode: o.pin, public: false, organiserIdentifier: null, iosVersion: '1.0.0' }));
  return { code: o.code, pin: o.pin, presentations: presentations.length, presenters: presenters.length, rooms: places.length, busiestDay: busiestDay(presentations, event) };
}

/** Days change at the event's programme day start (in its time zone), as the app counts them. */
function busiestDay(presentations: PresentationRecord[], event: EventRecord): string {
  const [h, m] = (event.programDayStart ?? '00:00').split(':').map(Number) as [number, number];
  const counts = new Map<string, number>();
  for (const p of presentations) {
    const day = DateTime.fromSeconds(p.startDate, { zone: event.timeZone ?? 'UTC' }).minus({ hours: h, minutes: m }).toFormat('yyyy-MM-dd');
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}
