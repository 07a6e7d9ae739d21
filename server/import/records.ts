// Small mappings from export values to the event files' values: ids, colours, codes, types, names.
import type { PresentationType } from '../generate/types.ts';

/** The server takes ids below this bound (nine digits). */
export const ID_LIMIT = 1_000_000_000;

export function numericId(text: string): number | undefined {
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 && n < ID_LIMIT ? n : undefined;
}

/** Hands out ids that are in none of the taken ones, above the largest taken id while there is room. */
export function idAllocator(taken: Set<number>): () => number {
  let cursor = 1;
  for (const id of taken) if (id >= cursor) cursor = id + 1;
  return () => {
    for (;;) {
      if (cursor >= ID_LIMIT) cursor = 1;
      if (!taken.has(cursor)) break;
      cursor++;
    }
    taken.add(cursor);
    return cursor++;
  };
}

/** A track colour as the theme file wants it: "rgb(r, g, b)"; undefined when it is not a colour we read. */
export function themeColour(text: string): string | undefined {
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!;
    const h = digits.length === 3 ? [...digits].map((c) => c + c).join('') : digits;
    return `rgb(${parseInt(h.slice(0, 2), 16)}, ${parseInt(h.slice(2, 4), 16)}, ${parseInt(h.slice(4, 6), 16)})`;
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(text.trim());
  if (rgb && rgb.slice(1, 4).every((c) => Number(c) <= 255)) return `rgb(${rgb[1]}, ${rgb[2]}, ${rgb[3]})`;
  return undefined;
}

/** The i-th colour of an open-ended palette: hues a golden angle apart, alternating light and dark. */
export function paletteColour(i: number): string {
  const h = (i * 137.508) % 360;
  const s = 0.55;
  const l = i % 2 === 0 ? 0.45 : 0.62;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return `rgb(${f(0)}, ${f(8)}, ${f(4)})`;
}

/** Short label of a room: its name up to a bracket when short, else the initials of its words. */
export function placeCode(name: string): string {
  const head = name.replace(/ \(.*$/s, '').trim();
  if (head.length <= 10) return head;
  const words = head.split(/[\s/]+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  return words.map((w) => (/^\d+$/.test(w) ? w : ([...w.replace(/[^\p{L}\p{N}]/gu, '')][0] ?? '').toUpperCase())).join('').slice(0, 8);
}

// Breaks are drawn across every room of the grid, so only plain break and meal words count.
const FOOD = /\b(lunch|dinner|breakfast|brunch|meal|food)\b/i;
const BREAK = /\b(break|pause|coffee|intermission)\b/i;

export function presentationType(exportType: string): PresentationType {
  if (FOOD.test(exportType)) return 'food';
  if (BREAK.test(exportType)) return 'break';
  return 'presentation';
}

const LANGUAGES: Record<string, string> = {
  en: 'English', de: 'German', fr: 'French', nl: 'Dutch', es: 'Spanish', it: 'Italian', pt: 'Portuguese',
  pl: 'Polish', cs: 'Czech', fi: 'Finnish', sv: 'Swedish', da: 'Danish', no: 'Norwegian', nb: 'Norwegian',
  ru: 'Russian', uk: 'Ukrainian', ja: 'Japanese', zh: 'Chinese', tr: 'Turkish', el: 'Greek', hu: 'Hungarian',
};

/** "de, en" as "German, English"; codes we do not know are shown as written. */
export function languageNames(codes: string): string {
  return codes
    .split(/[\s,;/]+/)
    .filter(Boolean)
    .map((c) => (Object.hasOwn(LANGUAGES, c.toLowerCase()) ? LANGUAGES[c.toLowerCase()] : c))
    .join(', ');
}

export const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url);
