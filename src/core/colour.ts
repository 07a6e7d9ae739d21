/**
 * Colour arithmetic for text drawn on an organiser's colour: relative luminance and contrast as the
 * accessibility guidelines define them, and the choice of dark or light text that stays readable.
 */

export type Rgb = readonly [number, number, number];

// CSS colour names with their sRGB values, as browsers resolve them.
const NAMED: ReadonlyMap<string, string> = new Map(
  (
  'aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc ' +
  'bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a ' +
  'burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 ' +
  'cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b ' +
  'darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b ' +
  'darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 ' +
  'darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f darkslategrey:2f4f4f ' +
  'darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff dimgray:696969 ' +
  'dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 forestgreen:228b22 ' +
  'fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 gray:808080 ' +
  'green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 indianred:cd5c5c ' +
  'indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 lawngreen:7cfc00 ' +
  'lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff lightgoldenrodyellow:fafad2 ' +
  'lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 lightsalmon:ffa07a ' +
  'lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 lightslategrey:778899 ' +
  'lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 linen:faf0e6 magenta:ff00ff ' +
  'maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db ' +
  'mediumseagreen:3cb371 mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc ' +
  'mediumvioletred:c71585 midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 ' +
  'navajowhite:ffdead navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 ' +
  'orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee ' +
  'palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd ' +
  'powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 ' +
  'saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d ' +
  'silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa ' +
  'springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 ' +
  'turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 ' +
  'yellowgreen:9acd32'
  )
    .split(' ')
    .map((pair) => pair.split(':') as [string, string]),
);

const NUM = '([+-]?(?:\\d+(?:\\.\\d+)?|\\.\\d+))(%|deg)?';
const SEP = '\\s*[,\\s]\\s*';
const FUNCTIONAL = new RegExp(`^(rgba?|hsla?)\\(\\s*${NUM}${SEP}${NUM}${SEP}${NUM}(?:\\s*[,/]\\s*${NUM})?\\s*\\)$`, 'i');

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

function hexRgb(digits: string): Rgb | undefined {
  if (!/^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return undefined;
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

function hslRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The colour's red, green and blue (0 to 255), or undefined for anything but hex, rgb(), hsl() and colour names. */
export function parseColour(value: unknown): Rgb | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (text.startsWith('#')) return hexRgb(text.slice(1));
  const named = NAMED.get(text);
  if (named) return hexRgb(named);
  const m = FUNCTIONAL.exec(text);
  if (!m) return undefined;
  const n = (i: number) => Number(m[i]);
  if (m[1]!.startsWith('rgb')) {
    const channel = (i: number) => clamp(m[i + 1] === '%' ? (n(i) * 255) / 100 : n(i), 255);
    return [channel(2), channel(4), channel(6)];
  }
  const hue = ((n(2) % 360) + 360) % 360;
  return hslRgb(hue, clamp(n(4), 100) / 100, clamp(n(6), 100) / 100);
}

/** Relative luminance, 0 for black to 1 for white. */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Text colours chosen by computation rather than by the theme; the one place outside the style tokens that names them.
export const DARK_TEXT = '#000';
export const LIGHT_TEXT = '#fff';
/** The frame's bars keep their base dark text on a light organiser colour. */
export const BAR_DARK_TEXT = '#1d2330';
export type TextOnColour = typeof DARK_TEXT | typeof LIGHT_TEXT;

/**
 * Dark or light text for a background, whichever contrasts more: one of the two always reaches 4.5:1
 * (pure black and white are needed for that; any grey text falls short on mid-tone colours).
 * Undefined when the background is not a colour this reads.
 */
export function readableTextOn(background: unknown): TextOnColour | undefined {
  const rgb = parseColour(background);
  if (!rgb) return undefined;
  return contrastRatio(rgb, [0, 0, 0]) >= contrastRatio(rgb, [255, 255, 255]) ? DARK_TEXT : LIGHT_TEXT;
}

export function hexOf([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

const between = (from: number, to: number, t: number) => Math.round(from + (to - from) * t);
const mix = ([r, g, b]: Rgb, [r2, g2, b2]: Rgb, t: number): Rgb => [between(r, r2, t), between(g, g2, t), between(b, b2, t)];

/**
 * The colour itself when it reaches `ratio` against the background, else the colour moved toward black
 * (on a light background) or white (on a dark one) just far enough, so it keeps as much of its hue as it can.
 * Undefined when the colour is not one this reads.
 */
export function withContrast(colour: unknown, background: Rgb, ratio = 4.5): string | undefined {
  const rgb = parseColour(colour);
  if (!rgb) return undefined;
  if (contrastRatio(rgb, background) >= ratio) return (colour as string).trim();
  const target: Rgb = contrastRatio(background, [0, 0, 0]) >= contrastRatio(background, [255, 255, 255]) ? [0, 0, 0] : [255, 255, 255];
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < 16; step++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(mix(rgb, target, mid), background) >= ratio) hi = mid;
    else lo = mid;
  }
  return hexOf(mix(rgb, target, hi));
}
