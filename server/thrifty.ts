// What keeps the demo server cheap on the wire: compressed answers, year-long caching of hashed build
// files, revalidation of everything else, and entity tags on event files.
import type { Stats } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Brotli or gzip for any client that asks; the quality is kept low so a large event file is compressed in milliseconds. */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    // Images and PDFs are compressed already.
    customTypes: /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/,
  });
}

// The build names these after their content: a changed file is a new address.
function isHashed(distDir: string, path: string): boolean {
  const rel = relative(distDir, path);
  return rel.startsWith(`assets${sep}`) || /^workbox-[0-9a-f]{8}\.js$/.test(basename(rel));
}

/** The built app: hashed files cached for a year, the start pages, the worker and the manifest revalidated every time. */
export function registerAppFiles(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('Cache-Control', isHashed(distDir, path) ? IMMUTABLE : REVALIDATE),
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
