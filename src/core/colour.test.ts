/*
 * Checks the colour arithmetic by its results: which text colour is picked for a background, and
 * how far a colour is moved to become readable. Expected picks are also measured again with
 * contrastRatio, so a table entry cannot pass merely by agreeing with the code. Input that
 * parseColour does not read must yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, readableTextOn, withContrast, type Rgb } from './colour';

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
    // A colour's contrasts with black and with white multiply to 21, so the larger is at least
    // about 4.58. That is why 4.5 can be demanded of every row.
    expect(contrastRatio(bg, text === '#000' ? BLACK : WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([[undefined], [''], ['transparent'], ['not a colour'], ['#12'], ['rgb(1,2)'], ['url(x)'], [42]])(
    '%s is not read as a colour',
    (value) => {
      expect(readableTextOn(value)).toBeUndefined();
    },
  );

  it('measures contrast as the guidelines do', () => {
    // Luminance is 0 for black and 1 for white, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5);
    // White on lime, the pill that prompted the rule.
    expect(contrastRatio(parseColour('lime')!, WHITE)).toBeCloseTo(1.37, 2);
    // White passes here, yet black reaches about 4.62, which is why the table above expects black
    // for this grey.
    expect(contrastRatio(parseColour('#767676')!, WHITE)).toBeCloseTo(4.54, 2);
  });
});

describe('text in a colour moved until it reads on a surface', () => {
  // Typed as Rgb for the table below, and hides the outer constant of the same name.
  const WHITE: Rgb = [255, 255, 255];
  const DARK: Rgb = [44, 50, 58];
  it.each([
    ['a colour that reads already is kept as written', '#1f5fa8', WHITE, '#1f5fa8'],
    ['a dark colour on a dark surface', '#1f5fa8', DARK, undefined],
    ['orange on white', '#f28c28', WHITE, undefined],
    ['yellow on white', 'rgb(255, 202, 58)', WHITE, undefined],
    ['navy on a dark surface', 'navy', DARK, undefined],
    ['black on a dark surface', '#000', DARK, undefined],
    ['white on white', 'white', WHITE, undefined],
  ])('%s', (_, colour, surface, kept) => {
    const readable = withContrast(colour, surface)!;
    // An undefined `kept` means the colour has to move; the exact result is left open and only its
    // contrast is checked.
    if (kept !== undefined) expect(readable).toBe(kept);
    else expect(readable).not.toBe(colour);
    // Measured on the returned hex text, so rounding to whole channel values is included.
    expect(contrastRatio(parseColour(readable)!, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('moves no further than needed and keeps the hue', () => {
    const readable = parseColour(withContrast('#f28c28', [255, 255, 255]))!;
    // The upper bound catches a jump straight to black, which would also pass the 4.5 check.
    expect(contrastRatio(readable, [255, 255, 255])).toBeLessThan(4.7);
    // Still orange: red above green above blue.
    expect(readable[0]).toBeGreaterThan(readable[1]);
    expect(readable[1]).toBeGreaterThan(readable[2]);
  });

  it('reads nothing it does not know', () => {
    // A CSS variable has no value to compute with here, so the caller gets undefined rather than a
    // guess.
    expect(withContrast('var(--x)', [255, 255, 255])).toBeUndefined();
    expect(withContrast(undefined, [255, 255, 255])).toBeUndefined();
  });
});
