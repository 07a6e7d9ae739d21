import type { FastifyInstance } from 'fastify';
import { done } from '../context.ts';
import { badRequest, isPlainText, record } from '../validate.ts';

/** One command the start page gave the web-analytics service, as the stand-in received it. */
export interface WebAnalyticsCall {
  command: string;
  args: unknown[];
  page: string;
}

/** What the stand-in saw: every request to it counted, and the commands it was given. */
export interface WebAnalyticsLog {
  requests: { script: number; collect: number };
  calls: WebAnalyticsCall[];
}

const KEPT_CALLS = 1000;

/*
 * The stand-in's script: it takes over the app's command queue and hands every command, queued or later, to
 * the server as it is. A real service would count and evaluate; this one only records, for the demo and tests.
 */
const SCRIPT = `(function () {
  var name = 'webAnalytics';
  var collect = new URL('collect', document.currentScript.src).href;
  function send(args) {
    var body = JSON.stringify({ command: args[0], args: Array.prototype.slice.call(args, 1), page: location.pathname });
    fetch(collect, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body, keepalive: true }).catch(function () {});
  }
  var queued = (window[name] && window[name].q) || [];
  window[name] = function () { send(arguments); };
  for (var i = 0; i < queued.length; i++) send(queued[i]);
})();
`;

function checkedArgs(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length > 5) throw badRequest('args must be a list of at most 5 values');
  for (const arg of value) {
    const json = JSON.stringify(arg);
    if (json === undefined || json.length > 500) throw badRequest('each arg must be JSON of at most 500 characters');
  }
  return value;
}

/** A stand-in for the start page's web-analytics service, served by the demo server itself. */
export function registerWebAnalytics(app: FastifyInstance): WebAnalyticsLog {
  const log: WebAnalyticsLog = { requests: { script: 0, collect: 0 }, calls: [] };
  app.get('/web-analytics/script.js', async (_req, reply) => {
    log.requests.script++;
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(SCRIPT);
  });
  app.post('/web-analytics/collect', async (req, reply) => {
    log.requests.collect++;
    const body = record(req.body);
    const { command, page } = body;
    if (!isPlainText(command, 40) || command === '') throw badRequest('command must be short text');
    if (!isPlainText(page, 500)) throw badRequest('page must be text');
    log.calls.push({ command, args: checkedArgs(body.args), page });
    if (log.calls.length > KEPT_CALLS) log.calls.splice(0, log.calls.length - KEPT_CALLS);
    return done(reply);
  });
  return log;
}

/** Demo-admin: what the stand-in recorded, and a fresh start of the count. */
export function registerWebAnalyticsAdmin(app: FastifyInstance, log: WebAnalyticsLog): void {
  app.get('/demo-admin/web-analytics', async () => log);
  app.post('/demo-admin/web-analytics/reset', async (_req, reply) => {
    log.requests = { script: 0, collect: 0 };
    log.calls = [];
    return reply.code(200).send();
  });
}
