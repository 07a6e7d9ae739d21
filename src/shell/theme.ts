import { readableTextOn, withContrast, type Rgb } from '../core/colour';
import type { Logger } from '../core/log';
import type { ColorTheme } from '../data/fileTypes';
import '../styles/roles.css';

type ColorKey = 'primaryColor' | 'secondaryColor' | 'tertiaryColor';

/** The active answer button of a poll takes the secondary background. */
export const POLL_ACTIVE_ANSWER_SELECTOR = '.poll-answer.active';

/** Each role class with the one property it takes, in the order the rules are written. */
export const ROLE_RULES: readonly { selector: string; property: string; color: ColorKey }[] = [
  { selector: '.primary-color', property: 'color', color: 'primaryColor' },
  { selector: '.primary-color-fill', property: 'fill', color: 'primaryColor' },
  { selector: '.primary-color-bg', property: 'background-color', color: 'primaryColor' },
  { selector: '.secondary-color', property: 'color', color: 'secondaryColor' },
  { selector: '.secondary-color-bg', property: 'background-color', color: 'secondaryColor' },
  { selector: POLL_ACTIVE_ANSWER_SELECTOR, property: 'background-color', color: 'secondaryColor' },
  { selector: '.tertiary-color', property: 'color', color: 'tertiaryColor' },
  { selector: '.tertiary-color-bg', property: 'background-color', color: 'tertiaryColor' },
];

export const THEME_STYLE_ID = 'event-color-theme';

/**
 * The event's own style sheet (customCss) carries this attribute; the theme sheet goes before it so
 * the organiser's rules win for the same elements.
 */
export const CUSTOM_CSS_ATTRIBUTE = 'data-event-custom-css';

const NAMED_COLORS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
    'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
    'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold ' +
    'goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
    'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
    'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
    'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise ' +
    'palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
    'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen ' +
    'transparent'
  ).split(' '),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUM = '[+-]?(?:\\d+(?:\\.\\d+)?|\\.\\d+)(?:%|deg)?';
// Comma-separated (legacy) or blank-separated with an optional "/ alpha" (modern) notation.
const FUNCTIONAL = new RegExp(
  `^(?:rgba?|hsla?)\\(\\s*(?:${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}(?:\\s*,\\s*${NUM})?` +
    `|${NUM}\\s+${NUM}\\s+${NUM}(?:\\s*\\/\\s*${NUM})?)\\s*\\)$`,
  'i',
);

/**
 * The colour when it is a plain colour value, else undefined. The value lands in a style sheet,
 * so anything beyond hex, numeric rgb()/hsl() and colour names could carry other CSS.
 */
export function safeCssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const color = value.trim();
  if (HEX.test(color) || FUNCTIONAL.test(color) || NAMED_COLORS.has(color.toLowerCase())) return color;
  return undefined;
}

function checkedColours(theme: unknown, log: Logger | undefined): Map<ColorKey, string | undefined> {
  const record = typeof theme === 'object' && theme !== null ? (theme as Partial<Record<ColorKey, unknown>>) : {};
  const checked = new Map<ColorKey, string | undefined>();
  for (const key of ['primaryColor', 'secondaryColor', 'tertiaryColor'] as const) {
    const raw = record[key];
    const color = safeCssColor(raw);
    if (raw !== undefined && raw !== null && color === undefined) log?.warn('Rejected theme colour ' + key + ':', raw);
    checked.set(key, color);
  }
  return checked;
}

function roleRules(checked: Map<ColorKey, string | undefined>): string {
  const lines: string[] = [];
  for (const rule of ROLE_RULES) {
    const color = checked.get(rule.color);
    if (color !== undefined) lines.push(`${rule.selector} { ${rule.property}: ${color}; }`);
  }
  return lines.join('\n');
}

/** The style sheet text for a theme record; colours that are absent or unsafe get no rule. */
export function themeRules(theme: unknown, log: Logger): string {
  return roleRules(checkedColours(theme, log));
}

