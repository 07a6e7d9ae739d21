// A swipe to the right that begins at the window's left edge opens the side menu, as the welcome tutorial says.

/** How close to the left edge a swipe must begin, in pixels. */
export const EDGE_WIDTH = 24;
/** How far right it must travel, in pixels, and more sideways than up or down. */
export const SWIPE_DISTANCE = 50;

export interface EdgeSwipe {
  start(x: number, y: number): void;
  /** True when the finger has travelled far enough: the swipe is taken. */
  move(x: number, y: number): boolean;
  cancel(): void;
}

export function createEdgeSwipe(onSwipe: () => void): EdgeSwipe {
  let from: { x: number; y: number } | undefined;
  return {
    start(x, y) {
      from = x <= EDGE_WIDTH ? { x, y } : undefined;
    },
    move(x, y) {
      if (!from) return false;
      const dx = x - from.x;
      const dy = Math.abs(y - from.y);
      if (dy > Math.max(dx, SWIPE_DISTANCE / 2)) {
        // A scroll, not a swipe.
        from = undefined;
        return false;
      }
      if (dx < SWIPE_DISTANCE || dx <= dy) return false;
      from = undefined;
      onSwipe();
      return true;
    },
    cancel() {
      from = undefined;
    },
  };
}

/** Listens on the window; gives back the function that stops listening. */
export function listenForEdgeSwipe(target: Window, onSwipe: () => void): () => void {
  const swipe = createEdgeSwipe(onSwipe);
  const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
  const onStart = (e: TouchEvent) => {
    const t = point(e);
    if (t && e.touches.length === 1) swipe.start(t.clientX, t.clientY);
    else swipe.cancel();
  };
  const onMove = (e: TouchEvent) => {
    const t = point(e);
    if (t) swipe.move(t.clientX, t.clientY);
  };
  const onEnd = () => swipe.cancel();
  target.addEventListener('touchstart', onStart, { passive: true });
  target.addEventListener('touchmove', onMove, { passive: true });
  target.addEventListener('touchend', onEnd, { passive: true });
  target.addEventListener('touchcancel', onEnd, { passive: true });
  return () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchmove', onMove);
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onEnd);
  };
}
