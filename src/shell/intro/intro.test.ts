/*
 * Plays the start-up animation and the welcome tutorial against a fake clock and checks what the
 * page shows at chosen moments. The setup puts a loader cover and an app element on the body and
 * builds the clock, the scroll spy and the intro afresh, so no test inherits timers or calls.
 * Tests then move time forward with `at` and read the DOM through `q` and `shown`. Checks placed
 * one millisecond before a step and right on it pin the moments exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFakeClock, type FakeClock } from '../../core/testing/fakeClock';
import { setLanguage } from '../../i18n';
import { createIntro, type Intro } from './index';

let clock: FakeClock;
let scrollToTop: ReturnType<typeof vi.fn<() => void>>;
let intro: Intro;

beforeEach(() => {
  document.body.innerHTML = '<div id="loader-background" class="loader-background"></div><div id="app"></div>';
  clock = createFakeClock();
  scrollToTop = vi.fn<() => void>();
  intro = createIntro(document, clock, scrollToTop);
});
afterEach(() => {
  // Running 10 000 ms lets leftover timers fire, so overlays remove themselves before the body is
  // emptied. The longest timeline, the tutorial, needs 5900 ms; an intro with its loader fade
  // needs 5200.
  clock.advance(10_000);
  document.body.innerHTML = '';
});

/**
 * `ms` counts from the start of the test, not from the previous call: after `at(100)`, `at(400)`
 * advances the clock by 300. Times must therefore not go backwards. The tick at the end lets Vue
 * write the changed state to the DOM before the test reads it.
 */
async function at(ms: number, from: { now: number }): Promise<void> {
  clock.advance(ms - from.now);
  from.now = ms;
  await nextTick();
}

const q = (selector: string) => document.querySelector(selector);
/**
 * A missing element also counts as not shown, so a false result alone does not prove that the
 * element exists.
 */
const shown = (selector: string) => q(selector)?.classList.contains('shown') ?? false;

describe('introAnimation', () => {
  it('reveals the name, spinner, words and logo in turn, then removes itself and the loader', async () => {
    const callback = vi.fn();
    const t = { now: 0 };
    const done = intro.introAnimation(callback, 'Dev Days');
    await nextTick();

    expect(q('.intro-name')?.textContent).toBe('Dev Days');
    expect(q('.intro-powered')?.textContent).toBe('Powered by');
    expect(['.intro-name', '.intro-spinner', '.intro-powered', '.intro-logo'].map(shown)).toEqual([false, false, false, false]);

    await at(100, t);
    expect(['.intro-name', '.intro-spinner'].map(shown)).toEqual([true, false]);
    await at(400, t);
    expect(['.intro-spinner', '.intro-powered'].map(shown)).toEqual([true, false]);
    await at(800, t);
    expect(['.intro-powered', '.intro-logo'].map(shown)).toEqual([true, false]);
    // Scrolling belongs to the logo step at 900 ms, so at 800 it must not have happened yet.
    expect(scrollToTop).not.toHaveBeenCalled();
    await at(900, t);
    expect(shown('.intro-logo')).toBe(true);
    expect(scrollToTop).toHaveBeenCalledOnce();

    await at(4000, t);
    expect(q('.intro-animation')?.classList.contains('leaving')).toBe(true);
    await at(4599, t);
    expect(q('.intro-animation')).not.toBeNull();
    expect(callback).not.toHaveBeenCalled();

    await at(4600, t);
    expect(q('.intro-animation')).toBeNull();
    expect(q('.overlay-host')).toBeNull();
    // The callback has run by the time anything awaiting the promise continues: the promise is
    // resolved first, but its reactions wait for the current code to finish.
    expect(callback).toHaveBeenCalledOnce();
    await expect(done).resolves.toBeUndefined();
    // A run that was not skipped fades the loader: transparent at 4600, removed 600 ms later at
    // 5200.
    expect((q('#loader-background') as HTMLElement).style.opacity).toBe('0');
    await at(5200, t);
    expect(q('#loader-background')).toBeNull();
  });

  it("the shell's run lifts the loader even when the event has no usable name", async () => {
    const t = { now: 0 };
    // The empty name is treated as no name, which would normally leave the loader; the explicit
    // `true` overrules that.
    void intro.introAnimation(undefined, '', true);
    await nextTick();
    expect(q('.intro-name')).toBeNull();
    await at(5200, t);
    expect(q('.intro-animation')).toBeNull();
    expect(q('#loader-background')).toBeNull();
  });

  it('without a name shows no name heading and leaves the loader in place', async () => {
    const callback = vi.fn();
    const t = { now: 0 };
    void intro.introAnimation(callback);
    // Event code entry and the shell may overlap; each overlay ends on its own.
    await at(1000, t);
    // This run starts at 1000, so it ends at 5600 while the first ends at 4600. Mounting is
    // synchronous, hence two layers without waiting for a tick.
    void intro.introAnimation(undefined, '');
    expect(document.querySelectorAll('.intro-animation')).toHaveLength(2);
    expect(q('.intro-name')).toBeNull();

    await at(4600, t);
    expect(callback).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('.intro-animation')).toHaveLength(1);
    await at(5600, t);
    expect(q('.intro-animation')).toBeNull();
    // Had either run begun a fade, it would be over by 6200, so a loader still present at 7000 was
    // never touched.
    await at(7000, t);
    expect(q('#loader-background')).not.toBeNull();
  });
});

