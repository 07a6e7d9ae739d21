import { afterNextPaint } from './afterPaint';

// What had the focus when each dialog opened, for a dialog that leaves the document open.
const openers = new WeakMap<HTMLDialogElement, Element>();

/** Shows a `<dialog>` as modal; where `showModal` is missing, falls back to the `open` attribute. */
export function showDialog(el: HTMLDialogElement): void {
  if (el.open) return;
  const active = el.ownerDocument.activeElement;
  if (active) openers.set(el, active);
  if (typeof el.showModal === 'function' && el.isConnected) {
    try {
      el.showModal();
      return;
    } catch {
      // Already open without being modal, or not yet in the document: the attribute still shows it.
    }
  }
  el.setAttribute('open', '');
}

export function hideDialog(el: HTMLDialogElement): void {
  if (typeof el.close === 'function') el.close();
  el.removeAttribute('open');
}

/**
 * A dialog about to leave the document with its element. Closing it first would restyle the whole page on the
 * spot (the page behind stops being inert, and the focus goes back); removed open, it leaves the top layer with
 * the element and the page is restyled once, in the next frame, with whatever else changed. The focus then goes
 * back to what had it, after that frame, unless something else has taken it.
 */
export function releaseDialog(el: HTMLDialogElement): void {
  const back = openers.get(el);
  const doc = el.ownerDocument;
  const view = doc.defaultView;
  if (!el.open || !back || !view || typeof view.requestAnimationFrame !== 'function') {
    hideDialog(el);
    return;
  }
  afterNextPaint(() => {
    const active = doc.activeElement;
    const unclaimed = active === null || active === doc.body || active === doc.documentElement;
    if (unclaimed && back.isConnected && back instanceof view.HTMLElement) back.focus({ preventScroll: true });
  }, view);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keydown handler of a modal dialog: Tab past its last control comes round to the first, and Shift+Tab the other
 * way. A modal dialog makes the page behind it inert, but the browser's own bar would still take the focus.
 */
export function keepFocusIn(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !(event.currentTarget instanceof HTMLElement)) return;
  const dialog = event.currentTarget;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
