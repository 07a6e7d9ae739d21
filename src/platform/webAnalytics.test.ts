/*
 * Runs the analytics start against the test window and reads back what it leaves there: the queued
 * commands, the script element in the head and the logger's entries. The tests share that one
 * window, so cleanup between them is part of the setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { startWebAnalytics, WEB_ANALYTICS_QUEUE } from './webAnalytics';

const settings = { scriptUrl: 'https://stats.example.org/s.js', propertyId: 'EG-1' };
const queued = () => (window as unknown as Record<string, { q?: unknown[][] } | undefined>)[WEB_ANALYTICS_QUEUE]?.q;
const scripts = () => [...document.head.querySelectorAll('script')];

// The start reuses a queue it finds on the window, so a leftover one would add its three commands
// to the next test's. Window error listeners stay, but each writes to its own test's logger.
afterEach(() => {
  for (const s of scripts()) s.remove();
  delete (window as unknown as Record<string, unknown>)[WEB_ANALYTICS_QUEUE];
});

describe('the start page web analytics', () => {
  it('queues one tracker, the link attribution and one start page view, and loads the service script', () => {
    startWebAnalytics(window, settings, memoryLogger());
    expect(queued()).toEqual([
      ['create', 'EG-1', { cookieDomain: 'auto' }],
      ['require', 'linkAttribution'],
      ['send', 'pageview'],
    ]);
    expect(scripts().map((s) => [s.src, s.async])).toEqual([['https://stats.example.org/s.js', true]]);
  });

  it('without the settings loads and queues nothing', () => {
    startWebAnalytics(window, undefined, memoryLogger());
    expect([scripts(), queued()]).toEqual([[], undefined]);
  });

  it('logs a script that fails to load or throws, and only that script', async () => {
    const log = memoryLogger();
    // The test document loads no scripts: the service's fails as an unreachable one would.
    startWebAnalytics(window, settings, log);
    // Lets the element's error event arrive first, since the expected entries are in order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: settings.scriptUrl }));
    // This file name differs from the script's address, so the listener drops it.
    window.dispatchEvent(new ErrorEvent('error', { message: 'not ours', filename: 'https://localhost/assets/index.js' }));
    expect(log.entries.map((e) => [e.message, e.value])).toEqual([
      ['Web analytics script failed to load', settings.scriptUrl],
      ['Web analytics script failed', 'boom'],
    ]);
  });
});
