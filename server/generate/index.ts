/*
 * Builds the demo events in memory and writes each to its own folder under events, returning a
 * summary of what was generated. generateEvents settles the start date, has buildBundles create
 * the bundles, then passes them one by one to writeBundle. All bundles exist before the first is
 * written, so a bad date or a failing builder leaves existing event folders as they were. A
 * failure while writing stops the run, but events already swapped in stay.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DateTime } from 'luxon';
import { writeCompressedForms } from '../compressedForms.ts';
import { buildDevdays } from './devdays.ts';
import { buildLarge } from './large.ts';
import { buildMessut } from './messut.ts';
import { EVENT_FILE_NAMES, type EventBundle } from './types.ts';

export interface GenerateOptions {
  /** The data folder; events go to <outDir>/events/<code>/. */
  outDir: string;
  /** First day, YYYY-MM-DD; default: yesterday in Helsinki, so that today is the second day. */
  start?: string;
  large?: boolean;
  /** Where the demo server will answer, for the pages that name its own addresses. */
  origin?: string;
}

export interface GeneratedEvent {
  code: string;
  eventID: number;
  pincode: string;
  dir: string;
  counts: Record<string, number>;
}

/**
 * The zone is applied before the day is subtracted, because the date may differ there: 22:30 UTC
 * on 10 May is already 11 May in Helsinki, so the result is 10 May.
 */
export function defaultStartDate(now: DateTime = DateTime.now()): string {
  return now.setZone('Europe/Helsinki').minus({ days: 1 }).toISODate()!;
}

export function buildBundles(start: string, large = false, origin?: string): EventBundle[] {
  // Both checks are needed: the pattern rejects other ISO forms luxon would accept, such as week
  // dates, and luxon rejects impossible days such as 2025-02-30.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !DateTime.fromISO(start).isValid) throw new Error(`start must be a date YYYY-MM-DD, got "${start}"`);
  const bundles = [buildDevdays(start, origin), buildMessut(start)];
  if (large) bundles.push(buildLarge(start));
  return bundles;
}

export function generateEvents(options: GenerateOptions): { start: string; events: GeneratedEvent[] } {
  const start = options.start ?? defaultStartDate();
  const eventsDir = join(options.outDir, 'events');
  mkdirSync(eventsDir, { recursive: true });
  const events = buildBundles(start, options.large, options.origin).map((b) => writeBundle(eventsDir, b));
  return { start, events };
}

/** Writes into a fresh folder and swaps it in, so a half-written event is never served. */
export function writeBundle(eventsDir: string, bundle: EventBundle): GeneratedEvent {
  const target = join(eventsDir, bundle.code);
  // Process ID and time keep the working folders of separate runs apart. They sit beside the
  // target so that the renames stay within one file system.
  const stamp = `${process.pid}-${Date.now()}`;
  const tmp = join(eventsDir, `.${bundle.code}.new-${stamp}`);
  const old = join(eventsDir, `.${bundle.code}.old-${stamp}`);
  const put = (rel: string, data: Buffer | string) => {
    const file = join(tmp, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  };
  // Created up front so that these folders exist even when the bundle has no asset for them.
  for (const sub of ['jsons', 'maps', 'presenters', 'companies', 'materials']) mkdirSync(join(tmp, sub), { recursive: true });
  for (const name of EVENT_FILE_NAMES) put(`jsons/${name}.json`, JSON.stringify(bundle.files[name]));
  put('server.json', `${JSON.stringify(bundle.server, null, 2)}\n`);
  put('expectedParticipants.json', JSON.stringify(bundle.expectedParticipants));
  // Asset keys are paths relative to the event folder; put creates any parent folder they need.
  for (const [rel, data] of bundle.assets) put(rel, data);
  // Compressed now, so that no participant waits for it.
  writeCompressedForms(tmp);
  let moved = false;
  try {
    // The existing folder is moved aside first, since a directory cannot be renamed onto one that
    // has content.
    renameSync(target, old);
    moved = true;
  } catch (e) {
    // ENOENT means the event was not there before, so there is nothing to move. Any other error
    // stops here, with the target not yet replaced.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  renameSync(tmp, target);
  // The previous version is deleted last, once the new one is in place; if the rename above
  // throws, it is still on disk under its .old name.
  if (moved) rmSync(old, { recursive: true, force: true });
  const f = bundle.files;
  return {
    code: bundle.code,
    eventID: bundle.server.eventID,
    pincode: bundle.server.pincode,
    dir: target,
    counts: {
      presentations: f.presentations.length,
      presenters: f.presenters.length,
      presentationLocations: f.presentationLocations.length,
      companies: f.companies.length,
      materials: f.materials.length,
      themes: f.themes.length,
      maps: f.maps.length,
      pages: f.pages.length,
      messages: f.messages.length,
      expectedParticipants: bundle.expectedParticipants.length,
    },
  };
}
