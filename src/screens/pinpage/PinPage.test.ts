/*
 * Mounts the PIN page with a real root, a memory router and a stub server, and checks what the
 * user sees. `render` builds all of it from a table of answers by path and returns once the first
 * requests have settled. Time stands still unless a test advances the root's fake clock, so the
 * pause between two PIN checks is under the test's control.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../../core/testing/stubServer';
import type { Platform } from '../../platform/types';
import { createRoot } from '../../root';
import { ROOT } from '../../shell/inject';
import PinPage from './PinPage.vue';

const platform = (): Platform => ({
  isInstalled: false,
  deviceReady: async () => {},
  deviceInfo: () => null,
  // Null means no connection information: the controller's `enter` then registers no online or
  // offline handlers, and a test changes `appState.connected` by hand.
  connectionType: () => null,
  onOffline: () => {},
  onOnline: () => {},
  appVersion: async () => null,
  onBackButton: () => {},
  exitApp: () => {},
  onResume: () => {},
  onVisibilityChange: () => {},
  supportsDateTimeInput: () => true,
  localNotifications: null,
  push: null,
  openExternal: () => {},
});

async function render(answers: Record<string, StubAnswer>) {
  const server = createStubServer({ answers });
  const root = createRoot({
    storage: memoryStorage(),
    fetch: server.fetch,
    platform: platform(),
    clock: createFakeClock(),
    log: memoryLogger(),
    config: {
      serverAddress: server.base,
      messageWallApi: '',
      messageWallCache: '',
      analyticsAddress: '',
      isSingleEventApp: false,
      mapTileUrl: '',
    },
    userAgent: '',
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pinpage', component: PinPage },
      { path: '/frontpage', component: { render: () => null } },
    ],
  });
  // The route is settled before the mount, so the page starts with /pinpage as its current route.
  await router.push('/pinpage');
  // The page gets its services through the `ROOT` key. The cast only satisfies the type checker,
  // which wants a plain symbol as a computed key.
  const wrapper = mount(PinPage, { global: { plugins: [router], provide: { [ROOT as symbol]: root } } });
  await flushPromises();
  return { wrapper, root, server };
}

describe('PinPage', () => {
  it('says a wrong code is wrong after the fourth digit, clears it and keeps the field for the next', async () => {
    // The body is the text null, which `checkPin` reads as no event for this code.
    const { wrapper, server, root } = await render({ '/events/checkPincode': { body: 'null' } });
    const input = wrapper.get('input');
    await input.setValue('123');
    expect(wrapper.get('.status').text()).toBe('');
    await input.setValue('1234');
    await flushPromises();
    expect(server.paths().filter((p) => p === '/events/checkPincode')).toHaveLength(1);
    expect(wrapper.get('.status').text()).toBe('No event has this code. Check it and try again.');
    expect(wrapper.get('.status').classes()).toContain('status-error');
    // `failCheck` empties `pincode`, and the status line stays up because `statusShown` accepts an
    // empty field after a wrong code.
    expect(wrapper.findAll('.pin-box').map((b) => b.text())).toEqual(['', '', '', '']);
    expect((input.element as HTMLInputElement).value).toBe('');
    // Typing starts again: the message gives way; a code typed within the pause between checks is still checked.
    await input.setValue('5');
    // One digit is neither a whole code nor an empty field, so `statusShown` turns false.
    expect(wrapper.get('.status').text()).toBe('');
    await input.setValue('5678');
    await flushPromises();
    // The clock has not moved since the failure, so `checking` is still true and `checkPin`
    // returns without a request.
    expect(server.paths().filter((p) => p === '/events/checkPincode')).toHaveLength(1);
    // At 500 ms the timer from `failCheck` releases the lock, finds four characters in the field
    // and sends the second check itself.
    (root.clock as ReturnType<typeof createFakeClock>).advance(500);
    await flushPromises();
    expect(server.paths().filter((p) => p === '/events/checkPincode')).toHaveLength(2);
  });

  it('lists event cards with banners and dates, and shows neither for a list that is not one', async () => {
    const event = { eventID: 3, eventUrl: 'devdays', logo: 'b.png', startDate: 1717400000, endDate: 1717400000 };
    const listed = await render({ '/events/getPublicEvents': { body: [event] } });
    await listed.wrapper.findAll('.view-selectors button')[1]!.trigger('click');
    const card = listed.wrapper.get('.event-card');
    expect(card.get('img').attributes('src')).toBe(listed.server.base + '/eventData/devdays/b.png');
    // Day and month are left open because this second falls on 2 or 3 June depending on the time
    // zone. Start and end are equal, so one date is shown and not a span.
    expect(card.get('.event-dates').text()).toMatch(/^\d\d\.\d\d\.2024$/);

    // A record in place of a list leaves `events` undefined, which differs from an empty list: the
    // page must not claim there are no events when it could not read the answer.
    const odd = await render({ '/events/getPublicEvents': { body: { events: [event] } } });
    expect(odd.wrapper.findAll('.event-card')).toHaveLength(0);
    expect(odd.wrapper.find('.empty').exists()).toBe(false);

    const empty = await render({ '/events/getPublicEvents': { body: [] } });
    expect(empty.wrapper.get('.empty').text()).toBe('There are no public events to display');
  });

  it('covers the screen while offline', async () => {
    const { wrapper, root } = await render({});
    expect(wrapper.find('.no-connection').exists()).toBe(false);
    root.appState.connected = false;
    // Vue updates the page asynchronously, so the cover is there only after the flush.
    await flushPromises();
    expect(wrapper.get('.no-connection').text()).toContain('Waiting for network connection...');
  });
});
