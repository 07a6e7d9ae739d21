/*
 * Checks which visits lead to a request, what that request carries and how bad answers are logged.
 * setup runs the HTTP client and the store over a stub server and in-memory storage, so the
 * assertions read the requests the stub recorded and the entries of the memory logger. trackVisit
 * gives the caller nothing to wait for, so the tests wait for answered() before they look.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../core/testing/stubServer';
import { createAnalyticsService } from './analyticsService';

const ANALYTICS = 'https://stats.test';

function setup(analyticsAddress = ANALYTICS, answer: StubAnswer = { body: '' }) {
  const server = createStubServer({ base: ANALYTICS });
  // Both view paths need an answer of their own: the stub gives 404 for an address it does not
  // know, and that would be logged as an error.
  server.answer('/PageViews/create/expo24/presentation', answer);
  server.answer('/PageViews/create/expo24/settings', answer);
  const log = memoryLogger();
  const store = createStore({ storage: memoryStorage({ 'qrl-eventUrl': '"expo24"' }), clock: createFakeClock(), log });
  const analytics = createAnalyticsService({ http: createHttpClient({ fetch: server.fetch }), store, log, analyticsAddress });
  return { server, log, analytics };
}

// Reports are fire-and-forget: give the answer time to arrive and be read.
const answered = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('trackVisit', () => {
  it.each<[string, string, string | undefined]>([
    ['no view name', ANALYTICS, undefined],
    ['an empty view name', ANALYTICS, ''],
    ['an empty analytics address', '', 'presentation'],
  ])('makes no request with %s', async (_, address, view) => {
    const { server, analytics, log } = setup(address);
    analytics.trackVisit(view, 42);
    await answered();
    expect(server.requests).toEqual([]);
    expect(log.entries).toEqual([]);
  });

  // The id keeps its type on the way out, so 42 and "42" give different bodies, and a missing id
  // leaves the field out.
  it.each<[string, number | string | undefined, string]>([
    ['presentation', 42, '{"id":42}'],
    ['presentation', '42', '{"id":"42"}'],
    ['settings', undefined, '{}'],
  ])('posts a %s view with id %j as %s to the event code and view name', async (view, id, body) => {
    const { server, analytics, log } = setup();
    analytics.trackVisit(view, id);
    await answered();
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${ANALYTICS}/PageViews/create/expo24/${view}`, body],
    ]);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    expect(log.entries).toEqual([]);
  });

  // The value logged is the body text where there is one and the status otherwise: the 500 row has
  // no body, so the number 500 is logged.
  it.each<[string, StubAnswer, unknown]>([
    ['a non-empty answer', { body: '{"error":"no such event"}' }, '{"error":"no such event"}'],
    ['an error status', { status: 500 }, 500],
    ['a failed request', { reject: new TypeError('Failed to fetch') }, new TypeError('Failed to fetch')],
  ])('logs %s as "Error saving analytics data" and throws nothing', async (_, answer, value) => {
    const { analytics, log } = setup(ANALYTICS, answer);
    expect(() => analytics.trackVisit('presentation', 42)).not.toThrow();
    await answered();
    expect(log.entries).toEqual([{ level: 'error', message: 'Error saving analytics data', value }]);
  });
});
