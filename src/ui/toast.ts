import { shallowReactive } from 'vue';

/** A short line that tells without asking anything; it does not block the screen and goes by itself. */
export interface Toast {
  id: number;
  text: string;
}

export interface ToastQueue {
  readonly shown: Toast[];
  show(text: string): void;
  dismiss(id: number): void;
}

/** At most this many lines at once: a newer one pushes out the oldest. */
const MAX_SHOWN = 2;

export function createToastQueue(): ToastQueue {
  const shown = shallowReactive<Toast[]>([]);
  let next = 1;
  return {
    shown,
    show(text: string): void {
      if (text === '') return;
      shown.push({ id: next++, text });
      while (shown.length > MAX_SHOWN) shown.shift();
    },
    dismiss(id: number): void {
      const at = shown.findIndex((toast) => toast.id === id);
      if (at >= 0) shown.splice(at, 1);
    },
  };
}

/** The application's one queue; the frame draws it. */
export const toasts: ToastQueue = createToastQueue();
