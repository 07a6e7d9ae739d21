/*
 * Checks that the analytics settings exist only as a complete pair, and that admitting the service
 * changes one directive of the content policy. The policy is taken from the real start page, so an
 * edit to that page's policy can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import startPage from '../../index.html?raw';
import { admitWebAnalytics, webAnalyticsSettings } from './webAnalytics';

/**
 * A page without this meta tag fails here, while the module loads, before a test runs.
 */
const startPagePolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(startPage)![1]!;
const scriptSrc = (policy: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));

describe('the start page web analytics settings', () => {
  it.each([
    ['both set', ' https://stats.example.org/s.js ', 'EG-1', { scriptUrl: 'https://stats.example.org/s.js', propertyId: 'EG-1' }],
    ['no script', undefined, 'EG-1', undefined],
    ['no property', 'https://stats.example.org/s.js', '  ', undefined],
    ['an unfilled placeholder', '{WEB_ANALYTICS_SCRIPT}', 'EG-1', undefined],
  ])('%s', (_, script, id, expected) => expect(webAnalyticsSettings(script, id)).toEqual(expected));
});

describe("the start page's content policy", () => {
  it('admits the service origin to scripts and nothing else, once', () => {
    const settings = { scriptUrl: 'https://stats.example.org/v2/s.js?x=1', propertyId: 'EG-1' };
    const admitted = admitWebAnalytics(startPagePolicy, settings);
    // Only the origin is admitted; the path and query of the script address are dropped.
    expect(scriptSrc(admitted)).toBe("script-src 'self' https://stats.example.org");
    // Taking the origin out again must restore the exact text, which shows the other directives
    // are untouched.
    expect(admitted.replace(' https://stats.example.org', '')).toBe(startPagePolicy);
    expect(admitWebAnalytics(admitted, settings)).toBe(admitted);
  });

  it.each([
    ['without the service', undefined],
    ['with a script of its own origin', { scriptUrl: '/web-analytics/script.js', propertyId: 'EG-1' }],
  ])('is left as written %s', (_, settings) => {
    expect(admitWebAnalytics(startPagePolicy, settings)).toBe(startPagePolicy);
    expect(scriptSrc(startPagePolicy)).toBe("script-src 'self'");
  });
});
