/*
 * Checks when the router fetches the code of neighbouring screens, using loaders that record their
 * names and a promise the test settles by hand. Fake timers run the delayed fetch without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { ROUTE_PARAMS, type ScreenName } from './core/routePaths';
import { memoryStorage } from './core/storage';
import { STORE_PREFIX } from './core/storeKeys';
import { createAppRouter } from './router';

const Blank = defineComponent({ render: () => null });

function screens() {
  const fetched: ScreenName[] = [];
  const record = Object.fromEntries(
    (Object.keys(ROUTE_PARAMS) as ScreenName[]).map((name) => [name, () => (fetched.push(name), Promise.resolve(Blank))]),
  ) as Record<ScreenName, () => Promise<typeof Blank>>;
  return { record, fetched };
}

describe('neighbouring screens', () => {
  afterEach(() => {
    vi.useRealTimers();
    window.location.hash = '';
  });

  it("are fetched only once the start animation has ended, and then the programme's views, the detail and the speakers", async () => {
    vi.useFakeTimers();
    let introEnded!: () => void;
    const warmAfter = new Promise<void>((resolve) => (introEnded = resolve));
    const { record, fetched } = screens();
    // The guard sends the app's routes to the pin page while this key is missing, and `program`
    // would then never load.
    const router = createAppRouter(memoryStorage({ [STORE_PREFIX + 'eventUrl']: '"devdays"' }), { screens: record, warmAfter });
    await router.push('/program');
    // The fetch is scheduled only after `warmAfter` settles, so running every timer now adds
    // nothing.
    await vi.runAllTimersAsync();
    expect(fetched).toEqual(['program']);

    introEnded();
    await vi.runAllTimersAsync();
    // Skips the visited `program`; sorting leaves the fetch order open.
    expect(fetched.slice(1).sort()).toEqual(['presentation', 'presenters', 'program-grid']);
  });
});
