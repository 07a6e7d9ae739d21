/*
 * Replays touch paths, given as points in pixels, against a fresh swipe detector and counts how
 * often its callback runs, even when the finger keeps moving afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createEdgeSwipe } from './edgeSwipe';

describe('edge swipe', () => {
  it.each([
    ['from the edge to the right', [5, 300], [[30, 305], [70, 310]], 1],
    ['from the middle of the window', [120, 300], [[200, 300]], 0],
    ['from the edge but mostly down: a scroll', [5, 300], [[20, 340], [60, 420]], 0],
    ['from the edge, then a scroll', [5, 300], [[40, 300], [45, 360]], 0],
    ['lifted before it was far enough', [5, 300], [[40, 300], [-1, -1]], 0],
  ] as [string, [number, number], [number, number][], number][])('%s', (_name, [x, y], moves, opened) => {
    let count = 0;
    const swipe = createEdgeSwipe(() => count++);
    swipe.start(x, y);
    for (const [mx, my] of moves) {
      // A negative x stands for a lifted finger: cancelling forgets the start, so the later move
      // to 250 opens nothing.
      if (mx < 0) swipe.cancel();
      else swipe.move(mx, my);
    }
    // The finger moving on opens nothing more.
    swipe.move(250, y);
    expect(count).toBe(opened);
  });
});
