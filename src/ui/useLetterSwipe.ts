import { useSwipe } from '@vueuse/core';
import type { Ref } from 'vue';

/** Swiping left on a directory list moves to the next letter, right to the previous one. */
export function useLetterSwipe(target: Ref<HTMLElement | null>, swipe: (direction: 1 | -1) => unknown): void {
  const { direction } = useSwipe(target, {
    threshold: 60,
    onSwipeEnd() {
      if (direction.value === 'left') swipe(1);
      else if (direction.value === 'right') swipe(-1);
    },
  });
}