/** Each role with the colour tokens it sets; the controls (accent) follow the primary colour. */
const ROLE_PROPERTIES: readonly { color: ColorKey; properties: readonly string[]; on: readonly string[] }[] = [
  { color: 'primaryColor', properties: ['--color-primary', '--color-accent'], on: ['--color-on-primary', '--color-on-accent'] },
  { color: 'secondaryColor', properties: ['--color-secondary'], on: ['--color-on-secondary'] },
  { color: 'tertiaryColor', properties: ['--color-tertiary'], on: ['--color-on-tertiary'] },
];

/**
 * The colour tokens of a theme as one :root rule, with text for each role colour dark or light
 * (whichever reads); empty when the theme has no usable colour.
 */
export function themeProperties(theme: unknown): string {
  const checked = checkedColours(theme, undefined);
  const declarations: string[] = [];
  for (const role of ROLE_PROPERTIES) {
    const color = checked.get(role.color);
    if (color === undefined) continue;
    for (const name of role.properties) declarations.push(`${name}: ${color};`);
    const text = readableTextOn(color);
    if (text !== undefined) for (const name of role.on) declarations.push(`${name}: ${text};`);
  }
  return declarations.length > 0 ? `:root { ${declarations.join(' ')} }` : '';
}

/*
 * The surfaces role-coloured text sits on, the least favourable of each scheme (tokens.css: the light --color-bg,
 * the dark --color-border-faint). Text in an event's colour is moved toward dark or light
 * until it reads on them; a colour that reads already is kept as it is.
 */
export const LIGHT_TEXT_SURFACE: Rgb = [244, 245, 247];
export const DARK_TEXT_SURFACE: Rgb = [44, 50, 58];

const TEXT_RULES = ROLE_RULES.filter((rule) => rule.property === 'color' || rule.property === 'fill');

/** The readable value of each text rule and of the accent; `keep` also writes those that need no change. */
function readableRules(checked: Map<ColorKey, string | undefined>, surface: Rgb, keep: ReadonlySet<string>): Map<string, string> {
  const lines = new Map<string, string>();
  for (const rule of TEXT_RULES) {
    const color = checked.get(rule.color);
    const readable = withContrast(color, surface);
    if (readable !== undefined && (readable !== color || keep.has(rule.selector))) {
      lines.set(rule.selector, `${rule.selector} { ${rule.property}: ${readable}; }`);
    }
  }
  const primary = checked.get('primaryColor');
  const accent = withContrast(primary, surface);
  if (accent !== undefined && (accent !== primary || keep.has(':root'))) {
    lines.set(':root', `:root { --color-accent: ${accent}; --color-on-accent: ${readableTextOn(accent)}; }`);
  }
  return lines;
}

/**
 * Rules that keep text in the event's colours readable: in the light scheme only where a colour falls short, in the
 * dark scheme (the system's setting) for every colour that would be too dark on the dark surfaces. Empty when
 * nothing needs it.
 */
export function readableThemeRules(theme: unknown): string {
  const checked = checkedColours(theme, undefined);
  const light = readableRules(checked, LIGHT_TEXT_SURFACE, new Set());
  // A colour darkened for the light scheme gets its own value back in the dark one.
  const dark = readableRules(checked, DARK_TEXT_SURFACE, new Set(light.keys()));
  const lines = [...light.values()];
  if (dark.size > 0) lines.push('@media (prefers-color-scheme: dark) {', ...[...dark.values()].map((line) => '  ' + line), '}');
  return lines.join('\n');
}

/**
 * Gives the role classes and the colour tokens the event's colours. One sheet serves every call: a later theme replaces
 * the earlier one where it stands, after the page's own sheets and before the event's custom CSS.
 */
export function setTheme(theme: ColorTheme | null | undefined, doc: Document, log: Logger): void {
  let style = doc.getElementById(THEME_STYLE_ID);
  if (!style || style.tagName !== 'STYLE') {
    style?.remove();
    style = doc.createElement('style');
    style.id = THEME_STYLE_ID;
    const custom = doc.querySelector(`[${CUSTOM_CSS_ATTRIBUTE}]`);
    if (custom?.parentNode) custom.parentNode.insertBefore(style, custom);
    else doc.head.append(style);
  }
  style.textContent = [themeRules(theme, log), themeProperties(theme), readableThemeRules(theme)].filter((text) => text !== '').join('\n');
  log.info('Theme Loaded!');
}
