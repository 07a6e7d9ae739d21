/*
 * Mounts the participant info dialog with a favorites kit and checks both ways out of it, saving
 * names and declining. Starring a presentation opens the dialog, because the event requires a name
 * and the stored participant has none. The tests then work the form through the DOM and read the
 * result from the kit's store and its recorded requests.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { APP_CONTROLLER, type AppController } from './appController';
import { FAVORITES } from '../participant/agenda/favorites';
import { at, favoritesKit, IDENTIFIER } from '../testing/favoritesKit';
import ParticipantInfoDialog from './ParticipantInfoDialog.vue';

// The dialog is attached to the real document body and not unmounted, so without this its markup
// would still be there in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Returns with the dialog already open and the star for presentation 7 waiting on the user's
 * choice.
 */
async function mounted() {
  const kit = favoritesKit({
    presentations: [{ presentationID: 7, name: 'Keynote', startDate: at(15) }],
    event: { isNameRequiredForFavorites: 1 },
    keys: { participant: { identifier: IDENTIFIER, participantID: 11 } },
  });
  const screen = { template: '<div/>' };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/frontpage/:tab?', component: screen },
      { path: '/:any(.*)*', component: screen },
    ],
  });
  await router.push('/frontpage/news');
  const navigateTo = vi.fn();
  const wrapper = mount(ParticipantInfoDialog, {
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: { [FAVORITES as symbol]: kit.favorites, [APP_CONTROLLER as symbol]: { navigateTo } as unknown as AppController },
    },
  });
  kit.favorites.toggleFavorite(7);
  await nextTick();
  await nextTick();
  return { kit, wrapper, navigateTo };
}

describe('ParticipantInfoDialog', () => {
  it('asks for the names with the required marks; Escape does not close it; Save carries out the star', async () => {
    const { kit, wrapper } = await mounted();
    const dialog = wrapper.find('dialog');
    expect(dialog.element.hasAttribute('open')).toBe(true);
    expect(dialog.find('.app-dialog-title').text()).toBe('Participant info');
    expect(dialog.findAll('.field-label').map((l) => l.text())).toEqual(['First name *', 'Last name *', 'Email']);
    expect(dialog.findAll('footer button').map((b) => b.text())).toEqual(['Decline', 'Save']);

    // A browser fires cancel on a dialog when Escape is pressed, so this stands for the key.
    await dialog.trigger('cancel');
    expect(kit.favorites.state.infoDialogOpen).toBe(true);

    await dialog.find('input[name=firstName]').setValue('Ada');
    await dialog.find('form').trigger('submit');
    expect(dialog.find('.field.invalid input[name=lastName]').exists()).toBe(true);
    // With only the first name given, the form marks the last name and sends nothing.
    expect(kit.server.requests).toHaveLength(0);

    await dialog.find('input[name=lastName]').setValue('Lovelace');
    await dialog.find('form').trigger('submit');
    await kit.settle();
    await flushPromises();
    expect(kit.store.record.participant).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', email: '' });
    // The order matters here: the participant's names are sent first, and the held-back star
    // follows.
    expect(kit.server.paths()).toEqual(['/participants/update/' + IDENTIFIER, '/favorites/create']);
    expect(wrapper.find('dialog').element.hasAttribute('open')).toBe(false);
  });

  it('Decline stars at once; the frame navigation it hands over serves notification taps', async () => {
    const { kit, wrapper, navigateTo } = await mounted();
    await wrapper.find('.decline-button').trigger('click');
    expect(kit.store.record.programFavs).toEqual([7]);
    expect(kit.store.record.participant?.declineInfo).toBe(true);

    kit.favorites.notificationClicked({ id: 7, text: 'x', at: new Date(), data: '{"presentationID":7}' });
    // The id comes from the notification's JSON data, and the call reaches the navigateTo that the
    // mounted dialog was provided with.
    expect(navigateTo).toHaveBeenCalledWith('presentation', 7);
    // The news tab is on screen: a firing news reminder asks nothing there.
    kit.favorites.notificationFired({ id: 'message-1', text: 'x', at: new Date(), data: '{"messageID":1}' });
    expect(kit.confirm).not.toHaveBeenCalled();
  });
});
