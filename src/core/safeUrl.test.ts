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
    expect(safeLink(url)).toBe(link ? url : undefined);
    expect(safeImage(url)).toBe(image ? url : undefined);
  });

  it.each([null, undefined, 5, {}])('refuses a non-text value %j', (value) => {
    expect(safeLink(value)).toBeUndefined();
    expect(safeImage(value)).toBeUndefined();
  });
});
