// What keeps the demo server cheap on the wire: compressed answers, year-long caching of hashed build
// files, revalidation of everything else, and entity tags on event files.
import { readFile } from 'node:fs/promises';
import { createReadStream, readdirSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, normalize, relative, sep } from 'node:path';
import type { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENCODINGS, MIN_COMPRESSED, compressLater, freshForm, isCompressible, storeForm, type Encoding,
} from './compressedForms.ts';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Images and PDFs are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * Brotli or gzip for any client that asks. Dynamic answers are compressed on the fly at a low quality, so
 * they cost milliseconds; files go through {@link sendPacked} instead.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    customTypes: COMPRESSIBLE,
  });
}

/** The encoding a client asked for, br before gzip; none when it asked for neither (or refused both with q=0). */
export function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  const asked = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (name) asked.set(name, q ? Number(q[1]) : 1);
  }
  const wants = (e: string) => (asked.get(e) ?? asked.get('*') ?? 0) > 0;
  return wants('br') ? 'br' : wants('gzip') ? 'gzip' : undefined;
}

/** Where a file's best compression goes once made: stored beside an event file, held in memory for the app's build. */
export type Keep = 'beside' | 'memory';

// Made in the background, one file at a time, so a big event's files hold at most two pool threads (its brotli
// and its gzip) and the file reads of other requests keep the rest.
// Bounded, oldest out, since test runs start many servers on short-lived folders in one process.
const held = new Map<string, { tag: string; forms: Record<Encoding, Buffer> }>();
const HELD_FILES = 500;
const queued = new Set<string>();
let queue: Promise<void> = Promise.resolve();

function hold(path: string, tag: string, forms: Record<Encoding, Buffer>): void {
  held.delete(path);
  if (held.size >= HELD_FILES) held.delete(held.keys().next().value!);
  held.set(path, { tag, forms });
}

async function compressNow(path: string, tag: string, keep: Keep): Promise<void> {
  const sameVersion = () => {
    try {
      return fileTag(statSync(path)) === tag;
    } catch {
      return false;
    }
  };
  if (!sameVersion()) return;
  const raw = await readFile(path);
  const [br, gz] = await Promise.all([compressLater(raw, 'br'), compressLater(raw, 'gzip')]);
  // Rewritten meanwhile: these copies are of a version nobody will ask for.
  if (!sameVersion()) return;
  const forms = { br, gzip: gz };
  if (keep === 'beside') {
    try {
      const stat = statSync(path);
      for (const e of ENCODINGS) storeForm(path, stat, e, forms[e]);
      return;
    } catch {
      // a folder the server may not write to keeps its copies in memory instead
    }
  }
  hold(path, tag, forms);
}

/** Queues a file's best compression off the request path; a file already queued in this version is not queued again. */
export function compressInBackground(path: string, stat: Stats, keep: Keep): void {
  const tag = fileTag(stat);
  const key = `${path}\0${tag}`;
  if (queued.has(key)) return;
  queued.add(key);
  queue = queue
    .then(() => compressNow(path, tag, keep))
    .catch(() => undefined)
    .finally(() => queued.delete(key));
}

/** Settles when every queued compression has; for tests and benchmarks. */
export function compressionIdle(): Promise<void> {
  return queue;
}

/** Queues the event files that lack stored copies of their current version, for events written by older versions. */
export function prepackEventFiles(eventDirs: string[]): void {
  for (const dir of eventDirs) {
    for (const sub of ['jsons', 'maps']) {
      let names: string[];
      try {
        names = readdirSync(join(dir, sub));
      } catch {
        continue; // an event without the folder has nothing there to send
      }
      for (const name of names) {
        const path = join(dir, sub, name);
        const stat = statSync(path, { throwIfNoEntry: false });
        if (!stat?.isFile() || !isCompressible(name, stat.size)) continue;
        if (ENCODINGS.some((e) => !freshForm(path, stat, e))) compressInBackground(path, stat, 'beside');
      }
    }
  }
}

