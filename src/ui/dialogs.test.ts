/*
 * Checks the dialogs at three levels: notices made by createModalNotification and drawn by
 * DialogHost, the template component AppDialog, and the helpers that act on a bare dialog element.
 * In the first two a fresh stack per test links the parts: a dialog counts as open while its entry
 * is in the stack, and closeAll dismisses it from there. Notices fade on a fake clock, so their
 * tests move time by hand, while the focus tests wait for real frames.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { memoryLogger } from '../core/log';
import { createFakeClock } from '../core/testing/fakeClock';
import AppDialog from './AppDialog.vue';
import DialogHost from './DialogHost.vue';
import { createDialogStack } from './dialogStack';
import { createModalNotification, DIALOG_FADE_MS } from './ModalNotification';
import { afterNextPaint } from './afterPaint';
import { hideDialog, releaseDialog, showDialog } from './nativeDialog';

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) hands over all wrappers and empties the list in one go, so none is unmounted again
  // after the next test. Unmounting comes before the body is wiped, while Vue's nodes are still in
  // place.
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * The notification service and the host meet only in the stack: one adds entries, the other draws
 * them. dialogs queries afresh on each call, as the drawn elements change with the stack.
 */
function hostSetup() {
  const clock = createFakeClock();
  const stack = createDialogStack();
  const modals = createModalNotification({ log: memoryLogger(), clock, stack });
  const host = mount(DialogHost, { props: { stack }, attachTo: document.body });
  mounted.push(host);
  const dialogs = () => host.findAll('dialog');
  const fadeOut = async () => {
    clock.advance(DIALOG_FADE_MS);
    await nextTick();
  };
  return { clock, stack, modals, host, dialogs, fadeOut };
}

describe('DialogHost', () => {
  it('shows a confirmation as a modal dialog with cancel first and OK second; OK answers yes', async () => {
    const { modals, dialogs, fadeOut } = hostSetup();
    const answer = modals.confirm({ title: 'Exit', text: 'Are you sure?', cancelText: 'No', okText: 'Yes' })!;
    await nextTick();

    const dialog = dialogs()[0]!;
    expect(dialog.element.hasAttribute('open')).toBe(true);
    expect(dialog.classes()).toContain('modal-sm');
    expect(dialog.find('.app-dialog-title').text()).toBe('Exit');
    expect(dialog.find('.app-dialog-body').text()).toBe('Are you sure?');
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['No', 'Yes']);

    await dialog.find('.notice-ok').trigger('click');
    expect(dialog.classes()).toContain('is-hiding');
    await fadeOut();
    expect(dialogs()).toHaveLength(0);
    await expect(answer).resolves.toBe(true);
  });

  it('Escape answers no; a tap beside the dialog leaves it open', async () => {
    const { modals, dialogs, fadeOut } = hostSetup();
    const answer = modals.confirm({ text: 'x' })!;
    await nextTick();
    const dialog = dialogs()[0]!;

    // A tap on the backdrop reaches the dialog element itself.
    await dialog.trigger('click');
    // Had the tap begun a fade, the dialog would be gone after this step; without the wait, the
    // count of 1 would prove nothing.
    await fadeOut();
    expect(dialogs()).toHaveLength(1);

    // Browsers fire cancel on the dialog for Escape. defaultPrevented can become true only on an
    // event made cancelable.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.element.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true); // kept up for its fade
    await fadeOut();
    expect(dialogs()).toHaveLength(0);
    await expect(answer).resolves.toBe(false);
  });

  it('shows markup in texts as text and draws a newer dialog after an older one', async () => {
    const { modals, dialogs } = hostSetup();
    modals.alert('first');
    modals.alert({ title: '<i>t</i>', text: '<img src=x onerror=alert(1)>' });
    await nextTick();
    expect(dialogs().map((d) => d.find('.app-dialog-body').text())).toEqual(['first', '<img src=x onerror=alert(1)>']);
    expect(dialogs()[1]!.find('img').exists()).toBe(false);
    expect(dialogs()[1]!.find('.app-dialog-title').text()).toBe('<i>t</i>');
    expect(dialogs()[1]!.findAll('button')).toHaveLength(1);
  });
});

