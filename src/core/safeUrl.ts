const LINK_SCHEMES = ['http', 'https', 'ftp', 'tel', 'mailto', 'file', 'ghttp', 'ghttps', 'ms-appx', 'x-wmapp0'];
const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'file', 'ms-appx', 'x-wmapp0'];

// Characters browsers drop from inside a scheme ("java\tscript:" still runs).
const IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;
// What a browser's address parser itself drops: leading and trailing controls and spaces, tabs and line breaks anywhere.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;
// "//host", "\\host", "/\host": the browser reads any two slashes of either kind as another host.
const OTHER_HOST = /^[/\\]{2}/;

const NAMED_ENTITIES: Record<string, string> = { colon: ':', tab: '\t', newline: '\n', sol: '/', bsol: '\\', nbsp: ' ' };

// One round of the encodings that hide a scheme from a plain look: percent-escapes and character references.
function decodeOnce(text: string): string {
  return text
    .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/&#x([0-9a-f]{1,6});?/gi, (_, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)))
    .replace(/&#(\d{1,7});?/g, (_, dec: string) => String.fromCodePoint(Math.min(Number(dec), 0x10ffff)))
    .replace(/&([a-z]+);/gi, (whole, name: string) => NAMED_ENTITIES[name.toLowerCase()] ?? whole);
}

function schemeOf(url: string): string | null {
  const cleaned = url.replace(IGNORED, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match ? match[1]!.toLowerCase() : null;
}

/** Every scheme the address shows, plain or behind up to three rounds of encoding. */
function schemesOf(url: string): (string | null)[] {
  const found = [schemeOf(url)];
  let text = url;
  for (let round = 0; round < 3; round++) {
    const next = decodeOnce(text);
    if (next === text) break;
    text = next;
    found.push(schemeOf(text));
  }
  return found;
}

function allowed(url: string, schemes: string[]): boolean {
  return schemesOf(url).every((s) => s === null || schemes.includes(s));
}

/** An address naming another host without a scheme, as the absolute https address a browser would go to. */
function otherHost(url: string): string | undefined {
  const parsed = url.replace(EDGES, '').replace(TAB_OR_NEWLINE, '');
  if (!OTHER_HOST.test(parsed)) return undefined;
  try {
    return new URL(parsed, 'https://app.invalid/').href;
  } catch {
    return '';
  }
}

/**
 * The address when it may be followed, else undefined. Relative addresses (in-app routes) pass; one that names
 * another host without a scheme ("//host", "\\host") comes back as its https address, so it is an outside link
 * like any other and never replaces the app in its own window.
 */
export function safeLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  if (!allowed(url.trim(), LINK_SCHEMES)) return undefined;
  const outside = otherHost(url);
  if (outside !== undefined) return outside || undefined;
  return url;
}

/** The address when it may be loaded as an image, else undefined. */
export function safeImage(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  const trimmed = url.trim();
  if (schemeOf(trimmed) === 'data') return /^data:image\//i.test(trimmed) ? url : undefined;
  if (!allowed(trimmed, IMAGE_SCHEMES)) return undefined;
  const outside = otherHost(url);
  if (outside !== undefined) return outside || undefined;
  return url;
}

/** Whether a checked address leaves the app (opened in the system browser, not routed). */
export function isOutsideLink(url: string): boolean {
  return /^https?:/i.test(url.trim());
}