// What a client gets while a file's best compression is being made: a stream at a level that keeps up with the wire.
function fastCompression(encoding: Encoding): Transform {
  return encoding === 'br'
    ? createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
    : createGzip({ level: 1 });
}

/**
 * Sends a compressed file when the client asks for compression and the type gains from it: the stored or held copy
 * of this version, else a fast stream while the best copy is made in the background. False (nothing sent)
 * otherwise, and the caller sends the file as it is.
 */
export async function sendPacked(
  req: FastifyRequest, reply: FastifyReply, path: string, stat: Stats, type: string, keep: Keep = 'beside',
): Promise<boolean> {
  const encoding = chosenEncoding(req.headers['accept-encoding']);
  if (!encoding || stat.size < MIN_COMPRESSED || !COMPRESSIBLE.test(type)) return false;
  reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding');
  const stored = freshForm(path, stat, encoding);
  if (stored) {
    reply.header('Content-Length', stored.size).send(createReadStream(stored.path));
    return true;
  }
  const memory = held.get(path);
  if (memory?.tag === fileTag(stat)) {
    reply.header('Content-Length', memory.forms[encoding].length).send(memory.forms[encoding]);
    return true;
  }
  compressInBackground(path, stat, keep);
  const body = fastCompression(encoding);
  pipeline(createReadStream(path), body).catch(() => undefined);
  reply.send(body);
  return true;
}

// The build names these after their content: a changed file is a new address.
function isHashed(distDir: string, path: string): boolean {
  const rel = relative(distDir, path);
  return rel.startsWith(`assets${sep}`) || /^workbox-[0-9a-f]{8}\.js$/.test(basename(rel));
}

// The build's text files; everything else goes to the static files plugin as it is.
const APP_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};

/** The build's file for a request address, when it is one of the text types above and inside the build. */
function appTextFile(distDir: string, url: string): { path: string; stat: Stats; type: string } | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(url.split('?')[0]!);
  } catch {
    return undefined;
  }
  if (rel.endsWith('/')) rel += 'index.html';
  if (rel.includes('\0') || rel.split('/').some((s) => s.startsWith('.'))) return undefined;
  const path = join(distDir, normalize(rel));
  const type = APP_TYPES[extname(path).toLowerCase()];
  if (!type || !path.startsWith(distDir + sep)) return undefined;
  try {
    const stat = statSync(path);
    return stat.isFile() ? { path, stat, type } : undefined;
  } catch {
    return undefined;
  }
}

/** The built app: hashed files cached for a year, the start pages, the worker and the manifest revalidated every time. */
export function registerAppFiles(app: FastifyInstance, distDir: string): void {
  const cacheControl = (path: string) => (isHashed(distDir, path) ? IMMUTABLE : REVALIDATE);
  app.register(async (files) => {
    files.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return;
      const file = appTextFile(distDir, req.url);
      if (!file || !chosenEncoding(req.headers['accept-encoding']) || file.stat.size < MIN_COMPRESSED) return;
      reply.header('Cache-Control', cacheControl(file.path)).header('Content-Type', file.type);
      if (answerNotModified(req, reply, file.stat)) return reply;
      await sendPacked(req, reply, file.path, file.stat, file.type, 'memory');
      return reply;
    });
    files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControl(path)),
    });
  });
}

/** A weak tag from size and modification time: the event files are rewritten whole, never in place. */
export function fileTag(stat: Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** Sets the tag; true (and a 304 sent) when the client already holds this version. */
export function answerNotModified(req: FastifyRequest, reply: FastifyReply, stat: Stats): boolean {
  const tag = fileTag(stat);
  reply.header('ETag', tag);
  const held = req.headers['if-none-match'];
  if (typeof held !== 'string') return false;
  const weak = (t: string) => t.trim().replace(/^W\//, '');
  const matches = held.trim() === '*' || held.split(',').some((t) => weak(t) === weak(tag));
  if (matches) reply.code(304).send();
  return matches;
}
