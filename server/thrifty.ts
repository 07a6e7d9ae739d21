// What keeps the demo server cheap on the wire: compressed answers, year-long caching of hashed build
// files, revalidation of everything else, and entity tags on event files.
import { readFile } from 'node:fs/promises';
import { readdirSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, normalize, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

type Encoding = 'br' | 'gzip';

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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const MIN_PACKED = 1024;

interface Packed {
  tag: string;
  body: Promise<Record<Encoding, Buffer>>;
}

// One compression per file version: a file's tag changes whenever it is rewritten. Bounded, oldest out,
// since test runs start many servers on short-lived folders in one process.
const packed = new Map<string, Packed>();
const PACKED_FILES = 500;

function packedFile(path: string, stat: Stats): Promise<Record<Encoding, Buffer>> {
  const tag = fileTag(stat);
  const held = packed.get(path);
  if (held?.tag === tag) return held.body;
  // Maximum quality: a large event file takes about a second, once, in the thread pool.
  const body = readFile(path).then(async (raw) => {
    const [br, gz] = await Promise.all([
      brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gzipped(raw, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    return { br, gzip: gz };
  });
  packed.delete(path);
  if (packed.size >= PACKED_FILES) packed.delete(packed.keys().next().value!);
  packed.set(path, { tag, body });
  body.catch(() => packed.get(path)?.body === body && packed.delete(path));
  return body;
}

/** Compresses the event files ahead of their first request; a file that cannot be read is left to its request. */
export function prepackEventFiles(eventDirs: string[]): void {
  for (const dir of eventDirs) {
    const jsons = join(dir, 'jsons');
    try {
      for (const name of readdirSync(jsons)) {
        const path = join(jsons, name);
        const stat = statSync(path);
        if (name.endsWith('.json') && stat.isFile() && stat.size >= MIN_PACKED) packedFile(path, stat).catch(() => undefined);
      }
    } catch {
      // an event without a jsons folder has nothing to send
    }
  }
}

/**
 * Sends a file compressed once at maximum quality when the client asks for compression and the type
 * gains from it; false (nothing sent) otherwise, and the caller sends the file as it is.
 */
export async function sendPacked(req: FastifyRequest, reply: FastifyReply, path: string, stat: Stats, type: string): Promise<boolean> {
  const encoding = chosenEncoding(req.headers['accept-encoding']);
  if (!encoding || stat.size < MIN_PACKED || !COMPRESSIBLE.test(type)) return false;
  const body = (await packedFile(path, stat))[encoding];
  reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').header('Content-Length', body.length);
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
    rel = decodeURIComponent(url.split('?')[0]);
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
      if (!file || !chosenEncoding(req.headers['accept-encoding']) || file.stat.size < MIN_PACKED) return;
      reply.header('Cache-Control', cacheControl(file.path)).header('Content-Type', file.type);
      if (answerNotModified(req, reply, file.stat)) return reply;
      await sendPacked(req, reply, file.path, file.stat, file.type);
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
