import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EventEntry, EventStore } from './events.ts';
import type { ParticipantRow, Store } from './store.ts';
import { eventCode, id, identifier, notFound } from './validate.ts';

export interface ServerContext {
  store: Store;
  events: EventStore;
  dataDir: string;
  /** GETs of /api/eventData/... by path, for tests that count file requests. */
  requestLog: Map<string, number>;
}

export function requireParticipant(ctx: ServerContext, value: unknown): ParticipantRow {
  const p = ctx.store.participant(identifier(value));
  if (!p) throw notFound('Unknown participant');
  return p;
}

export function requireEventByCode(ctx: ServerContext, value: unknown): EventEntry {
  const e = ctx.events.byCode(eventCode(value));
  if (!e) throw notFound('Unknown event');
  return e;
}

export function requireEventById(ctx: ServerContext, value: unknown, name = 'eventID'): EventEntry {
  const e = ctx.events.byId(id(value, name));
  if (!e) throw notFound('Unknown event');
  return e;
}

/** Write calls answer an empty body on success. */
export function done(reply: FastifyReply): FastifyReply {
  return reply.code(200).send();
}

/** Answers about people are kept by no cache on the way: not a proxy's, not the browser's disk. */
export function personal(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

/** Absolute base of this server as the caller reached it, for image addresses inside JSON answers. */
export function publicBase(req: FastifyRequest): string {
  const host = req.host;
  if (!/^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host)) return '';
  return `${req.protocol}://${host}`;
}

/** Sign-in ids are stored as text; numeric ones go out as numbers, as the generated lists have them. */
export function socialOut(value: string | null): number | string | null {
  if (value === null) return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}
