/*
 * Pins down which addresses `safeLink` and `safeImage` let through. The first table holds
 * addresses that either come back unchanged or are refused, with links and images judged apart.
 * The second holds those that name another host or hide a scheme, where the result may be a
 * rewritten address and is the same for both functions.
 */
import { describe, expect, it } from 'vitest';
import { safeImage, safeLink } from './safeUrl';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('address whitelists', () => {
  it.each<[string, boolean, boolean]>([
    // address, followed as a link, loaded as an image
    ['https://example.org/a?b=1', true, true],
    ['http://example.org', true, true],
    ['HTTPS://EXAMPLE.ORG', true, true],
    ['ftp://files.example.org/x.pdf', true, true],
    ['file:///data/logo.png', true, true],
    ['ms-appx:///img/a.png', true, true],
    ['x-wmapp0:www/img/a.png', true, true],
    ['tel:+358401234567', true, false],
    ['mailto:info@example.org', true, false],
    ['ghttp://x', true, false],
    ['ghttps://x', true, false],
    ['#/presentation/5', true, true],
    ['img/placeholder.png', true, true],
    [PNG, false, true],
    ['DATA:IMAGE/PNG;base64,AAAA', false, true],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['data:image', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['  javascript:alert(1)', false, false],
    ['\u0000javascript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['blob:https://example.org/1', false, false],
    ['', false, false],
  ])('%j: link %s, image %s', (url, link, image) => {
    // Passing means the same text comes back, upper case included; the address is cleaned only for
    // the check.
    expect(safeLink(url)).toBe(link ? url : undefined);
    expect(safeImage(url)).toBe(image ? url : undefined);
  });

  // Decoding goes on for up to three rounds, and the scheme is looked at after each.
  // `%256Aavascript:` becomes `%6Aavascript:`, then `javascript:`, and is refused in the second
  // round. An address that passes keeps its escapes, as `a%3Ab` shows. For another host, the URL
  // parser adds the closing slash to `//evil.example`.
  it.each<[string, string | undefined]>([
    // address naming another host or hiding a scheme, the address followed (undefined: refused)
    ['//evil.example/a', 'https://evil.example/a'],
    ['\\\\evil.example\\x', 'https://evil.example/x'],
    ['/\\evil.example', 'https://evil.example/'],
    ['\\/evil.example', 'https://evil.example/'],
    ['/\t/evil.example', 'https://evil.example/'],
    ['  //evil.example', 'https://evil.example/'],
    ['\u0000//evil.example', 'https://evil.example/'],
    ['/program', '/program'],
    ['java\u0000script:alert(1)', undefined],
    ['javascript&colon;alert(1)', undefined],
    ['javascript&#58;alert(1)', undefined],
    ['jav&#x09;ascript:alert(1)', undefined],
    ['&#106;avascript:alert(1)', undefined],
    ['javascript%3Aalert(1)', undefined],
    ['%6Aavascript:alert(1)', undefined],
    ['%256Aavascript:alert(1)', undefined],
    ['java%09script:alert(1)', undefined],
    ['https://example.org/?q=a%3Ab&x=%6A', 'https://example.org/?q=a%3Ab&x=%6A'],
    ['img/a%20b.png', 'img/a%20b.png'],
  ])('%j is followed as %j', (url, followed) => {
    expect(safeLink(url)).toBe(followed);
    expect(safeImage(url)).toBe(followed);
  });

  // The type is tested first, so a number or an object is never turned into text.
  it.each([null, undefined, 5, {}])('refuses a non-text value %j', (value) => {
    expect(safeLink(value)).toBeUndefined();
    expect(safeImage(value)).toBeUndefined();
  });
});
