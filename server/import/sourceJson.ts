// frab JSON exports: { schedule: { version, conference: { …, tracks, days: [{ date, rooms: { name: [event] } }] } } }.
import {
  ImportError, LIMITS, oneOrMany, asRecord, checkCount, personKey, readEvent, readHeader, scalar,
  type SourceDay, type SourceEvent, type SourceLink, type SourcePerson, type SourceSchedule, type SourceTrack,
} from './source.ts';
import { oneLine } from './text.ts';

/**
 * Accepts a list, a single person or a bare string. A bare "Speaker A" has no record, so each p?.
 * lookup reads as empty, the text itself becomes the name and the key is "name:speaker a".
 */
function persons(list: unknown): SourcePerson[] {
  const items = oneOrMany(list);
  // Counts the raw entries, nameless ones included, before any is read.
  checkCount(items.length, LIMITS.personsPerEvent, 'persons in one event');
  const out: SourcePerson[] = [];
  for (const item of items) {
    const p = asRecord(item);
    const name = oneLine(scalar(p?.public_name) || scalar(p?.name) || scalar(p?.full_public_name) || scalar(item), LIMITS.shortText);
    if (!name) continue;
    const id = scalar(p?.id).trim();
    const guid = scalar(p?.guid).trim();
    out.push({
      key: personKey(id, guid, name),
      id,
      name,
      bio: scalar(p?.biography) || scalar(p?.abstract),
      image: oneLine(scalar(p?.avatar) || scalar(p?.image) || scalar(p?.picture), LIMITS.infoText).trim(),
      links: oneOrMany(p?.links)
        .map((l) => oneLine(scalar(asRecord(l)?.url) || scalar(l), LIMITS.infoText).trim())
        .filter(Boolean),
    });
  }
  return out;
}

function links(ev: Record<string, unknown>): SourceLink[] {
  const out: SourceLink[] = [];
  // Links go before attachments, so when readEvent cuts the list to its limit of 30 the
  // attachments go first.
  for (const [field, kind] of [['links', 'link'], ['attachments', 'attachment']] as const) {
    for (const item of oneOrMany(ev[field])) {
      const l = asRecord(item);
      const url = (scalar(l?.url) || scalar(l?.href) || scalar(item)).trim();
      if (url) out.push({ url: oneLine(url, LIMITS.infoText), title: oneLine(scalar(l?.title), LIMITS.shortText), kind });
    }
  }
  return out;
}

/**
 * Missing fields and nested values read as empty text through scalar, and roomName counts only
 * when the event names no room itself.
 */
function event(ev: Record<string, unknown>, dayDate: string, roomName: string): SourceEvent {
  return readEvent((name) => scalar(ev[name]), scalar(ev.id).trim(), scalar(ev.guid), dayDate, roomName, persons(ev.persons), links(ev));
}

export function readJsonSchedule(json: string): SourceSchedule {
  let doc: unknown;
  try {
    doc = JSON.parse(json);
  } catch (e) {
    throw new ImportError(`The file is not valid JSON (${(e as Error).message.slice(0, 120)})`);
  }
  // A list or scalar in place of the record is refused here as well as a missing one.
  const root = asRecord(asRecord(doc)?.schedule);
  if (!root) throw new ImportError('The JSON has no "schedule" record at its root');
  const conf = asRecord(root.conference);
  if (!conf) throw new ImportError('The schedule has no "conference"');

  const tracks: SourceTrack[] = oneOrMany(conf.tracks).map((t) => ({
    name: oneLine(scalar(asRecord(t)?.name) || scalar(t), LIMITS.shortText),
    color: scalar(asRecord(t)?.color).trim(),
  }));
  checkCount(tracks.length, LIMITS.tracks, 'tracks');

  // The conference's own list sets the order; rooms met only in the days are appended as they turn
  // up. Without such a list the order is that of the days.
  const rooms: string[] = [];
  for (const r of oneOrMany(conf.rooms)) {
    const name = oneLine(scalar(asRecord(r)?.name) || scalar(r), LIMITS.shortText);
    if (name && !rooms.includes(name)) rooms.push(name);
  }
  const days: SourceDay[] = [];
  const events: SourceEvent[] = [];
  for (const day of oneOrMany(conf.days)) {
    const d = asRecord(day);
    // A day that is no record still adds an entry with empty texts and has no events.
    const dayDate = scalar(d?.date).trim();
    days.push({ date: dayDate, start: scalar(d?.day_start).trim(), end: scalar(d?.day_end).trim() });
    // Object.entries reads own keys only, so a "__proto__" room name is just a name.
    for (const [roomKey, list] of Object.entries(asRecord(d?.rooms) ?? {})) {
      // Shortened just like the conference's names, so the same room compares equal in both
      // places.
      const roomName = oneLine(roomKey, LIMITS.shortText);
      // An empty room name adds no room, but its events are still read.
      if (roomName && !rooms.includes(roomName)) rooms.push(roomName);
      checkCount(rooms.length, LIMITS.rooms, 'rooms');
      for (const item of oneOrMany(list)) {
        const ev = asRecord(item);
        if (!ev) continue;
        // Checked before the push: with 200,000 events held, the next gives 200,001 and the whole
        // import is refused.
        checkCount(events.length + 1, LIMITS.events, 'events');
        events.push(event(ev, dayDate, roomName));
      }
    }
  }
  return {
    format: 'frab-json',
    ...readHeader(
      (name) => scalar(conf[name]),
      scalar(conf.base_url) || scalar(conf.url) || scalar(root.base_url),
      scalar(root.version),
    ),
    tracks,
    rooms,
    days,
    events,
  };
}
