// Static files of the events, confined to each event's folder.
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { STORED_FORM } from '../compressedForms.ts';
import { answerNotModified, sendPacked } from '../thrifty.ts';
import { badRequest, eventCode, notFound } from '../validate.ts';

const PREFIX = '/api/eventData/';
const FOLDERS = new Set(['jsons', 'maps', 'companies', 'presenters', 'materials']);
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
};

/** Path segments after the prefix, decoded once; anything that could climb out is refused. */
export function eventFileSegments(rawPath: string): string[] {
  const rest = rawPath.slice(PREFIX.length);
  let parts: string[];
  try {
    parts = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw badRequest('Invalid path');
  }
  for (const s of parts) {
    if (s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s) || s.includes('..')) throw badRequest('Invalid path');
  }
  return parts;
}

export function registerEventData(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${PREFIX}*`, async (req, reply) => {
    const rawPath = (req.raw.url ?? '').split('?')[0]!;
    ctx.requestLog.set(rawPath, (ctx.requestLog.get(rawPath) ?? 0) + 1);
    const [code = '', ...rel] = eventFileSegments(rawPath);
    eventCode(code);
    const entry = ctx.events.byCode(code);
    if (!entry) throw notFound('Unknown event');
    const file = rel.at(-1);
    if (file === undefined || rel.length > 2 || !FILE.test(file)) throw notFound('Not found');
    const folder = rel.length === 2 ? rel[0] : undefined;
    if (folder !== undefined && !FOLDERS.has(folder)) throw notFound('Not found');
    // server.json and the participant source sit at the top level and are never served
    if (rel.length === 1 && extname(file).toLowerCase() === '.json') throw notFound('Not found');
    if (rel[0] === 'jsons' && extname(file) !== '.json') throw notFound('Not found');
    // The stored compressed copies go out only as the encoding of their file.
    if (STORED_FORM.test(file)) throw notFound('Not found');

    let real: string;
    let stat: Stats;
    try {
      // The folder's version first, then the file inside it: a publish in between cannot mix two versions.
      const root = realpathSync(entry.dir);
      real = realpathSync(join(root, ...rel));
      stat = statSync(real);
      if (!real.startsWith(root + sep) || !stat.isFile()) throw notFound('Not found');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw notFound('Not found');
      throw e;
    }
    const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    reply
      .header('Content-Type', type)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      // Files opened on their own (an SVG, a PDF) must not run script on this origin.
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
    if (answerNotModified(req, reply, stat)) return reply;
    if (await sendPacked(req, reply, real, stat, type)) return reply;
    return reply.send(createReadStream(real));
  });
}
