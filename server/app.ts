// The demo event server: the app's event server calls under /api, page views under /analytics, the built app at /.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerContext } from './context.ts';
import { openDb } from './db.ts';
import { EventStore } from './events.ts';
import { installHardening, redactUrl, SERVER_TIMEOUTS } from './hardening.ts';
import { registerAnalytics } from './routes/analytics.ts';
import { registerDemoAdmin } from './routes/demoAdmin.ts';
import { registerEventData } from './routes/eventData.ts';
import { registerEvents } from './routes/events.ts';
import { registerFeedback } from './routes/feedback.ts';
import { registerGuide } from './routes/guide.ts';
import { registerParticipants } from './routes/participants.ts';
import { registerSocial } from './routes/social.ts';
import { registerViewer } from './routes/viewer.ts';
import { registerWebAnalytics, registerWebAnalyticsAdmin } from './routes/webAnalytics.ts';
import { Store } from './store.ts';
import { registerWallAdmin } from './wall/demoAdminWall.ts';
import { registerWall, seedWalls } from './wall/routes.ts';
import { WallStore } from './wall/wallStore.ts';
import { registerAppFiles, registerCompression } from './thrifty.ts';
import { HttpError } from './validate.ts';

export interface BuildOptions {
  dataDir: string;
  distDir?: string;
  /** false (default), true for info level, or a level and where the lines go (tests read them). */
  log?: boolean | { level: string; stream?: { write: (line: string) => void } };
  /** The /demo-admin API; default: on only when DEMO_ADMIN=1. */
  demoAdmin?: boolean;
  /** How long a request may take to deliver its body (tests shorten it). */
  bodyTimeoutMs?: number;
  /** Wall posts one address may make per minute. */
  wallPostsPerMinute?: number;
}

const BODY_LIMIT = 64 * 1024;
const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 10 * 1024, parts: 12 };

function loggerOptions(log: BuildOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    level: log === true ? 'info' : log.level,
    ...(log !== true && log.stream ? { stream: log.stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
  };
}

function parseJsonText(body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  // the app posts some calls without a body but with a JSON content type
  if (text.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new HttpError(400, 'The body is not valid JSON'));
  }
}

/** Whether an address names a file of the built app, which takes GET and HEAD only. */
function isAppFile(distDir: string, path: string): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (rel.endsWith('/')) rel += 'index.html';
  const file = resolve(distDir, `.${normalize(`/${rel}`)}`);
  if (!file.startsWith(distDir + sep)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const distDir = resolve(options.distDir ?? './dist');
  mkdirSync(join(dataDir, 'events'), { recursive: true });
  const db = openDb(join(dataDir, 'demo.sqlite'));
  const ctx: ServerContext = {
    store: new Store(db),
    events: new EventStore(join(dataDir, 'events')),
    dataDir,
    requestLog: new Map(),
  };

  const app = Fastify({ logger: loggerOptions(options.log), bodyLimit: BODY_LIMIT, ...SERVER_TIMEOUTS });
  const hardening = installHardening(app, { bodyTimeoutMs: options.bodyTimeoutMs });
  app.addHook('onClose', async () => db.close());

  // JSON only as JSON: text/plain needs no preflight, so taking it would let any page post here.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => parseJsonText(body, done));
  // Wall posts carry one picture; everything beyond these limits is refused.
  app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });
  registerCompression(app);

  // The installed app loads from its own origin, so the API answers any origin.
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url;
    if (!url.startsWith('/api/') && !url.startsWith('/analytics/') && !url.startsWith('/wall/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      const allowHeaders = typeof asked === 'string' && /^[A-Za-z0-9, -]{1,500}$/.test(asked) ? asked : 'Content-Type';
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', allowHeaders)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = status >= 500 ? 'Internal server error' : err.message.slice(0, 200);
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  // Registered as a plugin after compression, so every answer below can be compressed.
  const wall = new WallStore(db);
  seedWalls(ctx, wall);
  app.register(async (routes) => {
    registerEventData(routes, ctx);
    registerEvents(routes, ctx);
    registerParticipants(routes, ctx);
    registerFeedback(routes, ctx);
    registerSocial(routes, ctx);
    registerAnalytics(routes, ctx);
    const webAnalytics = registerWebAnalytics(routes);
    registerWall(routes, ctx, wall, options.wallPostsPerMinute);
    registerViewer(routes);
    registerGuide(routes);
    if (options.demoAdmin ?? process.env.DEMO_ADMIN === '1') {
      registerDemoAdmin(routes, ctx);
      registerWallAdmin(routes, wall);
      registerWebAnalyticsAdmin(routes, webAnalytics);
    }

    if (existsSync(join(distDir, 'index.html'))) {
      registerAppFiles(routes, distDir);
      hardening.knownPaths((path) => isAppFile(distDir, path), ['GET', 'HEAD']);
    } else {
      routes.get('/', async (_req, reply) =>
        reply.code(503).type('text/plain; charset=utf-8').send(`The app is not built yet (no ${join(distDir, 'index.html')}). Run the build, then restart.`));
    }
  });
  return app;
}
