// The sample events on disk: one folder per event code, found by scanning <dataDir>/events.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { EventRecord, ExpectedParticipantSource, PresentationRecord, ServerInfo } from './generate/types.ts';

export interface EventEntry {
  code: string;
  dir: string;
  server: ServerInfo;
  event: Partial<EventRecord>;
}

/** What event lists and the PIN check answer: the card fields and the keys the app stores. */
export interface EventListRecord {
  eventID: number;
  eventUrl: string;
  title: string;
  logo: string;
  startDate: number | null;
  endDate: number | null;
  language: string;
}

const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export class EventStore {
  private readonly cache = new Map<string, { mtimeMs: number; size: number; value: unknown }>();

  constructor(readonly eventsDir: string) {}

  /** Parsed JSON, re-read only when the file changed (the generator and demo-admin rewrite files). */
  readJson<T>(file: string): T | undefined {
    let st;
    try {
      st = statSync(file);
    } catch {
      return undefined;
    }
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.value as T;
    try {
      const value = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      this.cache.set(file, { mtimeMs: st.mtimeMs, size: st.size, value });
      return value as T;
    } catch {
      return undefined;
    }
  }

  all(): EventEntry[] {
    if (!existsSync(this.eventsDir)) return [];
    const out: EventEntry[] = [];
    for (const d of readdirSync(this.eventsDir, { withFileTypes: true })) {
      // An event's folder is a link to its published version.
      if (!(d.isDirectory() || d.isSymbolicLink()) || !CODE.test(d.name)) continue;
      const entry = this.byCode(d.name);
      if (entry) out.push(entry);
    }
    return out.sort((a, b) => a.server.eventID - b.server.eventID);
  }

  byCode(code: string): EventEntry | undefined {
    if (!CODE.test(code)) return undefined;
    const dir = join(this.eventsDir, code);
    const server = this.readJson<ServerInfo>(join(dir, 'server.json'));
    if (!server || typeof server.eventID !== 'number' || typeof server.pincode !== 'string') return undefined;
    const event = this.readJson<Partial<EventRecord>>(join(dir, 'jsons', 'event.json')) ?? {};
    return { code, dir, server, event };
  }

  byId(eventID: number): EventEntry | undefined {
    return this.all().find((e) => e.server.eventID === eventID);
  }

  byPin(pin: string): EventEntry | undefined {
    return this.all().find((e) => e.server.pincode === pin);
  }

  presentations(entry: EventEntry): PresentationRecord[] {
    const list = this.readJson<PresentationRecord[]>(join(entry.dir, 'jsons', 'presentations.json'));
    return Array.isArray(list) ? list : [];
  }

  /** The event a presentation belongs to; favorites and reviews name only the presentation. */
  eventOfPresentation(presentationID: number): EventEntry | undefined {
    return this.all().find((e) => this.presentations(e).some((p) => p.presentationID === presentationID));
  }

  expectedParticipants(entry: EventEntry): ExpectedParticipantSource[] {
    const list = this.readJson<ExpectedParticipantSource[]>(join(entry.dir, 'expectedParticipants.json'));
    return Array.isArray(list) ? list : [];
  }

  listRecord(entry: EventEntry): EventListRecord {
    const e = entry.event;
    return {
      eventID: entry.server.eventID,
      eventUrl: entry.code,
      title: e.title ?? entry.code,
      logo: e.logo ?? '',
      startDate: e.startDate ?? null,
      endDate: e.endDate ?? null,
      language: e.language ?? 'en',
    };
  }
}