describe('introAnimation, cut short', () => {
  it('a tap skips the remaining steps: layer and cover gone, callback once, no later step runs', async () => {
    const callback = vi.fn();
    const t = { now: 0 };
    const done = intro.introAnimation(callback, 'Dev Days');
    await at(500, t);
    (q('.intro-animation') as HTMLElement).click();
    // The first click removes the layer synchronously, so this query may find nothing; the
    // optional call covers that, and the callback must still run only once.
    (q('.intro-animation') as HTMLElement | null)?.click();
    await nextTick();
    expect(q('.intro-animation')).toBeNull();
    // A skip removes the loader without the fade, so no time has to pass here.
    expect(q('#loader-background')).toBeNull();
    expect(callback).toHaveBeenCalledOnce();
    await expect(done).resolves.toBeUndefined();
    // 6000 is beyond both the logo step at 900 and the normal end at 4600, which shows that the
    // skip cancelled them.
    await at(6000, t);
    expect(callback).toHaveBeenCalledOnce();
    expect(scrollToTop).not.toHaveBeenCalled();
  });

  it('with reduced motion nothing is drawn and the app shows at once', async () => {
    const still = createIntro(document, clock, scrollToTop, () => true);
    const shell = vi.fn();
    await still.introAnimation(shell, 'Dev Days');
    expect(shell).toHaveBeenCalledOnce();
    expect(q('.intro-animation')).toBeNull();
    expect(q('#loader-background')).toBeNull();

    // Event code entry's run keeps the cover the shell lifts later.
    document.body.insertAdjacentHTML('afterbegin', '<div id="loader-background"></div>');
    const focus = vi.fn();
    await still.introAnimation(focus);
    expect(focus).toHaveBeenCalledOnce();
    expect(q('#loader-background')).not.toBeNull();
    expect(q('.overlay-host')).toBeNull();
  });
});

describe('welcomeTutorial', () => {
  it('steps through its lines and chevron and closes at 5900 ms whatever is tapped', async () => {
    const t = { now: 0 };
    const done = vi.fn();
    void intro.welcomeTutorial().then(done);
    await nextTick();

    const layer = q('.welcome-tutorial') as HTMLElement;
    // The event's language: English here, the Finnish lines for a Finnish event.
    expect(q('.tutorial-welcome')?.textContent).toBe('Welcome to our app!');
    expect(q('.tutorial-swipe')?.textContent).toBe('Tap the menu button or swipe the screen to the right to open the side menu.');
    expect(q('.tutorial-beside')?.textContent).toBe('The side menu on the left leads to every page.');
    // Switching language while the tutorial is mounted checks that its lines are redrawn, not
    // fixed at mount time.
    setLanguage('fi');
    await nextTick();
    expect(q('.tutorial-welcome')?.textContent).toBe('Tervetuloa käyttämään sovellustamme!');
    expect(q('.tutorial-swipe')?.textContent).toBe('Avaa sivuvalikko valikkopainikkeesta tai hipaisemalla näyttöä oikealle päin.');
    setLanguage('en');
    expect(q('svg.tutorial-chevron')).not.toBeNull();

    const steps: [number, string[]][] = [
      [1999, []],
      [2000, ['.welcome-tutorial']],
      [2500, ['.welcome-tutorial', '.tutorial-welcome']],
      [3000, ['.welcome-tutorial', '.tutorial-welcome', '.tutorial-swipe', '.tutorial-chevron']],
    ];
    // The classes add up over the steps, so every row of `steps` lists all that is visible by
    // then, in this order.
    const all = ['.welcome-tutorial', '.tutorial-welcome', '.tutorial-swipe', '.tutorial-chevron'];
    for (const [ms, visible] of steps) {
      await at(ms, t);
      expect(all.filter(shown), `at ${ms} ms`).toEqual(visible);
    }

    // The tutorial overlay has no skip handler, so the later steps must still come at their own
    // times.
    layer.click();
    await at(3399, t);
    expect(q('.tutorial-chevron')?.classList.contains('moved')).toBe(false);
    await at(3400, t);
    expect(q('.tutorial-chevron')?.classList.contains('moved')).toBe(true);

    await at(5500, t);
    // The controller sets only `leaving` at 5500 and keeps `layerShown` true, so the class has to
    // depend on both.
    expect(shown('.welcome-tutorial')).toBe(false); // fading out
    await at(5899, t);
    expect(q('.welcome-tutorial')).not.toBeNull();
    expect(done).not.toHaveBeenCalled();
    await at(5900, t);
    expect(q('.welcome-tutorial')).toBeNull();
    expect(done).toHaveBeenCalledOnce();
    expect(q('#loader-background')).not.toBeNull();
  });
});
