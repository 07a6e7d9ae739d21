/*
 * Mounts the note dialog over a real favorites controller and follows a note from the form fields
 * to the store. The two cases differ in whether the device has a date-and-time field, which is
 * passed in as a flag.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { createHttpClient } from '../../core/http';
import { favoritesKit, NOW } from '../../testing/favoritesKit';
import { createFavoritesController } from './favoritesController';
import PersonalNoteDialog from './PersonalNoteDialog.vue';

// The dialogs are attached to the document body, so it is emptied to keep one case's dialog out of
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function mounted(datetimeSupported: boolean) {
  const kit = favoritesKit();
  const c = createFavoritesController({
    personalNoteID: '',
    store: kit.store,
    http: createHttpClient({ fetch: kit.server.fetch }),
    log: kit.log,
    clock: kit.clock,
    appState: kit.appState,
    notifications: kit.device.platform.localNotifications,
    presentations: { presentations: undefined, dataPrepared: false, version: shallowRef(0) },
    favorites: kit.favorites,
    serverAddress: kit.server.base,
    datetimeSupported,
    // Answers yes at once, so no case can wait on a question.
    confirm: async () => true,
  });
  const wrapper = mount(PersonalNoteDialog, { props: { controller: c }, attachTo: document.body });
  return { kit, c, wrapper };
}

describe('the note dialog', () => {
  it('offers a date-and-time field where the device has one and stores what it gives as a date', async () => {
    const { kit, c, wrapper } = mounted(true);
    c.addPersonalNote();
    // The opened dialog is drawn in the next tick; its fields are looked up after that.
    await wrapper.vm.$nextTick();
    const time = wrapper.find('input[name=time]');
    expect(time.attributes('type')).toBe('datetime-local');
    expect(wrapper.findAll('input, textarea').map((f) => f.attributes('placeholder'))).toEqual([
      'Title',
      'Time',
      'Location',
      'Additional info',
    ]);

    await wrapper.find('form').trigger('submit');
    // Title and time are the required fields; the empty location and additional info are not
    // marked.
    expect(wrapper.findAll('.field.invalid input').map((f) => f.attributes('name'))).toEqual(['title', 'time']);

    await wrapper.find('input[name=title]').setValue('Dinner');
    await time.setValue('2024-06-04T19:30');
    await wrapper.find('form').trigger('submit');
    // The field gives local time without a zone, and the store holds the same moment as a UTC ISO
    // text: 19:30 on the day after NOW, in NOW's zone.
    expect(kit.store.record.personalNotes).toMatchObject([
      { title: 'Dinner', time: NOW.plus({ days: 1 }).set({ hour: 19, minute: 30 }).toUTC().toISO() },
    ]);
    expect(c.state.dialogOpen).toBe(false);
  });

  it('falls back to a text field kept as typed, and Escape closes without saving', async () => {
    const { kit, c, wrapper } = mounted(false);
    c.addPersonalNote();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('input[name=time]').attributes('type')).toBe('text');
    await wrapper.find('input[name=title]').setValue('Call home');
    await wrapper.find('input[name=time]').setValue('after lunch');
    // With a plain text field the words reach the note as they are, even when they name no time.
    expect(c.state.note.time).toBe('after lunch');
    // Escape makes a dialog element fire cancel, so the event is triggered directly.
    await wrapper.find('dialog').trigger('cancel');
    expect(c.state.dialogOpen).toBe(false);
    expect(kit.store.record.personalNotes).toEqual([]);
  });
});
