// Pentabarf and frab XML exports, read as a stream: only the record being read (the conference, one event) is held
// as elements, so an export of hundreds of megabytes costs little more memory than what it becomes. The file is
// untrusted: no DTD, no entities beyond the predefined ones.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import {
  ImportError, LIMITS, checkCount, personKey, readEvent, readHeader,
  type SourceDay, type SourceEvent, type SourceLink, type SourcePerson, type SourceSchedule, type SourceTrack,
} from './source.ts';
import { oneLine } from './text.ts';

/** One element of a record being read: its attributes, its own text, its child elements. */
interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  text: string;
  kids: XmlNode[];
}

const child = (n: XmlNode | undefined, name: string) => n?.kids.find((k) => k.name === name);
const kids = (n: XmlNode | undefined, name: string) => n?.kids.filter((k) => k.name === name) ?? [];
const text = (n: XmlNode | undefined) => n?.text.trim() ?? '';
const attr = (n: XmlNode | undefined, name: string) => (n && Object.hasOwn(n.attrs, name) ? n.attrs[name] ?? '' : '');

// Organiser texts sometimes arrive as unescaped HTML; they are kept whole as markup instead of as elements.
const MARKUP = new Set(['abstract', 'description']);

// Entities other than the predefined ones stay as written, as organiser HTML in a text field expects.
const ENTITIES = new Proxy<Record<string, string>>({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }, {
  get: (table, name) => (typeof name !== 'string' ? undefined : Object.hasOwn(table, name) ? table[name] : `&${name};`),
});

function persons(ev: XmlNode): SourcePerson[] {
  const out: SourcePerson[] = [];
  for (const p of kids(child(ev, 'persons'), 'person')) {
    const name = oneLine(text(p), LIMITS.shortText);
    if (!name) continue;
    const id = attr(p, 'id').trim();
    const guid = attr(p, 'guid').trim();
    out.push({ key: personKey(id, guid, name), id, name, bio: '', image: '', links: [] });
  }
  return out;
}

function links(ev: XmlNode): SourceLink[] {
  const out: SourceLink[] = [];
  for (const [group, tag, kind] of [['links', 'link', 'link'], ['attachments', 'attachment', 'attachment']] as const) {
    for (const l of kids(child(ev, group), tag)) {
      const url = attr(l, 'href').trim();
      if (url) out.push({ url, title: oneLine(text(l), LIMITS.shortText), kind });
    }
  }
  return out;
}

