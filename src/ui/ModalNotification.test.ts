/*
 * Checks how alerts and confirmations open, stack, fade and answer. Each test builds its own
 * dialogs with setup and acts either as the user, through the ok and dismiss of a stack entry, or
 * as code, through close and confirmTopModal. An answer by the user reaches its callback only when
 * the fade timer ends, so those tests call fade before they check it. A close from code answers
 * immediately, and fade then shows that the leftover timer does no second harm.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../core/log';
import { createFakeClock } from '../core/testing/fakeClock';
import { setLanguage } from '../i18n';
import { createDialogStack, type NoticeEntry } from './dialogStack';
import { createModalNotification, DIALOG_FADE_MS } from './ModalNotification';

/**
 * A stack of its own per test keeps dialogs left open in one test out of the next; without it the
 * module-wide default stack would be shared.
 */
function setup() {
  const clock = createFakeClock();
  const log = memoryLogger();
  const stack = createDialogStack();
  const modals = createModalNotification({ log, clock, stack });
  const entries = () => stack.entries as NoticeEntry[];
  // The newest dialog is last. On an empty stack this is undefined despite the assertion, and the
  // test fails at the first property it reads.
  const top = () => entries()[entries().length - 1]!;
  // No fadeMs is passed to the dialogs, so their timers use the same 150 ms and one advance ends
  // every fade already begun.
  const fade = () => clock.advance(DIALOG_FADE_MS);
  return { clock, log, stack, modals, entries, top, fade };
}

// The language is global to the module, so the Finnish test would otherwise change the default
// texts expected by later ones.
afterEach(() => setLanguage('en'));

describe('ModalNotification defaults', () => {
  it('a confirmation with only a text gets the default title and buttons, and Escape answers no', async () => {
    const { modals, stack, top, fade } = setup();
    const callback = vi.fn();
    const answer = modals.confirm({ text: 'Leave?', callback })!;

    expect(top()).toMatchObject({ kind: 'confirm', title: 'Confirmation', okText: 'OK', cancelText: 'Cancel' });
    // Dismissing only marks the entry as hiding and starts the timer. Removal and callback both
    // wait for its end, and the answer, still undefined, is turned into false.
    top().dismiss();
    expect(stack.isAnyOpen()).toBe(true); // still fading out
    expect(callback).not.toHaveBeenCalled();
    fade();

    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    await expect(answer).resolves.toBe(false);
    expect(stack.isAnyOpen()).toBe(false);
    expect(modals.open).toHaveLength(0);
  });

  it('a bare text opens a notice with one OK button; OK calls the callback without argument', async () => {
    const { modals, top, fade } = setup();
    const opened = modals.alert('Saved')!;
    expect(top()).toMatchObject({ kind: 'alert', title: 'Notification', text: 'Saved', okText: 'OK', cancelText: undefined });

    const callback = vi.fn();
    modals.alert({ text: 'Second', title: 'Hei', okText: 'Selvä', callback });
    expect(top()).toMatchObject({ title: 'Hei', okText: 'Selvä' });
    top().ok();
    fade();
    // The matcher with no arguments demands an empty argument list; alert wraps the callback so
    // that the internal value is not passed on.
    expect(callback).toHaveBeenCalledExactlyOnceWith();
    // The first notice is untouched by the second one's answer.
    expect(modals.open.map((m) => m.text)).toEqual(['Saved']);
    expect(opened.modal.phase).toBe('shown');
  });

  it('takes default texts in the current language', () => {
    const { modals, top } = setup();
    // Switching after setup matters: default texts are looked up when a dialog opens, not when the
    // instance is created.
    setLanguage('fi');
    modals.confirm({ text: 'x' });
    expect(top()).toMatchObject({ title: 'Vahvistus', cancelText: 'Peruuta', okText: 'OK' });
  });

  // The limit of 200 is inclusive for the small dialog: 200 > 200 is false and gives modal-sm,
  // while 201 gives modal-md.
  it.each([
    [200, 'modal-sm'],
    [201, 'modal-md'],
  ])('a text of %i characters opens in %s', (length, widthClass) => {
    const { modals, entries } = setup();
    modals.alert('a'.repeat(length));
    modals.confirm({ text: 'a'.repeat(length) });
    expect(entries().map((e) => e.widthClass)).toEqual([widthClass, widthClass]);
  });
});

describe('ModalNotification with unusable options', () => {
  // Null and arrays have their own names in the messages, where typeof would say object for both.
  // A confirmation takes no bare string, unlike an alert.
  it.each([
    ['alert', 42, 'Options should be an object or a string, not number'],
    ['alert', null, 'Options should be an object or a string, not null'],
    ['alert', { text: 5 }, 'options.text should be a string, not number'],
    ['alert', {}, 'options.text should be a string, not undefined'],
    ['confirm', 'Leave?', 'Options should be an object, not string'],
    ['confirm', [], 'Options should be an object, not array'],
    ['confirm', { text: null }, 'options.text should be a string, not null'],
  ] as const)('%s(%j) logs and shows nothing', (op, options, message) => {
    const { modals, stack, log } = setup();
    // The cast lets the test pass values that the types forbid, to reach the checks made at run
    // time.
    const result = (modals[op] as (o: unknown) => unknown)(options);
    expect(result).toBeNull();
    expect(stack.isAnyOpen()).toBe(false);
    expect(log.messages()).toEqual([message]);
  });
});

