type FrameView = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] };

/**
 * Runs `fn` once the next frame has been painted: work that the user does not see (the address, the focus going
 * back) then stays out of the frame that shows what they asked for.
 */
export function afterNextPaint(fn: () => void, view: FrameView = window): void {
  view.requestAnimationFrame(() => view.setTimeout(fn, 0));
}

/**
 * Runs `fn` after the next paint, in idle time: work that nobody waits for also stays out of the tasks queued
 * right behind that frame, such as the next tap. It still runs within `timeoutMs`.
 */
export function afterPaintWhenIdle(fn: () => void, view: FrameView = window, timeoutMs = 500): void {
  view.requestAnimationFrame(() => {
    if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else view.setTimeout(fn, 0);
  });
}
