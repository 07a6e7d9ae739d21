/** Shows a `<dialog>` as modal; where `showModal` is missing, falls back to the `open` attribute. */
export function showDialog(el: HTMLDialogElement): void {
  if (el.open) return;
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