describe('ModalNotification with several dialogs', () => {
  it('stacks confirmations newest on top; each answers its own callback once', () => {
    const { modals, entries, top, fade } = setup();
    const first = vi.fn();
    const second = vi.fn();
    modals.confirm({ text: 'one', callback: first });
    modals.confirm({ text: 'two', callback: second });
    expect(entries().map((e) => e.text)).toEqual(['one', 'two']);

    top().ok();
    // The entry is already hiding, so ok returns before it can start a second timer.
    top().ok(); // a second tap during the fade changes nothing
    fade();
    expect(second).toHaveBeenCalledExactlyOnceWith(true);
    expect(first).not.toHaveBeenCalled();

    // With the second dialog gone, the first is on top again and still takes its own answer.
    top().dismiss();
    fade();
    expect(first).toHaveBeenCalledExactlyOnceWith(false);
    expect(entries()).toHaveLength(0);
  });

  it('confirmTopModal answers the newest shown dialog as if OK were pressed', () => {
    const { modals, fade } = setup();
    const confirmed = vi.fn();
    const noticed = vi.fn();
    modals.confirm({ text: 'older', callback: confirmed });
    modals.alert({ text: 'newer', callback: noticed });

    // The search runs from the newest open dialog backwards and takes the first one still shown. A
    // dialog in mid-fade would be skipped, so a second call before fade would answer the older
    // one.
    modals.confirmTopModal();
    fade();
    expect(noticed).toHaveBeenCalledOnce();
    expect(confirmed).not.toHaveBeenCalled();

    modals.confirmTopModal();
    fade();
    expect(confirmed).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('closeAll dismisses every dialog of every instance sharing the stack', () => {
    const { modals, stack, log, clock, fade } = setup();
    // The second instance has its own list of open dialogs but puts them on the same stack, which
    // is what closeAll works on.
    const other = createModalNotification({ log, clock, stack });
    const a = vi.fn();
    const b = vi.fn();
    modals.confirm({ text: 'a', callback: a });
    other.alert({ text: 'b', callback: b });
    stack.closeAll();
    fade();
    expect(a).toHaveBeenCalledExactlyOnceWith(false);
    // A dismissed notice still runs its callback; for an alert, OK and dismissal end the same way.
    expect(b).toHaveBeenCalledOnce();
    expect(stack.isAnyOpen()).toBe(false);
  });
});

describe('ModalNotification.close', () => {
  it('removes a notice at once and calls its callback once', () => {
    const { modals, stack, fade } = setup();
    const callback = vi.fn();
    const opened = modals.alert({ text: 'x', callback })!;
    // Closing a notice from code removes it from the stack and answers in the same call, with no
    // fade to wait for.
    modals.close(opened.modal);
    expect(stack.isAnyOpen()).toBe(false);
    expect(callback).toHaveBeenCalledOnce();
    // The timer started by close still fires, but it finds no hidden handler and only removes the
    // entry from the stack again.
    fade();
    expect(callback).toHaveBeenCalledOnce();
    expect(modals.open).toHaveLength(0);
  });

  it('keeps a confirmation on the page until it has faded, and answers no unless OK was pressed', () => {
    const { modals, stack, fade } = setup();
    const callback = vi.fn();
    const opened = modals.confirm({ text: 'x', callback })!;
    // Here answer and removal come apart: the callback runs and the dialog leaves the open list at
    // once, while the stack keeps it until the timer ends.
    modals.close(opened.modal);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(modals.open).toHaveLength(0);
    expect(stack.isAnyOpen()).toBe(true);
    fade();
    expect(stack.isAnyOpen()).toBe(false);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('after OK, a close during the fade passes yes once', () => {
    const { modals, top, fade } = setup();
    const callback = vi.fn();
    const opened = modals.confirm({ text: 'x', callback })!;
    top().ok();
    // The fade from OK is already running, so close starts no other. It passes on the stored true
    // immediately and leaves the timer only the removal from the stack.
    modals.close(opened.modal);
    fade();
    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('without dispatch calls no callback and leaves the promise pending', async () => {
    const { modals, stack, fade } = setup();
    const callback = vi.fn();
    const opened = modals.confirm({ text: 'x', callback })!;
    const settled = vi.fn();
    void opened.then(settled);
    // With dispatch false the dialog is finished before its promise is resolved, so code awaiting
    // it would wait forever.
    modals.close(opened.modal, false);
    fade();
    // One microtask turn gives the then handler its chance to run; without it the check on settled
    // would pass even for a resolved promise.
    await Promise.resolve();
    expect(callback).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    expect(stack.isAnyOpen()).toBe(false);
  });
});
