/*
 * Checks how an event's colours become style sheet text and how that text behaves in a live
 * document. The string-building functions are tested on their exact output: which colours are
 * accepted, which rules and tokens they yield, and how text colours are adjusted for the light and
 * dark schemes. The setTheme tests then write to the shared jsdom-style document and read back the
 * sheet's position, its text or the computed styles, so the document is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { CUSTOM_CSS_ATTRIBUTE, DARK_TEXT_SURFACE, LIGHT_TEXT_SURFACE, readableThemeRules, safeCssColor, setTheme, THEME_STYLE_ID, themeProperties, themeRules } from './theme';
import { contrastRatio, parseColour } from '../core/colour';

// setTheme looks its sheet up by id and reuses it where it stands, so a sheet left over from one
// test would decide the position of the next test's rules.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('safeCssColor', () => {
  // An accepted value comes back trimmed but otherwise as written: RebeccaPurple is lowercased
  // only for the lookup in the name list and keeps its capitals in the result.
  it.each([
    ['#fff', '#fff'],
    ['#A1b2C3', '#A1b2C3'],
    ['#11223344', '#11223344'],
    ['rgb(0, 128, 255)', 'rgb(0, 128, 255)'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
    ['hsl(210, 50%, 40%)', 'hsl(210, 50%, 40%)'],
    ['hsla(210deg 50% 40% / .5)', 'hsla(210deg 50% 40% / .5)'],
    ['RebeccaPurple', 'RebeccaPurple'],
    ['  red ', 'red'],
  ])('accepts %j', (value, expected) => {
    expect(safeCssColor(value)).toBe(expected);
  });

  // The patterns are anchored at both ends, so a valid colour followed by anything else fails as a
  // whole. #12345 fails because hex takes 3, 4, 6 or 8 digits, rgb(0, 0) because three numbers are
  // required, and var(--x) because it is not a number. The last two values are not strings and are
  // turned away before any trimming.
  it.each([
    'red; background: url(https://x.test/t.png)',
    'red}body{display:none',
    'url(javascript:alert(1))',
    'expression(alert(1))',
    '"red"',
    'red !important',
    '#ggg',
    '#12345',
    'rgb(var(--x), 0, 0)',
    'rgb(0, 0, 0',
    'rgb(0, 0)',
    'notacolour',
    '',
    42,
    {},
  ])('rejects %j', (value) => {
    expect(safeCssColor(value)).toBeUndefined();
  });
});

describe('themeRules', () => {
  it('writes one rule per role, in role order', () => {
    const rules = themeRules({ primaryColor: '#102030', secondaryColor: 'rgb(1, 2, 3)', tertiaryColor: 'teal' }, memoryLogger());
    // The whole array is compared, so the order of ROLE_RULES counts too. The secondary colour
    // yields three rules because the active poll answer shares its background.
    expect(rules.split('\n')).toEqual([
      '.primary-color { color: #102030; }',
      '.primary-color-fill { fill: #102030; }',
      '.primary-color-bg { background-color: #102030; }',
      '.secondary-color { color: rgb(1, 2, 3); }',
      '.secondary-color-bg { background-color: rgb(1, 2, 3); }',
      '.poll-answer.active { background-color: rgb(1, 2, 3); }',
      '.tertiary-color { color: teal; }',
      '.tertiary-color-bg { background-color: teal; }',
    ]);
  });

  it('leaves out a colour the theme lacks, and writes nothing for an empty record', () => {
    const log = memoryLogger();
    const rules = themeRules({ primaryColor: '#111', secondaryColor: '#222' }, log);
    expect(rules).toContain('.secondary-color-bg { background-color: #222; }');
    expect(rules).not.toContain('tertiary');
    expect(themeRules({}, log)).toBe('');
    expect(themeRules(null, log)).toBe('');
    // Absent colours and a null theme are normal input and log nothing; a warning needs a value
    // that is present and fails the check.
    expect(log.entries).toEqual([]);
  });

  it('logs a rejected colour with its value and keeps the others', () => {
    const log = memoryLogger();
    // Written out unchecked, this value would close its own rule and open one that hides the body.
    const bad = 'red;} body { display: none';
    const rules = themeRules({ primaryColor: bad, secondaryColor: '#222' }, log);
    expect(rules).not.toContain('primary');
    expect(rules).not.toContain('display');
    expect(rules).toContain('#222');
    expect(log.entries).toEqual([{ level: 'warn', message: 'Rejected theme colour primaryColor:', value: bad }]);
  });
});

describe('setTheme', () => {
  // Queries by selector rather than getElementById, which returns a single element and would hide
  // a second sheet with the same id.
  const themeSheets = () => document.querySelectorAll(`#${THEME_STYLE_ID}`);

  it('adds one sheet after the page sheets and replaces its rules on a later call', () => {
    document.head.innerHTML = '<style id="base">.primary-color-bg { background-color: #fff; }</style>';
    const log = memoryLogger();
    setTheme({ primaryColor: '#ff0000' }, document, log);
    setTheme({ secondaryColor: '#00ff00' }, document, log);

    expect(themeSheets()).toHaveLength(1);
    expect(document.head.lastElementChild?.id).toBe(THEME_STYLE_ID);
    // The second call overwrites the sheet's whole text, so the first theme's primary colour does
    // not linger when the new theme lacks one.
    expect(themeSheets()[0]!.textContent).not.toContain('#ff0000');
    expect(themeSheets()[0]!.textContent).toContain('.secondary-color-bg { background-color: #00ff00; }');
    expect(log.messages()).toEqual(['Theme Loaded!', 'Theme Loaded!']);
  });

  it('wins over the base styles and yields to the event custom sheet', () => {
    document.head.innerHTML =
      '<style>.primary-color-bg { background-color: #ffffff; }</style>' +
      `<style ${CUSTOM_CSS_ATTRIBUTE}>.custom { background-color: rgb(0, 0, 255); }</style>`;
    // The competing rules each use one class and so have equal specificity; sheet order alone
    // decides. The bar shows theme over base, the other element shows custom over theme.
    document.body.innerHTML = '<div class="bar primary-color-bg"></div><div class="custom primary-color-bg"></div>';
    setTheme({ primaryColor: 'rgb(255, 0, 0)' }, document, memoryLogger());

    const custom = document.querySelector(`[${CUSTOM_CSS_ATTRIBUTE}]`);
    expect(themeSheets()[0]!.nextElementSibling).toBe(custom);
    const bg = (selector: string) => getComputedStyle(document.querySelector(selector)!).backgroundColor;
    expect(bg('.bar')).toBe('rgb(255, 0, 0)');
    expect(bg('.custom')).toBe('rgb(0, 0, 255)');
  });
});

describe('themeProperties', () => {
  it('sets the role tokens, the controls on the primary colour, and readable text on each', () => {
    // Text on each role colour is black or white, whichever contrasts more. For rgb(46, 139, 87)
    // the WCAG ratio is about 4.9 with black and 4.2 with white, hence #000; the darker #14502d
    // gets #fff.
    expect(themeProperties({ primaryColor: 'rgb(46, 139, 87)', secondaryColor: '#14502d', tertiaryColor: 'lime' })).toBe(
      ':root { --color-primary: rgb(46, 139, 87); --color-accent: rgb(46, 139, 87); --color-on-primary: #000; --color-on-accent: #000; ' +
        '--color-secondary: #14502d; --color-on-secondary: #fff; --color-tertiary: lime; --color-on-tertiary: #000; }',
    );
  });

  it('leaves out absent and unsafe colours', () => {
    // A rejected primary colour takes the accent and both matching text tokens with it, since the
    // role is skipped as a whole.
    expect(themeProperties({ primaryColor: 'red;} body { display: none', secondaryColor: '#222' })).toBe(
      ':root { --color-secondary: #222; --color-on-secondary: #fff; }',
    );
    expect(themeProperties({})).toBe('');
    expect(themeProperties(null)).toBe('');
  });

  it('reaches the controls through the theme sheet', () => {
    document.head.innerHTML = '<style>:root { --color-accent: #2b6cb0; } .button { background-color: var(--color-accent); }</style>';
    document.body.innerHTML = '<button class="button"></button>';
    // Both sheets set the token on :root with equal specificity, so the theme's value wins only
    // because setTheme appends its sheet after this one.
    setTheme({ primaryColor: 'rgb(0, 128, 0)' }, document, memoryLogger());
    expect(getComputedStyle(document.documentElement).getPropertyValue('--color-accent').trim()).toBe('rgb(0, 128, 0)');
  });
});

describe('readableThemeRules', () => {
  it('is empty without usable colours', () => {
    expect(readableThemeRules({})).toBe('');
    expect(readableThemeRules({ primaryColor: 'red;} body { display: none' })).toBe('');
  });

  it('darkens a too light colour for the light scheme and gives it back, lightened as needed, in the dark one', () => {
    const rules = readableThemeRules({ primaryColor: '#1f5fa8', secondaryColor: '#0d2b4e', tertiaryColor: '#f28c28' }).split('\n');
    const light = rules.slice(0, rules.indexOf('@media (prefers-color-scheme: dark) {'));
    const dark = rules.slice(light.length + 1, -1).map((line) => line.trim());
    // Blue and navy read on white; orange does not.
    expect(light).toHaveLength(1);
    expect(light[0]).toMatch(/^\.tertiary-color \{ color: #[0-9a-f]{6}; \}$/);
    // The darkened orange stands outside the media query and would apply in the dark scheme too,
    // so the original value has to be written again there.
    expect(dark).toContain('.tertiary-color { color: #f28c28; }');
    for (const selector of ['.primary-color', '.primary-color-fill', '.secondary-color']) {
      // The added space keeps .primary-color from also matching .primary-color-fill.
      expect(dark.find((line) => line.startsWith(selector + ' '))).toMatch(/#[0-9a-f]{6}; \}$/);
    }
    // The accent is adjusted for the dark scheme only: the primary blue already reads on the light
    // surface, so the light part has no :root rule.
    expect(dark.find((line) => line.startsWith(':root'))).toMatch(/^:root \{ --color-accent: #[0-9a-f]{6}; --color-on-accent: #000; \}$/);
  });

  it('each adjusted text colour reaches 4.5:1 on its scheme\'s surface, for light, dark and unreadable themes', () => {
    for (const theme of [
      { primaryColor: 'yellow', secondaryColor: 'white', tertiaryColor: 'black' },
      { primaryColor: '#000080', secondaryColor: 'rgb(20, 20, 20)', tertiaryColor: 'hsl(50, 100%, 60%)' },
    ]) {
      const rules = readableThemeRules(theme);
      // The default covers a theme that yields no dark block, where split returns a single part.
      const [light, dark = ''] = rules.split('@media (prefers-color-scheme: dark) {');
      for (const [part, surface] of [[light!, LIGHT_TEXT_SURFACE], [dark, DARK_TEXT_SURFACE]] as const) {
        // Picks out six-digit hex values only. A colour written back in its own form, such as
        // yellow in the dark part, and the three-digit text on the accent are passed over.
        for (const m of part.matchAll(/(?:color|fill|--color-accent): (#[0-9a-f]{6})/g)) {
          // The second argument names the failing colour and prints all the rules, as one
          // assertion serves many colours.
          expect(contrastRatio(parseColour(m[1])!, surface), `${m[1]} in ${rules}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  it('reaches the page through the theme sheet', () => {
    setTheme({ tertiaryColor: '#ffca3a' }, document, memoryLogger());
    expect(document.getElementById(THEME_STYLE_ID)!.textContent).toContain('@media (prefers-color-scheme: dark) {');
    // The m flag lets ^ and $ match at line ends, because the sheet joins several blocks of rules
    // into one text.
    expect(document.getElementById(THEME_STYLE_ID)!.textContent).toMatch(/^\.tertiary-color \{ color: #[0-9a-f]{6}; \}$/m);
  });
});
