// Text cleaning for imported schedules: entity decoding, organiser HTML to plain text, bounded lengths.

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// The named entities schedule exports actually carry; anything else is left as written.
const HTML_ENTITIES: Record<string, string> = {
  ...XML_ENTITIES,
  nbsp: '\u00a0', ndash: '–', mdash: '—', hellip: '…', lsquo: '‘', rsquo: '’', sbquo: '‚', ldquo: '“', rdquo: '”',
  bdquo: '„', laquo: '«', raquo: '»', bull: '•', middot: '·', copy: '©', reg: '®', trade: '™', euro: '€',
  pound: '£', deg: '°', times: '×', divide: '÷', plusmn: '±', shy: '', zwj: '\u200d', zwnj: '\u200c',
  auml: 'ä', ouml: 'ö', uuml: 'ü', Auml: 'Ä', Ouml: 'Ö', Uuml: 'Ü', szlig: 'ß', eacute: 'é', egrave: 'è',
  aacute: 'á', agrave: 'à', oacute: 'ó', iacute: 'í', uacute: 'ú', ccedil: 'ç', ntilde: 'ñ', aring: 'å', Aring: 'Å',
};

const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/g;

function decodeWith(table: Record<string, string>, s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(ENTITY, (whole, ref: string) => {
    if (ref[0] !== '#') return (Object.hasOwn(table, ref) ? table[ref] : undefined) ?? whole;
    const cp = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(cp);
  });
}

/** The five predefined XML entities and character references; no others exist without a DTD. */
export const decodeXml = (s: string): string => decodeWith(XML_ENTITIES, s);

export const decodeHtml = (s: string): string => decodeWith(HTML_ENTITIES, s);

// Control characters other than tab and line breaks never reach the files.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** Cuts to at most max characters, never inside a surrogate pair, marking the cut. */
export function clip(s: string, max: number): string {
  if (s.length <= max) return s;
  let end = max - 1;
  const code = s.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${s.slice(0, end).trimEnd()}…`;
}

/** One line: whitespace runs collapsed, bounded. */
export function oneLine(s: string, max: number): string {
  return clip(s.replace(CONTROL, '').replace(/\s+/g, ' ').trim(), max);
}

// A tag needs a name followed by a space, a slash or ">", so "<3", "a < b" and "<https://…>" survive.
const TAG = /<\/?([A-Za-z][A-Za-z0-9]*)(?:\s[^<>]*)?\/?>/g;
const LINK = /<a\s[^<>]*?href\s*=\s*(?:"([^"]*)"|'([^']*)')[^<>]*>([\s\S]*?)<\/a\s*>/gi;
const BLOCK_END = new Set(['p', 'div', 'ul', 'ol', 'pre', 'blockquote', 'table', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** Organiser HTML (or plain or Markdown text) as plain text with its line breaks. */
export function htmlToText(html: string, max: number): string {
  // Markup runs a few times longer than its text; more than that is never shown anyway.
  let s = html.slice(0, max * 4).replace(CONTROL, '').replace(/\r\n?/g, '\n');
  s = s.replace(/<!--[\s\S]*?-->/g, '').replace(/<![A-Za-z][^<>]*>/g, '').replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '');
  // Keep a link's address when its text does not already show it.
  s = s.replace(LINK, (whole, dq: string | undefined, sq: string | undefined, inner: string) => {
    const href = decodeHtml(dq ?? sq ?? '').trim();
    const label = inner.replace(TAG, '').trim();
    if (!/^https?:\/\//i.test(href)) return inner;
    return decodeHtml(label) === href || label === '' ? href : `${inner} (${href})`;
  });
  s = s.replace(TAG, (whole, name: string) => {
    const tag = name.toLowerCase();
    const closing = whole[1] === '/';
    if (tag === 'br') return '\n';
    if (tag === 'hr') return '\n\n';
    if (tag === 'li') return closing ? '' : '\n- ';
    if (BLOCK_END.has(tag)) return '\n\n';
    return '';
  });
  s = decodeHtml(s).replace(/\u00a0/g, ' ');
  return clip(tidyLines(s), max);
}

/** Drops the indentation that pretty-printed exports put before continuation lines. */
function tidyLines(s: string): string {
  const lines = s.split('\n').map((l) => l.replace(/[ \t]+$/, ''));
  let cut = Infinity;
  for (const line of lines.slice(1)) if (line.trim() !== '') cut = Math.min(cut, /^[ \t]*/.exec(line)![0].length);
  if (cut === Infinity) cut = 0;
  const out = lines.map((l, i) => (i === 0 ? l.trimStart() : l.slice(Math.min(cut, /^[ \t]*/.exec(l)![0].length))));
  return out.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

