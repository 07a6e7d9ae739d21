import { reactive, shallowReactive } from 'vue';
import { systemClock, type Clock } from '../core/clock';
import type { Logger } from '../core/log';
import { t } from '../i18n';
import { dialogStack, type DialogStack, type DialogWidthClass, type NoticeEntry } from './dialogStack';
import { isRecord } from '../core/guards';

/** Fade of a notice or confirmation; dialog.css uses the same length. */
export const DIALOG_FADE_MS = 150;

/** Longer texts get the wider dialog. */
const SMALL_TEXT_LIMIT = 200;

export interface AlertOptions {
  text: string;
  title?: string;
  okText?: string;
  callback?: () => void;
}

export interface ConfirmOptions {
  text: string;
  title?: string;
  okText?: string;
  cancelText?: string;
  /** Gets true when OK was pressed, false otherwise. */
  callback?: (answer: boolean) => void;
}

/** A notice or confirmation that has been opened and not yet removed. */
export interface OpenModal {
  readonly kind: 'alert' | 'confirm';
  readonly title: string;
  readonly text: string;
  readonly okText: string;
  readonly cancelText: string | undefined;
  readonly widthClass: DialogWidthClass;
  readonly phase: 'shown' | 'hiding';
  /** True once OK was pressed (confirmations only). */
  readonly answer: boolean | undefined;
}

/**
 * Settles when the callback runs, with the same answer. `modal` is the handle for `close`.
 * A dialog closed from code without dispatch calls no callback, so its promise stays pending.
 */
export type ModalPromise<T> = Promise<T> & { readonly modal: OpenModal };

export interface ModalNotification {
  /** Dialogs of this instance still open, newest last. */
  readonly open: readonly OpenModal[];
  /** Null when the options are unusable (logged; nothing is shown). */
  alert(options: AlertOptions | string): ModalPromise<void> | null;
  confirm(options: ConfirmOptions): ModalPromise<boolean> | null;
  /** Answers the newest shown dialog of this instance as if OK were pressed. */
  confirmTopModal(): void;
  close(modal: OpenModal, dispatch?: boolean): void;
}

export interface ModalNotificationDeps {
  log: Logger;
  clock?: Clock;
  stack?: DialogStack;
  fadeMs?: number;
}

interface LiveModal extends NoticeEntry, OpenModal {
  phase: OpenModal['phase'];
  answer: boolean | undefined;
}

interface Controls {
  entry: LiveModal;
  closeFromCode(dispatch: boolean): void;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function widthClassFor(text: string): DialogWidthClass {
  return text.length > SMALL_TEXT_LIMIT ? 'modal-md' : 'modal-sm';
}

export function createModalNotification(deps: ModalNotificationDeps): ModalNotification {
  const { log } = deps;
  const clock = deps.clock ?? systemClock;
  const stack = deps.stack ?? dialogStack;
  const fadeMs = deps.fadeMs ?? DIALOG_FADE_MS;
  const open = shallowReactive<OpenModal[]>([]);
  const controls = new Map<OpenModal, Controls>();

  function launch<T>(
    fields: Pick<OpenModal, 'kind' | 'title' | 'text' | 'okText' | 'cancelText'>,
    callback: ((answer: boolean) => void) | undefined,
    answerOf: (answer: boolean | undefined) => T,
  ): ModalPromise<T> {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    let finished = false;
    // Cleared by a close from code: the dialog then ends through `close`, not through hiding.
    let onHidden: (() => void) | null = null;

    const hide = () => {
      if (entry.phase === 'hiding') return;
      entry.phase = 'hiding';
      clock.setTimeout(() => {
        if (onHidden) onHidden();
        else stack.remove(entry);
      }, fadeMs);
    };

    const entry: LiveModal = reactive({
      id: stack.nextId(),
      ...fields,
      widthClass: widthClassFor(fields.text),
      phase: 'shown' as OpenModal['phase'],
      answer: undefined as boolean | undefined,
      ok() {
        if (entry.phase !== 'shown') return;
        if (entry.kind === 'confirm') entry.answer = true;
        hide();
      },
      dismiss: () => hide(),
    });

    const finish = (dispatch: boolean) => {
      if (finished) return;
      finished = true;
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      controls.delete(entry);
      if (!dispatch) return;
      const value = answerOf(entry.answer);
      resolve(value);
      try {
        callback?.(value as boolean);
      } catch (error) {
        log.error('Error in a dialog callback', error);
      }
    };

    onHidden = () => {
      stack.remove(entry);
      finish(true);
    };

    controls.set(entry, {
      entry,
      closeFromCode(dispatch) {
        onHidden = null;
        hide();
        // A notice leaves the page at once; a confirmation once it has faded (hide's timer).
        if (entry.kind === 'alert') stack.remove(entry);
        finish(dispatch);
      },
    });
    open.push(entry);
    stack.add(entry);
    return Object.assign(promise, { modal: entry as OpenModal });
  }

  return {
    open,
    alert(options) {
      if (typeof options !== 'string' && !isRecord(options)) {
        log.error('Options should be an object or a string, not ' + kindOf(options));
        return null;
      }
      const o: Record<string, unknown> = typeof options === 'string' ? { text: options } : options;
      if (typeof o.text !== 'string') {
        log.error('options.text should be a string, not ' + kindOf(o.text));
        return null;
      }
      const callback = typeof o.callback === 'function' ? (o.callback as () => void) : undefined;
      return launch(
        {
          kind: 'alert',
          title: textOr(o.title, t('NOTIFICATION')),
          text: o.text,
          okText: textOr(o.okText, 'OK'),
          cancelText: undefined,
        },
        callback && (() => callback()),
        () => undefined,
      );
    },
    confirm(options) {
      if (!isRecord(options)) {
        log.error('Options should be an object, not ' + kindOf(options));
        return null;
      }
      const o = options as unknown as Record<string, unknown>;
      if (typeof o.text !== 'string') {
        log.error('options.text should be a string, not ' + kindOf(o.text));
        return null;
      }
      const callback = typeof o.callback === 'function' ? (o.callback as (answer: boolean) => void) : undefined;
      return launch(
        {
          kind: 'confirm',
          title: textOr(o.title, t('CONFIRMATION')),
          text: o.text,
          okText: textOr(o.okText, 'OK'),
          cancelText: textOr(o.cancelText, t('CANCEL')),
        },
        callback,
        (answer) => answer === true,
      );
    },
    confirmTopModal() {
      for (let i = open.length - 1; i >= 0; i--) {
        const modal = controls.get(open[i]!)?.entry;
        if (modal && modal.phase === 'shown') {
          modal.ok();
          return;
        }
      }
    },
    close(modal, dispatch = true) {
      controls.get(modal)?.closeFromCode(dispatch);
    },
  };
}
