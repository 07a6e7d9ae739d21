import { safeLink } from '../core/safeUrl';

/** A piece of plain text: words as they are, or a web address to draw as a link. */
export type TextPart = { text: string; url?: undefined } | { text: string; url: string };

const ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
// Sentence marks right after an address belong to the sentence ("see https://x.org.").
const TRAILING = /[.,;:!?'»”’]+$/;

const BRACKETS: Record<string, string> = { ')': '(', '}': '{', ']': '[' };
const count = (text: string, char: string) => text.split(char).length - 1;

function trimAddress(raw: string): string {
  let url = raw.replace(TRAILING, '');
  // A closing bracket ends the address unless the address opened it: "(https://x.org/a_(b))" keeps one.
  for (let last = url.at(-1); last !== undefined && last in BRACKETS; last = url.at(-1)) {
    if (count(url, BRACKETS[last]!) >= count(url, last)) break;
    url = url.slice(0, -1).replace(TRAILING, '');
  }
  return url;
}

/** Splits plain text into words and web addresses; an address the link rule refuses stays text. */
export function linkedParts(text: unknown): TextPart[] {
  if (typeof text !== 'string' || text === '') return [];
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const url = trimAddress(match[0]);
    const start = match.index;
    if (start > at) parts.push({ text: text.slice(at, start) });
    const safe = safeLink(url);
    parts.push(safe ? { text: url, url: safe } : { text: url });
    at = start + url.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}
