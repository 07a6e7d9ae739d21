// Node benchmark: from all twelve answers in hand to every preparation done and the store flushed.
import { readFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBus } from '../src/core/bus';
import { systemClock, type Clock } from '../src/core/clock';
import type { HttpClient } from '../src/core/http';
import { memoryLogger } from '../src/core/log';
import { memoryStorage } from '../src/core/storage';
import { createStore } from '../src/core/store';
import { createDataService, START_UP_FILES } from '../src/data/dataService';
import { createPresentationsService } from '../src/data/presentationsService';
import { generateEvents } from '../server/generate/index';
import { median } from '../tests/measure';

/**
 * Passes behind every median reported here; the warm-up passes come on top of it.
 */
const RUNS = 10;

/**
 * Reads the texts from the large event under data/ in the working directory if it exists,
 * otherwise generates that event into a new temporary directory first. The fixed start day keeps
 * the generated programme from depending on the day of the run. A start-up file missing from the
 * directory makes readFileSync throw.
 */
function largeEventFiles(): Record<string, string> {
  let dir = join('data', 'events', 'large', 'jsons');
  if (!existsSync(dir)) {
    const out = mkdtempSync(join(tmpdir(), 'bench-large-'));
    generateEvents({ outDir: out, large: true, start: '2026-06-01' });
    dir = join(out, 'events', 'large', 'jsons');
  }
  const texts: Record<string, string> = {};
  for (const name of START_UP_FILES) texts[name] = readFileSync(join(dir, name + '.json'), 'utf8');
  return texts;
}

/** Answers already in hand: the bodies as text, optionally arriving spread over `spreadMs`. */
function answersFrom(texts: Record<string, string>, spreadMs: number): HttpClient {
  // Only get has answers. The other methods reject, so a preparation that starts using them shows
  // up as a failure instead of waiting for ever.
  const fail = () => Promise.reject(new Error('not used'));
  return {
    async get(url: string) {
      const name = /\/jsons\/([^/]+)\.json$/.exec(url)?.[1] ?? '';
      // Each request draws its own delay, so with a spread the files arrive in a random order.
      // With 0 no timer is set at all, which keeps timer latency out of the measured time.
      if (spreadMs > 0) await new Promise((r) => setTimeout(r, Math.random() * spreadMs));
      const text = texts[name];
      return text === undefined ? { status: 404, ok: false, text: '' } : { status: 200, ok: true, text };
    },
    post: fail,
    postForm: fail,
    getBytes: fail,
  };
}

/** A clock whose intervals never fire, so the one-minute timers stay out of the measurement. */
const quietClock: Clock = { ...systemClock, setInterval: () => 0, clearInterval: () => {} };

async function once(texts: Record<string, string>, spreadMs: number, flushAtEnd: boolean, withModel = false) {
  const storage = memoryStorage();
  const log = memoryLogger();
  const store = createStore({ storage, clock: quietClock, log });
  // Defaults are applied and flushed before the write log is emptied, so the counts returned below
  // hold only what the load itself caused. Emptying the log before the flush would count the
  // defaults too.
  store.applyDefaults();
  store.flush();
  storage.writes.length = 0;
  const bus = createBus();
  const http = answersFrom(texts, spreadMs);
  const data = createDataService({ http, store, bus, log, clock: quietClock, serverAddress: '', messageWallCache: '' });
  store.record.eventUrl = 'large';
  // The programme model prepares as the files arrive, as it does once a screen has asked for it.
  const presentations = withModel ? createPresentationsService({ dataService: data, bus, log }) : undefined;
  const t0 = performance.now();
  data.loadEventData();
  await data.settled();
  // The flush belongs to the timed span, as the figure covers preparation and storing together.
  if (flushAtEnd) store.flush();
  const ms = performance.now() - t0;
  // Without this check a model that never ran would yield a flattering time.
  if (presentations && !presentations.dataPrepared) throw new Error('the programme was not prepared');
  // With no explicit flush, writes the store puts off get a second to land before they are
  // counted. This wait comes after ms is taken.
  if (!flushAtEnd) await new Promise((r) => setTimeout(r, 1000));
  const offlineWrites = storage.writes.filter((w) => w.key === 'qrl-offlineData');
  return { ms, offlineWrites: offlineWrites.length, offlineBytes: offlineWrites.reduce((n, w) => n + w.bytes, 0), allWrites: storage.writes.length, errors: log.entries.filter((e) => e.level === 'error').length };
}

export async function benchPrepareData() {
  const texts = largeEventFiles();
  const totalBytes = Object.values(texts).reduce((n, t) => n + t.length, 0);
  const parse: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    // Parsing the same texts is the floor: the preparation is judged by how far it lies above
    // this.
    for (const t of Object.values(texts)) JSON.parse(t);
    parse.push(performance.now() - t0);
  }
  await once(texts, 0, true); // warm-up
  const prep: number[] = [];
  let last = await once(texts, 0, true);
  for (let i = 0; i < RUNS; i++) {
    last = await once(texts, 0, true);
    prep.push(last.ms);
  }
  const withModel: number[] = [];
  for (let i = 0; i < RUNS; i++) withModel.push((await once(texts, 0, true, true)).ms);
  // One run with answers spread over 100 ms and no forced flush, used for its write counts and not
  // for its time.
  const spread = await once(texts, 100, false);
  // Ratios divide medians: a preparation of 30 ms over a parse of 20 ms gives 1.5. The unary plus
  // turns the text from toFixed back into a number.
  const result = {
    files: Object.keys(texts).length,
    totalBytes,
    parseFloorMs: +median(parse).toFixed(2),
    prepareAndFlushMs: +median(prep).toFixed(2),
    ratio: +(median(prep) / median(parse)).toFixed(2),
    withProgramModelMs: +median(withModel).toFixed(2),
    withProgramModelRatio: +(median(withModel) / median(parse)).toFixed(2),
    offlineDataWritesImmediate: last.offlineWrites,
    offlineDataWritesAnswersWithin100ms: spread.offlineWrites,
    offlineDataBytesPerWrite: spread.offlineBytes / Math.max(1, spread.offlineWrites),
    allStoreWritesWithin100ms: spread.allWrites,
    errorsLogged: spread.errors,
  };
  return result;
}
