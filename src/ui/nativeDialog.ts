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
