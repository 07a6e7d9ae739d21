// Following a schedule that its conference keeps publishing: the source is read again at an interval, and the
// event is re-imported only when the source changed. A failed read never touches what is published.
import { readFileSync, statSync } from 'node:fs';
import { describeChanges } from './changes.ts';
import { ImportError, importScheduleText, type ImportOptions, type ImportResult } from './index.ts';
import { LIMITS } from './source.ts';

/**
 * What one read of a source gave: the export's text, or word that it is as it was. A new text is taken as the
 * source's last state only once it was imported, so an export that failed is read whole again next time.
 */
export type SourceRead = { changed: false } | { changed: true; text: string; taken(): void };

export interface ScheduleSource {
  readonly name: string;
  read(): Promise<SourceRead>;
}

export const isAddress = (source: string): boolean => /^https?:\/\//i.test(source);

/** A file, taken as changed when its size, time or bytes differ from the last read. */
export function fileSource(path: string): ScheduleSource {
  let last: { size: number; mtimeMs: number; text: string } | undefined;
  return {
    name: path,
    async read() {
      let st;
      try {
        st = statSync(path);
      } catch (e) {
        throw new ImportError(`Cannot read ${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
      }
      if (!st.isFile()) throw new ImportError(`${path} is not a file`);
      if (last && last.size === st.size && last.mtimeMs === st.mtimeMs) return { changed: false };
      if (st.size > LIMITS.fileBytes) throw new ImportError(`${path} is larger than ${LIMITS.fileBytes / 1024 / 1024} MB`);
      const text = readFileSync(path, 'utf8');
      const seen = { size: st.size, mtimeMs: st.mtimeMs, text };
      if (last?.text === text) {
        last = seen;
        return { changed: false };
      }
      return { changed: true, text, taken: () => void (last = seen) };
    },
  };
}

type FetchLike = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

/** A schedule address, asked with the validators of its last answer so that an unchanged export costs a 304. */
export function httpSource(url: string, o: { timeoutMs: number; fetch?: FetchLike }): ScheduleSource {
  const get = o.fetch ?? ((u, init) => fetch(u, init));
  let validators: { etag?: string; modified?: string } = {};
  return {
    name: url,
    async read() {
      const headers: Record<string, string> = { accept: 'application/xml, text/xml, application/json;q=0.9, */*;q=0.1' };
      if (validators.etag) headers['if-none-match'] = validators.etag;
      if (validators.modified) headers['if-modified-since'] = validators.modified;
      const signal = AbortSignal.timeout(o.timeoutMs);
      let res: Response;
      let text: string;
      try {
        res = await get(url, { headers, signal });
        if (res.status === 304) return { changed: false };
        if (res.status !== 200) {
          await res.body?.cancel();
          throw new ImportError(`${url} answered HTTP ${res.status}`);
        }
        text = await boundedText(res);
      } catch (e) {
        if (e instanceof ImportError) throw e;
        const why = signal.aborted ? `no answer within ${o.timeoutMs / 1000} s` : (e as Error).message;
        throw new ImportError(`Cannot fetch ${url}: ${why}`);
      }
      const next = { etag: res.headers.get('etag') ?? undefined, modified: res.headers.get('last-modified') ?? undefined };
      return { changed: true, text, taken: () => void (validators = next) };
    },
  };
}

/** The body, refused once it passes the size an export may have. */
async function boundedText(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '');
  const tooBig = () => new ImportError(`The answer is larger than ${LIMITS.fileBytes / 1024 / 1024} MB`);
  if (declared > LIMITS.fileBytes) {
    await res.body?.cancel();
    throw tooBig();
  }
  if (!res.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > LIMITS.fileBytes) {
      await res.body.cancel().catch(() => {});
      throw tooBig();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** "30s", "5m", "1h"; a bare number is minutes. */
export function parseInterval(text: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*(s|m|h)?$/i.exec(text.trim());
  const ms = m ? Number(m[1]) * { s: 1000, m: 60_000, h: 3_600_000 }[(m[2] ?? 'm').toLowerCase() as 's' | 'm' | 'h'] : NaN;
  if (!(ms >= 10_000)) throw new ImportError(`--watch takes an interval of at least 10 s such as 30s, 5m or 1h, not "${text.slice(0, 40)}"`);
  return ms;
}

export type ImportRun = Omit<ImportOptions, 'file'>;

/** One read and, when the source changed, one import; the line the watch log prints for it. */
export async function watchRun(source: ScheduleSource, o: ImportRun): Promise<{ line: string; result?: ImportResult }> {
  let read: SourceRead;
  let result: ImportResult;
  try {
    read = await source.read();
    if (!read.changed) return { line: 'unchanged' };
    result = importScheduleText(read.text, o);
    read.taken();
  } catch (e) {
    const why = e instanceof ImportError ? e.message : `import failed: ${(e as Error).message}`;
    return { line: `failed, the published files stay as they were: ${why}` };
  }
  if (result.unchanged) return { line: 'unchanged (the programme is as published)', result };
  if (!result.changes) return { line: `imported: ${result.counts.presentations} events, PIN ${result.pincode}`, result };
  return { line: `changed: ${describeChanges(result.changes)}`, result };
}

/** Reads and imports every `intervalMs` until the signal aborts; each run's line goes to `log`. */
export async function watchSchedule(
  source: ScheduleSource, o: ImportRun, intervalMs: number, log: (line: string) => void, signal?: AbortSignal,
): Promise<void> {
  // Notes are told when they are new: the same overlap or odd id need not fill every run's log.
  let told = new Set<string>();
  while (!signal?.aborted) {
    const { line, result } = await watchRun(source, o);
    log(`${new Date().toISOString()} ${line}`);
    if (result && !result.unchanged) {
      for (const w of result.warnings) if (!told.has(w)) log(`  note: ${w}`);
      told = new Set(result.warnings);
    }
    await new Promise<void>((done) => {
      const timer = setTimeout(done, intervalMs);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        done();
      }, { once: true });
    });
  }
}
