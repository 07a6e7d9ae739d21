import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** How near the list's end (in px below the visible area) the next rows are added. */
const AHEAD_PX = 1200;

/** A long list drawn a piece at a time: `limit` rows at first, `step` more whenever the reader nears the end. */
export function createIncrementalList(initial: number, step: number) {
  const limit = ref(initial);
  return {
    limit: limit as Readonly<Ref<number>>,
    reset(): void {
      limit.value = initial;
    },
    onScroll(total: number, listHeight: number, scrollY: number, windowHeight: number): void {
      if (total > limit.value && listHeight < scrollY + windowHeight + AHEAD_PX) limit.value += step;
    },
  };
}

/** Calls `measure` at most once per frame while the window scrolls, for as long as the screen is shown (call in setup). */
export function useWindowScroll(measure: () => void): void {
  let frame = 0;
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      measure();
    });
  };
  onMounted(() => window.addEventListener('scroll', onScroll, { passive: true }));
  onUnmounted(() => {
    window.removeEventListener('scroll', onScroll);
    if (frame) cancelAnimationFrame(frame);
  });
}
