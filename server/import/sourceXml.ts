// Pentabarf and frab XML exports. The file is untrusted: no DTD, no entities beyond the predefined ones.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  ImportError, LIMITS, asList, asRecord, checkCount, personKey, readEvent, readHeader, scalar,
  type SourceDay, type SourceEvent, type SourceLink, type SourcePerson, type SourceSchedule, type SourceTrack,
} from './source.ts';
import { decodeXml, oneLine } from './text.ts';

const REPEATED = new Set(['day', 'room', 'event', 'person', 'track', 'link', 'attachment']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  // Entities are decoded here, by the five predefined names only, so nothing a file declares is ever expanded.
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: true,
  // Organiser texts sometimes arrive as unescaped HTML; keep them whole instead of as element trees.
  stopNodes: ['*.abstract', '*.description'],
  isArray: (name, _path, _leaf, isAttribute) => !isAttribute && REPEATED.has(name),
});

/** CDATA content as escaped text, so every text of the document decodes the same single way. */
function inlineCdata(xml: string): string {
  return xml.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_m, body: string) =>
    body.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));
}

/** Decoded text of an element (its first occurrence) or of an attribute value. */
function text(v: unknown): string {
  if (Array.isArray(v)) return text(v[0]);
  const r = asRecord(v);
  if (r) return text(r['#text']);
  return decodeXml(scalar(v));
}

const attr = (v: unknown, name: string): string => text(asRecord(v)?.[`@${name}`]);

function persons(ev: Record<string, unknown>): SourcePerson[] {
  const out: SourcePerson[] = [];
  for (const p of asList(asRecord(ev.persons)?.person)) {
    const name = oneLine(text(p), LIMITS.shortText);
    if (!name) continue;
    const id = attr(p, 'id').trim();
    const guid = attr(p, 'guid').trim();
    out.push({ key: personKey(id, guid, name), id, name, bio: '', image: '', links: [] });
  }
  return out;
}

function links(ev: Record<string, unknown>): SourceLink[] {
  const out: SourceLink[] = [];
  for (const [group, tag, kind] of [['links', 'link', 'link'], ['attachments', 'attachment', 'attachment']] as const) {
    for (const l of asList(asRecord(ev[group])?.[tag])) {
      const url = attr(l, 'href').trim();
      if (url) out.push({ url, title: oneLine(text(l), LIMITS.shortText), kind });
    }
  }
  return out;
}

function event(ev: Record<string, unknown>, dayDate: string, roomName: string): SourceEvent {
  checkCount(asList(asRecord(ev.persons)?.person).length, LIMITS.personsPerEvent, 'persons in one event');
  return readEvent((name) => text(ev[name]), attr(ev, 'id').trim(), attr(ev, 'guid'), dayDate, roomName, persons(ev), links(ev));
}

export function readXmlSchedule(xml: string): SourceSchedule {
  const body = inlineCdata(xml);
  if (/<!(DOCTYPE|ENTITY)/i.test(body)) throw new ImportError('The file declares a DTD or entities; schedule exports have none');
  const valid = XMLValidator.validate(body);
  if (valid !== true) throw new ImportError(`The file is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
  const doc = asRecord(parser.parse(body));
  const keys = Object.keys(doc ?? {});
  if (keys.length !== 1 || keys[0] !== 'schedule') throw new ImportError(`The root element is <${keys[0] ?? ''}>, not <schedule>`);
  const root = asRecord(doc!.schedule);
  const conf = asRecord(root?.conference);
  if (!root || !conf) throw new ImportError('The schedule has no <conference>');

  const topTracks = asRecord(root.tracks);
  const tracks: SourceTrack[] = [];
  // Pentabarf lists tracks as text at the top; frab inside the conference, with colours.
  for (const t of asList(topTracks?.track)) tracks.push({ name: oneLine(text(t), LIMITS.shortText), color: '' });
  for (const t of asList(conf.track)) tracks.push({ name: oneLine(attr(t, 'name'), LIMITS.shortText), color: attr(t, 'color').trim() });
  checkCount(tracks.length, LIMITS.tracks, 'tracks');

  const rooms: string[] = [];
  const days: SourceDay[] = [];
  const events: SourceEvent[] = [];
  for (const day of asList(root.day)) {
    const dayDate = attr(day, 'date').trim();
    days.push({ date: dayDate, start: attr(day, 'start').trim(), end: attr(day, 'end').trim() });
    for (const room of asList(asRecord(day)?.room)) {
      const roomName = oneLine(attr(room, 'name'), LIMITS.shortText);
      if (roomName && !rooms.includes(roomName)) rooms.push(roomName);
      checkCount(rooms.length, LIMITS.rooms, 'rooms');
      for (const ev of asList(asRecord(room)?.event)) {
        const r = asRecord(ev);
        if (!r) continue;
        checkCount(events.length + 1, LIMITS.events, 'events');
        events.push(event(r, dayDate, roomName));
      }
    }
  }
  return {
    format: Object.hasOwn(root, 'tracks') ? 'pentabarf' : 'frab-xml',
    ...readHeader((name) => text(conf[name]), text(conf.base_url) || text(conf.url), text(root.version)),
    tracks,
    rooms,
    days,
    events,
  };
}