function event(ev: XmlNode, dayDate: string, roomName: string): SourceEvent {
  checkCount(kids(child(ev, 'persons'), 'person').length, LIMITS.personsPerEvent, 'persons in one event');
  return readEvent((name) => text(child(ev, name)), attr(ev, 'id').trim(), attr(ev, 'guid'), dayDate, roomName, persons(ev), links(ev));
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function markupTag(tag: SaxesTagPlain): string {
  const attrs = Object.entries(tag.attributes).map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join('');
  return `<${tag.name}${attrs}${tag.isSelfClosing ? '/' : ''}>`;
}

/** Where the element being opened sits: the records are the conference, the top-level tracks and the events. */
type Place = 'conference' | 'tracks' | 'version' | 'day' | 'room' | 'event' | 'other';

function placeOf(path: readonly string[], name: string): Place {
  const depth = path.length;
  if (depth === 1) return name === 'conference' || name === 'tracks' || name === 'version' || name === 'day' ? name : 'other';
  if (depth === 2 && path[1] === 'day' && name === 'room') return 'room';
  if (depth === 3 && path[2] === 'room' && name === 'event') return 'event';
  return 'other';
}

/** Reads an export fed to it in pieces of text, in file order; `close` gives the schedule. */
export class XmlScheduleReader {
  private readonly parser = new SaxesParser({ position: true });
  private readonly path: string[] = [];
  /** The record being read, innermost element last. */
  private readonly open: XmlNode[] = [];
  /** Depth of the markup text being collected, and the element holding it. */
  private markup: { depth: number; node: XmlNode } | undefined;
  private skipClose = false;
  private conference: XmlNode | undefined;
  private topTracks: XmlNode | undefined;
  private version = '';
  private hasTracks = false;
  private day: SourceDay = { date: '', start: '', end: '' };
  private roomName = '';
  private readonly rooms: string[] = [];
  private readonly days: SourceDay[] = [];
  private readonly events: SourceEvent[] = [];

  constructor() {
    const p = this.parser;
    p.ENTITIES = ENTITIES;
    p.on('doctype', () => {
      throw new ImportError('The file declares a DTD or entities; schedule exports have none');
    });
    p.on('opentag', (tag) => this.opened(tag as SaxesTagPlain));
    p.on('closetag', (tag) => this.closed(tag as SaxesTagPlain));
    p.on('text', (t) => this.addText(t));
    p.on('cdata', (t) => this.addText(t));
    p.on('error', (e) => {
      throw new ImportError(`The file is not well-formed XML (${describe(e)})`);
    });
  }

  write(chunk: string): void {
    this.parser.write(chunk);
  }

  private opened(tag: SaxesTagPlain): void {
    if (this.markup) {
      this.markup.node.text += markupTag(tag);
      // The parser closes a self-closing tag at once; its close is the one written here.
      if (tag.isSelfClosing) this.skipClose = true;
      else this.path.push(tag.name);
      return;
    }
    if (this.path.length === 0 && tag.name !== 'schedule') throw new ImportError(`The root element is <${tag.name}>, not <schedule>`);
    const inRecord = this.open.length > 0;
    const place = inRecord ? 'other' : placeOf(this.path, tag.name);
    this.path.push(tag.name);
    const node: XmlNode = { name: tag.name, attrs: tag.attributes, text: '', kids: [] };
    if (inRecord) {
      this.open.at(-1)?.kids.push(node);
      this.open.push(node);
      if (MARKUP.has(tag.name)) this.markup = { depth: this.path.length, node };
      return;
    }
    if (place === 'tracks') this.hasTracks = true;
    if (place === 'day') {
      this.day = { date: attr(node, 'date').trim(), start: attr(node, 'start').trim(), end: attr(node, 'end').trim() };
      this.days.push(this.day);
    } else if (place === 'room') {
      this.roomName = oneLine(attr(node, 'name'), LIMITS.shortText);
      if (this.roomName && !this.rooms.includes(this.roomName)) this.rooms.push(this.roomName);
      checkCount(this.rooms.length, LIMITS.rooms, 'rooms');
    } else if (place === 'event') {
      checkCount(this.events.length + 1, LIMITS.events, 'events');
      this.open.push(node);
    } else if (place === 'conference' || place === 'version' || (place === 'tracks' && !this.topTracks)) {
      this.open.push(node);
    }
  }

  private closed(tag: SaxesTagPlain): void {
    if (this.skipClose) {
      this.skipClose = false;
      return;
    }
    if (this.markup) {
      if (this.path.length > this.markup.depth) {
        this.markup.node.text += `</${tag.name}>`;
        this.path.pop();
        return;
      }
      this.markup = undefined;
    }
    this.path.pop();
    const node = this.open.pop();
    if (!node || this.open.length > 0) return;
    // A record is complete: keep what it becomes, let its elements go.
    if (this.path.length === 1) {
      if (node.name === 'conference') this.conference ??= node;
      else if (node.name === 'tracks') this.topTracks = node;
      else if (node.name === 'version') this.version ||= text(node);
    } else {
      this.events.push(event(node, this.day.date, this.roomName));
    }
  }

  private addText(t: string): void {
    const node = this.open[this.open.length - 1];
    if (node) node.text += t;
  }

  close(): SourceSchedule {
    this.parser.close();
    const conf = this.conference;
    if (!conf) throw new ImportError('The schedule has no <conference>');
    const tracks: SourceTrack[] = [];
    // Pentabarf lists tracks as text at the top; frab inside the conference, with colours.
    for (const t of kids(this.topTracks, 'track')) tracks.push({ name: oneLine(text(t), LIMITS.shortText), color: '' });
    for (const t of kids(conf, 'track')) tracks.push({ name: oneLine(attr(t, 'name'), LIMITS.shortText), color: attr(t, 'color').trim() });
    checkCount(tracks.length, LIMITS.tracks, 'tracks');
    const field = (name: string) => text(child(conf, name));
    return {
      format: this.hasTracks ? 'pentabarf' : 'frab-xml',
      ...readHeader(field, field('base_url') || field('url'), this.version),
      tracks,
      rooms: this.rooms,
      days: this.days,
      events: this.events,
    };
  }
}

/** "line N: what", from the parser's "N:M: what". */
function describe(e: Error): string {
  const m = /^(?:[^:]*:)?(\d+):(\d+): ([\s\S]*)$/.exec(e.message);
  return m ? `line ${m[1]}: ${m[3]!.slice(0, 200)}` : e.message.slice(0, 200);
}

export function readXmlSchedule(xml: string): SourceSchedule {
  const reader = new XmlScheduleReader();
  reader.write(xml);
  return reader.close();
}
