import { pageIdle, type Idle } from '../core/idle';

/**
 * Runs `fn` once the next frame has been painted: work that the user does not see (the address, the focus going
 * back) then stays out of the frame that shows what they asked for.
 */
export function afterNextPaint(fn: () => void, view: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window): void {
  view.requestAnimationFrame(() => view.setTimeout(fn, 0));
}

const soon = pageIdle(500);

/**
 * Runs `fn` after the next paint, in idle time: work that nobody waits for also stays out of the tasks queued
 * right behind that frame, such as the next tap. It still runs within half a second.
 */
export function afterPaintWhenIdle(fn: () => void, idle: Idle = soon): void {
  requestAnimationFrame(() => idle(() => fn()));
}
