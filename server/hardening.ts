// What keeps the demo server from being held open, framed or sniffed, and the participant key out of its log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface HardeningOptions {
  /** How long a request may take to deliver its body once its headers are in. */
  bodyTimeoutMs?: number;
}

export const BODY_TIMEOUT_MS = 10_000;
/** Socket idle and whole-request limits, handed to Fastify when the server is made. */
export const SERVER_TIMEOUTS = { connectionTimeout: 30_000, requestTimeout: 30_000 };

// Participant identifiers are keys: they never reach the log, however the address spells them.
const IDENTIFIER_IN_URL = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

function decodeLeniently(text: string): string {
  let out = text;
  // Twice, so that "%252D" is read as the hyphen it ends up as too.
  for (let round = 0; round < 2; round++) out = out.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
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

interface RouteShape {
  pattern: RegExp;
  methods: Set<string>;
}

function routePattern(url: string): RegExp {
  const escaped = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${escaped}/?$`);
}

/**
 * Registers the timeouts, headers and the wrong-method answer. Call it before any route is registered: it
 * learns the routes as they are added.
 */
export function installHardening(app: FastifyInstance, options: HardeningOptions = {}): void {
  const bodyTimeout = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const routes = new Map<string, RouteShape>();

  app.addHook('onRoute', (route) => {
    // The static files' catch-all would make every address "known".
    if (route.url.includes('*')) return;
    const shape = routes.get(route.url) ?? { pattern: routePattern(route.url), methods: new Set<string>() };
    for (const method of [route.method].flat()) shape.methods.add(method);
    routes.set(route.url, shape);
  });

  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = (req: FastifyRequest) => {
    clearTimeout(timers.get(req));
    timers.delete(req);
  };
  app.addHook('onRequest', async (req) => {
    const socket = req.raw.socket as { end?: (data: string) => void; destroySoon?: () => void } | null;
    if (!socket || typeof socket.end !== 'function') return;
    const timer = setTimeout(() => {
      req.log.warn('request body not delivered in time: connection closed');
      socket.end!('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }, bodyTimeout);
    timer.unref();
    timers.set(req, timer);
  });
  // The body is in (or there was none) once validation starts; an answer or an abort ends the wait too.
  app.addHook('preValidation', async (req) => clear(req));
  app.addHook('onResponse', async (req) => clear(req));
  app.addHook('onRequestAbort', async (req) => clear(req));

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
    if (allowed.size > 0 && !allowed.has(req.method)) {
      return reply.code(405).header('allow', [...allowed].sort().join(', ')).type('text/plain; charset=utf-8').send('Method not allowed');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
