// Brotli and gzip copies of an event's files, stored beside them (`presentations.json.br`, `.gz`) when the files are
// written, so the server sends a stored copy instead of compressing while a participant waits.
import { readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip';
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** Below this a compressed answer gains less than its headers cost. */
export const MIN_COMPRESSED = 1024;

// Images and PDFs are compressed already.
const COMPRESSIBLE_FILE = /\.(json|svg|txt|csv)$/i;
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** A name the server keeps for itself: the stored copy of a compressible file. */
export const STORED_FORM = /\.(json|svg|txt|csv)\.(br|gz)$/i;

// Brotli 11 costs about a second per megabyte; past 4 MB quality 9 with the widest window keeps a big event's
// import in seconds for a few per cent more bytes.
const BEST_UP_TO = 4 * 1024 * 1024;

function options(encoding: Encoding, size: number): BrotliOptions | ZlibOptions {
  if (encoding === 'gzip') return { level: zlib.Z_BEST_COMPRESSION };
  const big = size > BEST_UP_TO;
  return {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: big ? 9 : zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_LGWIN]: big ? zlib.BROTLI_MAX_WINDOW_BITS : zlib.BROTLI_DEFAULT_WINDOW,
      [zlib.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function compressSync(raw: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(raw, options('br', raw.length)) : gzipSync(raw, options('gzip', raw.length));
}

/** The same compression in the thread pool, for the server. */
export function compressLater(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(raw, options('br', raw.length)) : gzipAsync(raw, options('gzip', raw.length));
}

export const formPath = (path: string, encoding: Encoding): string => path + SUFFIX[encoding];

/**
 * The stored copy of this version of a file. A copy carries its file's modification time, which is what the
 * file's entity tag is made of, so a file rewritten without new copies is never answered with an old copy.
 */
export function freshForm(path: string, stat: Stats, encoding: Encoding): { path: string; size: number } | undefined {
  const form = formPath(path, encoding);
  try {
    const s = statSync(form);
    // Times pass through seconds as floating point on their way to the disk, so they come back a hair off.
    return s.isFile() && Math.abs(s.mtimeMs - stat.mtimeMs) < 0.5 ? { path: form, size: s.size } : undefined;
  } catch {
    return undefined;
  }
}

/** Writes a copy under a temporary name and moves it in, so a reader never sees half of one. */
export function storeForm(path: string, stat: Stats, encoding: Encoding, body: Buffer): void {
  const form = formPath(path, encoding);
  const tmp = `${form}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    writeFileSync(tmp, body);
    utimesSync(tmp, stat.atimeMs / 1000, stat.mtimeMs / 1000);
    renameSync(tmp, form);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

export const isCompressible = (name: string, size: number): boolean => size >= MIN_COMPRESSED && COMPRESSIBLE_FILE.test(name);

/**
 * Stores both copies of every compressible file of an event folder that lacks copies of its current version. The
 * folder's own top-level JSON files (its server settings, its participant source) are never sent, so never packed.
 */
export function writeCompressedForms(dir: string, top = true): number {
  let written = 0;
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, d.name);
    if (d.isDirectory()) {
      written += writeCompressedForms(path, false);
      continue;
    }
    if (!d.isFile() || (top && d.name.endsWith('.json'))) continue;
    const stat = statSync(path);
    if (!isCompressible(d.name, stat.size)) continue;
    const missing = ENCODINGS.filter((e) => !freshForm(path, stat, e));
    if (missing.length === 0) continue;
    const raw = readFileSync(path);
    for (const e of missing) storeForm(path, stat, e, compressSync(raw, e));
    written++;
  }
  return written;
}
