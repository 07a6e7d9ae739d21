/*
 * Checks the lookups and colour choices the shell uses to draw pills, bars, icons and names.
 * Tables of inputs cover the normal forms as well as malformed, missing and inherited values,
 * since these come from event data. The bar colours are also tested over a grid of colours by
 * measuring the contrast itself.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { resolveIcon } from '../ui/icons';
import { contrastRatio, hexOf, parseColour } from '../core/colour';
import { barTextColour, getCompanyName, getPresentationIcon, getPresentationThemes, getPresenterByID, getThemeStyle } from './shellLookups';

describe('getThemeStyle', () => {
  // Text follows contrast (see core/colour): the old mean-of-channels rule put white on white and on lime.
  it.each([
    ['rgb(200, 200, 200)', '#000'],
    ['rgb(128,128,128)', '#000'],
    ['rgb(129,128,128)', '#000'],
    ['RGB(250,250,250)', '#000'],
    ['rgb(200.9,200,200)', '#000'],
    ['rgb(100%,100%,100%)', '#000'],
    ['rgba(255,255,255,0.5)', '#000'],
    ['rgba(10,10,10,0.5)', '#fff'],
    ['rgba(255, 255, 255, 0.5)', '#000'],
    ['rgb(255 ,255,255)', '#000'],
    ['rgb( 255,255,255)', '#000'],
    ['rgb(255,255,255) ', '#000'],
    ['#ffffff', '#000'],
    ['white', '#000'],
    ['lime', '#000'],
    ['#14502d', '#fff'],
    ['no colour', '#fff'],
    [undefined, '#fff'],
  ])('%s gives %s text', (colour, text) => {
    // The background is passed through unchanged even when it cannot be read; only the text colour
    // is decided.
    expect(getThemeStyle(colour)).toEqual({ backgroundColor: colour, color: text });
  });

  it('hsl colours are read too', () => {
    expect(getThemeStyle('hsl(0, 0%, 100%)').color).toBe('#000');
    expect(getThemeStyle('hsl(0, 0%, 10%)').color).toBe('#fff');
  });
});

describe('lookups', () => {
  // The null entry and the repeated id 1 are deliberate: asking for `[2, '1']` skips the hole,
  // matches '1' as a number and returns both records with id 1, after B.
  const themes = [{ themeID: 1, name: 'A' }, null, { themeID: 2, name: 'B' }, { themeID: 1, name: 'A again' }];

  it.each([
    ['listed order, every match, holes skipped', themes, { themes: [2, '1'] }, ['B', 'A', 'A again']],
    ['no theme list', undefined, { themes: [1] }, []],
    ['an empty theme list', [], { themes: [1] }, []],
    ['no presentation', themes, null, []],
    ['a presentation without themes', themes, {}, []],
  ])('presentation themes: %s', (_name, list, presentation, names) => {
    expect(getPresentationThemes(list, presentation).map((t) => t.name)).toEqual(names);
  });

  it('company names match ids as numbers, presenters only exactly', () => {
    const data = { companies: [{ companyID: 5, name: 'Acme' }], presenters: [{ presenterID: 5 }] };
    expect(getCompanyName(data, '5')).toBe('Acme');
    // An empty id must find nothing, not be read as zero.
    expect(getCompanyName(data, '')).toBeUndefined();
    expect(getCompanyName({}, 5)).toBeUndefined();
    expect(getPresenterByID(data, 5)).toEqual({ presenterID: 5 });
    // Presenters are compared with strict equality, so the text '5' does not match the number 5.
    expect(getPresenterByID(data, '5')).toBeUndefined();
  });

  it.each([
    ['ui-1_world', 'ui-1_world'],
    ['nc-icon-outline ui-1_world', 'ui-1_world'],
    ['fa fa-gift', 'neutral'],
    ['constructor', 'neutral'],
    [undefined, 'neutral'],
    [7, 'neutral'],
  ])('page icon %s draws %s', (icon, drawn) => {
    // Names inherited from objects, such as `constructor`, must fall back to the neutral icon like
    // any unknown name.
    expect(resolveIcon(icon)).toBe(drawn);
  });

  it('presentation icons: known types, the alert for others, none without a type', () => {
    const log = memoryLogger();
    expect(getPresentationIcon('break', log)).toBe('food_coffee');
    expect(getPresentationIcon('keynote', log)).toBe('ui-2_alert');
    // `toString` exists on every plain object, so a lookup without an own-property check would
    // return a function.
    expect(getPresentationIcon('toString', log)).toBe('ui-2_alert');
    expect(getPresentationIcon(undefined, log)).toBeUndefined();
    // Just the two unknown types are logged; a known type and a missing one stay silent.
    expect(log.messages()).toEqual(['Unknown presentation type', 'Unknown presentation type']);
  });
});

describe('barTextColour', () => {
  it('reaches 4.5:1 on every bar colour, in hex and rgb() alike', () => {
    // Seven levels per channel give 343 colours, each written in two forms.
    const steps = [0, 51, 102, 139, 170, 204, 255];
    for (const r of steps)
      for (const g of steps)
        for (const b of steps) {
          const rgb = [r, g, b] as const;
          for (const written of [hexOf(rgb), `rgb(${r}, ${g}, ${b})`]) {
            const text = parseColour(barTextColour(written))!;
            expect(contrastRatio(text, rgb), written).toBeGreaterThanOrEqual(4.5);
          }
        }
  });

  it.each([
    ['rgb(46, 139, 87)', '#000'], // the fair's sea green: white reaches only 4.25:1
    ['#1f5fa8', '#fff'],
    ['#ffca3a', '#000'],
    [undefined, '#1d2330'],
    ['url(x)', '#fff'],
    ['red; color: red', '#1d2330'],
  ])('%s takes %s', (colour, text) => {
    // `url(x)` has only permitted characters but is no colour, so it gets white; the semicolon and
    // colon in `red; color: red` are refused outright, which gives the base dark, as for a missing
    // colour.
    expect(barTextColour(colour)).toBe(text);
  });
});
