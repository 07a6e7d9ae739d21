// frab JSON exports: { schedule: { version, conference: { …, tracks, days: [{ date, rooms: { name: [event] } }] } } }.
import {
  ImportError, LIMITS, asList, asRecord, checkCount, scalar,
  type SourceEvent, type SourceLink, type SourcePerson, type SourceSchedule, type SourceTrack,
} from './source.ts';
import { oneLine } from './text.ts';

function persons(list: unknown): SourcePerson[] {
  const items = asList(list);
  checkCount(items.length, LIMITS.personsPerEvent, 'persons in one event');
  const out: SourcePerson[] = [];
  for (const item of items) {
    const p = asRecord(item);
    const name = oneLine(scalar(p?.public_name) || scalar(p?.name) || scalar(p?.full_public_name) || scalar(item), LIMITS.shortText);
    if (!name) continue;
    const id = scalar(p?.id).trim();
    const guid = scalar(p?.guid).trim();
    out.push({
      key: id ? `id:${id}` : guid ? `guid:${guid}` : `name:${name.toLowerCase()}`,
      id,
      name,
      bio: scalar(p?.biography) || scalar(p?.abstract),
    });
  }
  return out;
}

function links(ev: Record<string, unknown>): SourceLink[] {
  const out: SourceLink[] = [];
  for (const [field, kind] of [['links', 'link'], ['attachments', 'attachment']] as const) {
    for (const item of asList(ev[field])) {
      const l = asRecord(item);
      const url = (scalar(l?.url) || scalar(l?.href) || scalar(item)).trim();
      if (url) out.push({ url: oneLine(url, LIMITS.infoText), title: oneLine(scalar(l?.title), LIMITS.shortText), kind });
    }
  }
  return out.slice(0, LIMITS.linksPerEvent);
}

function event(ev: Record<string, unknown>, dayDate: string, roomName: string): SourceEvent {
  return {
    id: scalar(ev.id).trim(),
    date: scalar(ev.date).trim(),
    dayDate,
    start: scalar(ev.start).trim(),
    duration: scalar(ev.duration).trim(),
    room: oneLine(scalar(ev.room) || roomName, LIMITS.shortText),
    title: oneLine(scalar(ev.title), LIMITS.shortText),
    subtitle: oneLine(scalar(ev.subtitle), LIMITS.shortText),
    track: oneLine(scalar(ev.track), LIMITS.shortText),
    type: oneLine(scalar(ev.type), LIMITS.shortText),
    language: oneLine(scalar(ev.language), LIMITS.shortText),
    abstract: scalar(ev.abstract),
    description: scalar(ev.description),
    url: oneLine(scalar(ev.url), LIMITS.infoText),
    persons: persons(ev.persons),
    links: links(ev),
  };
}

export function readJsonSchedule(json: string): SourceSchedule {
  let doc: unknown;
  try {
    doc = JSON.parse(json);
  } catch (e) {
    throw new ImportError(`The file is not valid JSON (${(e as Error).message.slice(0, 120)})`);
  }
  const root = asRecord(asRecord(doc)?.schedule);
  if (!root) throw new ImportError('The JSON has no "schedule" record at its root');
  const conf = asRecord(root.conference);
  if (!conf) throw new ImportError('The schedule has no "conference"');

  const tracks: SourceTrack[] = asList(conf.tracks).map((t) => ({
    name: oneLine(scalar(asRecord(t)?.name) || scalar(t), LIMITS.shortText),
    color: scalar(asRecord(t)?.color).trim(),
  }));
  checkCount(tracks.length, LIMITS.tracks, 'tracks');

  const rooms: string[] = [];
  for (const r of asList(conf.rooms)) {
    const name = oneLine(scalar(asRecord(r)?.name) || scalar(r), LIMITS.shortText);
    if (name && !rooms.includes(name)) rooms.push(name);
  }
  const events: SourceEvent[] = [];
  for (const day of asList(conf.days)) {
    const d = asRecord(day);
    const dayDate = scalar(d?.date).trim();
    // Object.entries reads own keys only, so a "__proto__" room name is just a name.
    for (const [roomKey, list] of Object.entries(asRecord(d?.rooms) ?? {})) {
      const roomName = oneLine(roomKey, LIMITS.shortText);
      if (roomName && !rooms.includes(roomName)) rooms.push(roomName);
      checkCount(rooms.length, LIMITS.rooms, 'rooms');
      for (const item of asList(list)) {
        const ev = asRecord(item);
        if (!ev) continue;
        checkCount(events.length + 1, LIMITS.events, 'events');
        events.push(event(ev, dayDate, roomName));
      }
    }
  }
  return {
    format: 'frab-json',
    title: oneLine(scalar(conf.title), LIMITS.shortText),
    subtitle: oneLine(scalar(conf.subtitle), LIMITS.shortText),
    acronym: oneLine(scalar(conf.acronym), LIMITS.shortText),
    venue: oneLine(scalar(conf.venue), LIMITS.shortText),
    city: oneLine(scalar(conf.city), LIMITS.shortText),
    url: oneLine(scalar(conf.base_url) || scalar(conf.url) || scalar(root.base_url), LIMITS.infoText),
    version: oneLine(scalar(root.version), LIMITS.shortText),
    start: scalar(conf.start).trim(),
    end: scalar(conf.end).trim(),
    timeZone: scalar(conf.time_zone_name).trim(),
    dayChange: scalar(conf.day_change).trim(),
    tracks,
    rooms,
    events,
  };
}
