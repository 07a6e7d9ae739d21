const LINK_SCHEMES = ['http', 'https', 'ftp', 'tel', 'mailto', 'file', 'ghttp', 'ghttps', 'ms-appx', 'x-wmapp0'];
const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'file', 'ms-appx', 'x-wmapp0'];

// Characters browsers drop from inside a scheme ("java\tscript:" still runs).
const IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;

function schemeOf(url: string): string | null {
  const cleaned = url.replace(IGNORED, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match ? match[1]!.toLowerCase() : null;
}

/** The address when it may be followed, else undefined. Relative addresses (in-app routes) pass. */
export function safeLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  const scheme = schemeOf(url.trim());
  if (scheme === null) return url;
  return LINK_SCHEMES.includes(scheme) ? url : undefined;
}

/** The address when it may be loaded as an image, else undefined. */
export function safeImage(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  const trimmed = url.trim();
  const scheme = schemeOf(trimmed);
  if (scheme === null) return url;
  if (scheme === 'data') return /^data:image\//i.test(trimmed) ? url : undefined;
  return IMAGE_SCHEMES.includes(scheme) ? url : undefined;
}
