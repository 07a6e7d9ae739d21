// What keeps the demo server from being held open, framed or sniffed, and the participant key out of its log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './validate.ts';

export interface HardeningOptions {
  /** How long a request may take to deliver its body once its headers are in. */
  bodyTimeoutMs?: number;
}

export const BODY_TIMEOUT_MS = 10_000;
/** Socket idle and whole-request limits, handed to Fastify when the server is made. */
export const SERVER_TIMEOUTS = { connectionTimeout: 30_000, requestTimeout: 30_000 };

// Participant identifiers are keys: they never reach the log, however the address spells them.
const IDENTIFIER_IN_URL = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

// Enough rounds for any escape a client or proxy may stack ("%25252D" is a hyphen after three).
const DECODE_ROUNDS = 6;

function decodeLeniently(text: string): string {
  let out = text;
  for (let round = 0; round < DECODE_ROUNDS; round++) {
    const next = out.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === out) break;
    out = next;
  }
  return out;
}

/** The request address as it may be logged: decoded first, so no escape can hide an identifier. */
export function redactUrl(url: string): string {
  const decoded = decodeLeniently(url);
  if (!IDENTIFIER_IN_URL.test(decoded)) return url;
  IDENTIFIER_IN_URL.lastIndex = 0;
  return decoded.replace(IDENTIFIER_IN_URL, ':identifier').replace(/[\u0000-\u001f\u007f]/g, '?');
}

// Only a header can forbid framing: the start page's meta policy cannot carry frame-ancestors.
const FRAME_POLICY = "frame-ancestors 'none'";
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': FRAME_POLICY,
  'x-frame-options': 'DENY',
};

/** Body types a route takes; a route that names none takes JSON or no body. */
export type BodyType = 'application/json' | 'application/x-www-form-urlencoded' | 'multipart/form-data';

declare module 'fastify' {
  interface FastifyContextConfig {
    bodyTypes?: readonly BodyType[];
  }
}

const JSON_BODY: readonly BodyType[] = ['application/json'];

/** The organiser's controls: only this server's own pages (or a client that is no page, like curl) may call them. */
export const ADMIN_PREFIX = '/demo-admin/';

interface RouteShape {
  pattern: RegExp;
  methods: Set<string>;
}

function routePattern(url: string): RegExp {
  const wildcard = url.endsWith('*');
  const escaped = (wildcard ? url.slice(0, -1) : url)
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(wildcard ? `^${escaped}` : `^${escaped}/?$`);
}

function mediaType(header: string | undefined): string | undefined {
  const type = header?.split(';')[0]!.trim().toLowerCase();
  return type === '' ? undefined : type;
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * A browser sends Origin with every cross-origin post and Referer unless told not to; either naming another
 * site marks the request as a forgery. The host is compared, not the scheme, so a TLS proxy in front still works.
 */
function fromOwnPages(req: FastifyRequest): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  for (const value of [req.headers.origin, req.headers.referer]) {
    if (value === undefined) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return false; // "null" from a sandboxed or privacy-minded page
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== host) return false;
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export interface Hardening {
  /** Addresses outside the route table that take only these methods (the built app's files). */
  knownPaths(test: (path: string) => boolean, methods: string[]): void;
}

/**
 * Registers the timeouts, headers, body types, the organiser calls' origin check and the wrong-method answer.
 * Call it before any route is registered: it learns the routes as they are added.
 */
export function installHardening(app: FastifyInstance, options: HardeningOptions = {}): Hardening {
  const bodyTimeout = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const routes = new Map<string, RouteShape>();
  const extra: { test: (path: string) => boolean; methods: string[] }[] = [];

  app.addHook('onRoute', (route) => {
    // The static files' catch-all would make every address "known": they are declared through knownPaths.
    if (route.url === '/*') return;
    const shape = routes.get(route.url) ?? { pattern: routePattern(route.url), methods: new Set<string>() };
    for (const method of [route.method].flat()) shape.methods.add(method);
    routes.set(route.url, shape);
  });

  app.addHook('onRequest', async (req) => {
    // Decided by the route matched, not the address as written: the router reads "%64emo-admin" as "demo-admin".
    if ((req.routeOptions.url ?? '').startsWith(ADMIN_PREFIX) && !fromOwnPages(req)) throw new HttpError(403, 'Organiser calls are taken only from this server\'s own pages');
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS' || req.is404) return;
    // Checked before the body is read: a form or text/plain post needs no preflight, so a JSON route must not take one.
    const type = mediaType(req.headers['content-type']);
    if (type === undefined ? hasBody(req) : !(req.routeOptions.config.bodyTypes ?? JSON_BODY).includes(type as BodyType)) {
      throw new HttpError(415, `This address takes ${(req.routeOptions.config.bodyTypes ?? JSON_BODY).join(' or ')}`);
    }
  });

  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = (req: FastifyRequest) => {
    clearTimeout(timers.get(req));
    timers.delete(req);
  };
  const timeoutAnswer =
    'HTTP/1.1 408 Request Timeout\r\n' +
    Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
    'Connection: close\r\nContent-Length: 0\r\n\r\n';
  app.addHook('onRequest', async (req) => {
    const socket = req.raw.socket as { end?: (data: string) => void; destroySoon?: () => void } | null;
    if (!socket || typeof socket.end !== 'function') return;
    const timer = setTimeout(() => {
      timers.delete(req);
      req.log.warn('request body not delivered in time: connection closed');
      socket.end!(timeoutAnswer);
      // An upload being read by its handler would otherwise wait on the half-open socket.
      socket.destroySoon?.();
    }, bodyTimeout);
    timer.unref();
    timers.set(req, timer);
  });
  // The body is in (or there was none) once validation starts, except an upload, which its handler reads;
  // an answer or an abort ends the wait too.
  app.addHook('preValidation', async (req) => {
    if (!req.isMultipart()) clear(req);
  });
  app.addHook('onResponse', async (req) => clear(req));
  app.addHook('onRequestAbort', async (req) => {
    if (timers.has(req)) req.log.warn('request dropped by the client before its end');
    clear(req);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', SECURITY_HEADERS['x-content-type-options']);
    // A route's own policy (the event files' sandbox) is kept and gains the framing rule; a route that states
    // its own framing rule (the demo's framable guide page) keeps it and goes without X-Frame-Options.
    const own = reply.getHeader('content-security-policy');
    if (typeof own === 'string' && /frame-ancestors/i.test(own)) return payload;
    const policy = typeof own === 'string' && own.trim() !== '' ? `${own.replace(/;\s*$/, '')}; ${FRAME_POLICY}` : FRAME_POLICY;
    reply.header('content-security-policy', policy).header('x-frame-options', SECURITY_HEADERS['x-frame-options']);
    return payload;
  });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]!;
    const allowed = new Set<string>();
    for (const shape of routes.values()) if (shape.pattern.test(path)) for (const m of shape.methods) allowed.add(m);
    for (const known of extra) if (known.test(path)) for (const m of known.methods) allowed.add(m);
    if (allowed.size > 0 && !allowed.has(req.method)) {
      return reply.code(405).header('allow', [...allowed].sort().join(', ')).type('text/plain; charset=utf-8').send('Method not allowed');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return {
    knownPaths(test, methods) {
      extra.push({ test, methods });
    },
  };
}
