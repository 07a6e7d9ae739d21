import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, readableTextOn } from './colour';

const BLACK = [0, 0, 0] as const;
const WHITE = [255, 255, 255] as const;

describe('readable text on a theme colour', () => {
  // The chosen text reaches 4.5:1 on every background; on mid tones (#767676) both would, and the stronger wins.
  it.each([
    ['lime', '#000'],
    ['#00ff00', '#000'],
    ['yellow', '#000'],
    ['#e0a100', '#000'],
    ['rgb(46, 139, 87)', '#000'],
    ['#14502d', '#fff'],
    ['#1f5fa8', '#fff'],
    ['#6a4c93', '#fff'],
    ['rgb(128,128,128)', '#000'],
    ['#767676', '#000'],
    ['rgb(89, 89, 89)', '#fff'],
    ['#ffffff', '#000'],
    ['white', '#000'],
    ['rgba(255, 255, 255, 0.5)', '#000'],
    ['rgb(255 255 255 / 50%)', '#000'],
    ['rgb(100%, 0%, 0%)', '#000'],
    ['hsl(0, 0%, 100%)', '#000'],
    ['hsl(240 100% 25%)', '#fff'],
    ['  Navy ', '#fff'],
    ['#1e90ffcc', '#000'],
  ])('%s takes %s text', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    const bg = parseColour(background)!;
    expect(contrastRatio(bg, text === '#000' ? BLACK : WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([[undefined], [''], ['transparent'], ['not a colour'], ['#12'], ['rgb(1,2)'], ['url(x)'], [42]])(
    '%s is not read as a colour',
    (value) => {
      expect(readableTextOn(value)).toBeUndefined();
    },
  );

  it('measures contrast as the guidelines do', () => {
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5);
    // White on lime, the pill that prompted the rule.
    expect(contrastRatio(parseColour('lime')!, WHITE)).toBeCloseTo(1.37, 2);
    expect(contrastRatio(parseColour('#767676')!, WHITE)).toBeCloseTo(4.54, 2);
  });
});
