import { computed, shallowReactive, type ComputedRef } from 'vue';

/** A notice or confirmation of ModalNotification; DialogHost draws it. */
export interface NoticeEntry {
  readonly id: number;
  readonly kind: 'alert' | 'confirm';
  readonly title: string;
  readonly text: string;
  readonly okText: string;
  /** Only confirmations have a cancel button. */
  readonly cancelText: string | undefined;
  readonly widthClass: DialogWidthClass;
  /** 'hiding' while it fades out; it still counts as open then. */
  readonly phase: 'shown' | 'hiding';
  /** OK button. */
  ok(): void;
  /** Cancel button, Escape, or a forced close of every dialog. */
  dismiss(): void;
}

/** A dialog written into a template (AppDialog); it draws itself. */
export interface TemplateDialogEntry {
  readonly id: number;
  readonly kind: 'template';
  dismiss(): void;
}

export type DialogEntry = NoticeEntry | TemplateDialogEntry;
export type DialogWidthClass = 'modal-sm' | 'modal-md' | 'modal-lg';

export interface DialogStack {
  /** Open dialogs, oldest first: the last one stands on top. */
  readonly entries: readonly DialogEntry[];
  /** Reactive count of open dialogs of both kinds, fading ones included. */
  readonly openCount: ComputedRef<number>;
  isAnyOpen(): boolean;
  nextId(): number;
  add(entry: DialogEntry): void;
  remove(entry: DialogEntry): void;
  /** Dismisses every open dialog, newest first (as Escape would). */
  closeAll(): void;
}

export function createDialogStack(): DialogStack {
  const entries = shallowReactive<DialogEntry[]>([]);
  let lastId = 0;
  const openCount = computed(() => entries.length);
  return {
    entries,
    openCount,
    isAnyOpen: () => entries.length > 0,
    nextId: () => ++lastId,
    add(entry) {
      if (!entries.includes(entry)) entries.push(entry);
    },
    remove(entry) {
      const at = entries.indexOf(entry);
      if (at >= 0) entries.splice(at, 1);
    },
    closeAll() {
      for (const entry of [...entries].reverse()) entry.dismiss();
    },
  };
}

/**
 * The page has one top layer, so every ModalNotification instance and every template dialog
 * shares this stack unless a test hands in its own.
 */
export const dialogStack: DialogStack = createDialogStack();

/** True while any notice, confirmation or template dialog is open or still fading out. */
export function isAnyDialogOpen(): boolean {
  return dialogStack.isAnyOpen();
}

export const openDialogCount: ComputedRef<number> = dialogStack.openCount;

/** Hides every open dialog; notices and confirmations answer as if dismissed. */
export function closeAllDialogs(): void {
  dialogStack.closeAll();
}
