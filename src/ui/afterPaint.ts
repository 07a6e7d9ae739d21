/**
 * Runs `fn` once the next frame has been painted: work that the user does not see (the address, the focus going
 * back) then stays out of the frame that shows what they asked for.
 */
export function afterNextPaint(fn: () => void, view: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window): void {
  view.requestAnimationFrame(() => view.setTimeout(fn, 0));
}
