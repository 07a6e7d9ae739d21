import DOMPurify from 'dompurify';
import { isOutsideLink, safeImage, safeLink } from '../core/safeUrl';
import type { LinkId } from '../core/ids';

/**
 * Organiser markup (news, descriptions, custom pages) is data, never code: it is sanitised here and inserted
 * as elements. Nothing in it is evaluated; the two click handlers organisers write, `navigateTo('name'[, id])`
 * and `openLink('url')`, are recognised by parsing and kept as data attributes for the click handler below.
 */

const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'option', 'button'];

const NAVIGATE = 'data-navigate';
const NAVIGATE_ID = 'data-navigate-id';
const OPEN_LINK = 'data-open-link';

export type ClickHandler = { kind: 'navigate'; name: string; id: LinkId | undefined } | { kind: 'openLink'; url: string };

const CALL = /^\s*(navigateTo|openLink)\(\s*(.*?)\s*\)\s*;?\s*$/;
const QUOTED = /^(['"])([^'"]*)\1$/;
const ROUTE_NAME = /^[A-Za-z][\w-]*$/;

function literal(text: string | undefined): string | number | null | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const quoted = QUOTED.exec(trimmed);
  return quoted ? quoted[2] : undefined;
}

/** The handler a click attribute names, or undefined for anything beyond the two known calls. */
export function parseClickAttribute(text: unknown): ClickHandler | undefined {
  if (typeof text !== 'string') return undefined;
  const call = CALL.exec(text);
  if (!call) return undefined;
  const args = call[2] === '' ? [] : call[2]!.split(',');
  if (call[1] === 'openLink') {
    const url = args.length === 1 ? literal(args[0]) : undefined;
    return typeof url === 'string' && safeLink(url) ? { kind: 'openLink', url } : undefined;
  }
  if (args.length < 1 || args.length > 2) return undefined;
  const name = literal(args[0]);
  if (typeof name !== 'string' || !ROUTE_NAME.test(name)) return undefined;
  const id = literal(args[1]);
  if (args.length === 2 && id === undefined) return undefined;
  return { kind: 'navigate', name, id };
}

/**
 * Where a markup link goes. In-app addresses (`#/...`, also written out in full on this page) stay routes; any
 * other address of this origin, relative or not, is a page outside the app and becomes its absolute address, so
 * it opens outside like every outside link instead of replacing the app. Mail and phone links stay as written.
 */
function linkAddress(value: string | null): string | undefined {
  const href = safeLink(value);
  const trimmed = href?.trim();
  if (!href || !trimmed || trimmed.startsWith('#')) return href;
  const relative = !/^[a-z][a-z0-9+.-]*:/i.test(trimmed);
  if (!relative && !isOutsideLink(trimmed)) return href;
  let url: URL;
  try {
    url = new URL(trimmed, document.baseURI);
  } catch {
    return undefined;
  }
  const samePage = url.origin === location.origin && url.pathname === location.pathname && url.search === location.search;
  if (samePage && url.hash.startsWith('#/')) return url.hash;
  if (!relative) return href;
  // An installed app's own files (capacitor://, file:) are no page to open.
  return isOutsideLink(url.href) ? url.href : undefined;
}

/** Organiser images come over https only: nothing else of the page's own origin or the plain web. */
function markupImage(value: string | null): string | undefined {
  const src = safeImage(value)?.trim();
  return src && /^https:\/\/[^/\\]/i.test(src) ? src : undefined;
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An own instance, so these hooks never reach other users of the library.
  const p = DOMPurify(window);
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute('onclick')) return;
    const handler = parseClickAttribute(node.getAttribute('onclick'));
    if (handler?.kind === 'navigate') {
      node.setAttribute(NAVIGATE, handler.name);
      if (handler.id !== undefined && handler.id !== null) node.setAttribute(NAVIGATE_ID, String(handler.id));
    } else if (handler?.kind === 'openLink') {
      node.setAttribute(OPEN_LINK, handler.url);
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('href')) {
      const href = linkAddress(node.getAttribute('href'));
      if (!href) node.removeAttribute('href');
      else {
        node.setAttribute('href', href);
        if (isOutsideLink(href)) {
          node.setAttribute('rel', 'noopener noreferrer');
          node.setAttribute('target', '_blank');
        }
      }
    }
    for (const name of ['src', 'poster']) {
      if (!node.hasAttribute(name)) continue;
      const src = markupImage(node.getAttribute(name));
      if (src) node.setAttribute(name, src);
      else node.removeAttribute(name);
    }
    // Candidate lists are not checked address by address: the plain src is enough.
    node.removeAttribute('srcset');
    if (node.hasAttribute(OPEN_LINK) && !safeLink(node.getAttribute(OPEN_LINK))) node.removeAttribute(OPEN_LINK);
  });
  purifier = p;
  return p;
}

// Organiser markup is content, not layout: one style attribute could lay a cover over the whole app or load an
// outside image. The event's own style sheet is the place for looks.
const OPTIONS = { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR: ['style'] };

/** The markup as sanitised text (for tests and for places that store it). */
export function sanitizeMarkup(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, OPTIONS);
}

/** The markup as sanitised nodes, ready to insert without parsing it again. */
export function sanitizeMarkupFragment(html: unknown): DocumentFragment {
  if (typeof html !== 'string' || html === '') return document.createDocumentFragment();
  return instance().sanitize(html, { ...OPTIONS, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

export type MarkupAction =
  | ClickHandler
  /** An in-app address such as `#/program`; `path` is what the router takes. */
  | { kind: 'route'; path: string }
  | { kind: 'outside'; url: string }
  /** A page-local fragment, which in a hash-routed app would leave the screen. */
  | { kind: 'none' };

/**
 * What a click inside inserted markup means, from the clicked element outwards to the container. Undefined
 * leaves the click to the browser (mail and phone links, plain text).
 */
export function markupAction(target: EventTarget | null, container: Element): MarkupAction | undefined {
  let el: Element | null = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (el && el !== container && container.contains(el)) {
    const name = el.getAttribute(NAVIGATE);
    if (name !== null && ROUTE_NAME.test(name)) {
      const id = el.getAttribute(NAVIGATE_ID);
      return { kind: 'navigate', name, id: id === null ? undefined : /^\d+$/.test(id) ? Number(id) : id };
    }
    const url = el.getAttribute(OPEN_LINK);
    if (url !== null && safeLink(url)) return { kind: 'openLink', url };
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      const href = (el.getAttribute('href') ?? '').trim();
      if (href.startsWith('#/')) return { kind: 'route', path: href.slice(1) };
      if (href.startsWith('#')) return { kind: 'none' };
      const safe = safeLink(href);
      if (safe && isOutsideLink(safe)) return { kind: 'outside', url: safe };
      return undefined;
    }
    el = el.parentElement;
  }
  return undefined;
}