describe('AppDialog', () => {
  // open is created outside the component and returned from its setup, so a test's write, the Save
  // button and the v-model update all change the same ref.
  function templateSetup(props: Record<string, unknown> = {}) {
    const stack = createDialogStack();
    const open = ref(false);
    const Parent = defineComponent({
      components: { AppDialog },
      setup: () => ({ open, stack, props }),
      template: `
        <AppDialog v-model:open="open" title="Note" :stack="stack" v-bind="props">
          <input class="field" />
          <template #footer><button class="save" @click="open = false">Save</button></template>
        </AppDialog>`,
    });
    const wrapper = mount(Parent, { attachTo: document.body });
    mounted.push(wrapper);
    const dialog = () => wrapper.find('dialog');
    return { stack, open, wrapper, dialog };
  }

  it('counts as an open dialog while shown and renders its slots only then', async () => {
    const { stack, open, dialog, wrapper } = templateSetup();
    expect(dialog().element.hasAttribute('open')).toBe(false);
    expect(wrapper.find('.field').exists()).toBe(false);

    open.value = true;
    // Two ticks are waited before the element is inspected; the stack entry alone is there after
    // one, as the closeAll test below relies on.
    await nextTick();
    await nextTick();
    expect(stack.openCount.value).toBe(1);
    expect(dialog().element.hasAttribute('open')).toBe(true);
    expect(dialog().find('.app-dialog-title').text()).toBe('Note');

    await wrapper.find('.save').trigger('click');
    await nextTick();
    expect(stack.openCount.value).toBe(0);
    expect(dialog().element.hasAttribute('open')).toBe(false);
  });

  it('closes on Escape and on closeAll through v-model', async () => {
    const { stack, open, dialog } = templateSetup();
    open.value = true;
    await nextTick();
    stack.closeAll();
    // Dismissing updates the model at once, with no tick in between. The stack is checked a tick
    // later, when the component has reacted to the change.
    expect(open.value).toBe(false);
    await nextTick();
    expect(stack.isAnyOpen()).toBe(false);

    open.value = true;
    await nextTick();
    await nextTick();
    dialog().element.dispatchEvent(new Event('cancel', { cancelable: true }));
    await nextTick();
    expect(open.value).toBe(false);
    expect(dialog().element.hasAttribute('open')).toBe(false);
  });

  it('stays open on Escape when told to', async () => {
    const { open, dialog, stack } = templateSetup({ closeOnEscape: false });
    open.value = true;
    await nextTick();
    await nextTick();
    dialog().element.dispatchEvent(new Event('cancel', { cancelable: true }));
    await nextTick();
    expect(open.value).toBe(true);
    expect(stack.isAnyOpen()).toBe(true);
  });

  it('leaves the count when unmounted while open', async () => {
    const { open, stack, wrapper } = templateSetup();
    open.value = true;
    await nextTick();
    await nextTick();
    wrapper.unmount();
    // The wrapper has been unmounted already, so it is taken off the list that afterEach unmounts.
    mounted.pop();
    expect(stack.isAnyOpen()).toBe(false);
  });
});

describe('showDialog', () => {
  it('falls back to the open attribute where showModal is missing', () => {
    const el = document.createElement('dialog');
    // An own property hides the prototype's method for this one element, leaving other dialogs as
    // they are.
    Object.defineProperty(el, 'showModal', { value: undefined });
    document.body.append(el);
    showDialog(el);
    expect(el.hasAttribute('open')).toBe(true);
    hideDialog(el);
    expect(el.hasAttribute('open')).toBe(false);
  });
});

describe('releaseDialog', () => {
  // Resolves by way of a frame and then a zero timeout, so callbacks queued earlier through
  // afterNextPaint have run by then.
  const painted = () => new Promise<void>((resolve) => afterNextPaint(resolve));

  // The opener has the focus when the dialog is shown, and the inner button has it afterwards. By
  // the time of releaseDialog the active element therefore no longer tells where the focus came
  // from.
  function openFrom(opener: HTMLElement) {
    opener.focus();
    const el = document.createElement('dialog');
    const inside = document.createElement('button');
    el.append(inside);
    document.body.append(el);
    showDialog(el);
    inside.focus();
    return el;
  }

  it('gives the focus back once the frame without the dialog is drawn, unless something else has taken it', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const other = document.body.appendChild(document.createElement('input'));
    let el = openFrom(opener);
    releaseDialog(el);
    el.remove();
    expect(document.activeElement).not.toBe(opener);
    await painted();
    expect(document.activeElement).toBe(opener);

    el = openFrom(opener);
    releaseDialog(el);
    el.remove();
    // The input takes the focus before the frame is drawn; handing it to the opener after that
    // would pull the user out of the field they have just entered.
    other.focus();
    await painted();
    expect(document.activeElement).toBe(other);
    opener.remove();
    other.remove();
  });
});
