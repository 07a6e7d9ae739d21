import { createApp, h } from 'vue';
import { systemClock, type Clock } from '../../core/clock';
import IntroAnimation from './IntroAnimation.vue';
import {
  hideLoaderBackground,
  playIntroAnimation,
  playWelcomeTutorial,
  type Overlay,
  type OverlayDeps,
} from './introController';
import WelcomeTutorial from './WelcomeTutorial.vue';

export { INTRO_TIMES, TUTORIAL_TIMES, LOADER_FADE_MS } from './introController';
export type { OverlayDeps } from './introController';

/** Draws each overlay as its own small app on `body`, so it stands over whatever screen is shown. */
export function mountOverlay(doc: Document): OverlayDeps['mount'] {
  return (overlay: Overlay) => {
    const host = doc.createElement('div');
    host.className = 'overlay-host';
    doc.body.append(host);
    const app = createApp({
      render: () =>
        overlay.kind === 'intro'
          ? h(IntroAnimation, { state: overlay.state, onSkip: overlay.skip })
          : h(WelcomeTutorial, { state: overlay.state }),
    });
    app.mount(host);
    return () => {
      app.unmount();
      host.remove();
    };
  };
}

export interface Intro {
  /** Plays the start-up animation; `callback` runs when it has ended (about 4.6 s, at once when skipped). */
  /** `endsCover` lifts the start page's white cover at the end (the shell's run); by default a named run does. */
  introAnimation(callback?: () => void, eventName?: string, endsCover?: boolean): Promise<void>;
  welcomeTutorial(): Promise<void>;
}

const asksLessMotion = (doc: Document) => () => doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

export function createIntro(doc: Document, clock: Clock, scrollToTop: () => void, reducedMotion = asksLessMotion(doc)): Intro {
  const deps: OverlayDeps = {
    clock,
    mount: mountOverlay(doc),
    scrollToTop,
    hideLoaderBackground: (now) => hideLoaderBackground(doc, clock, now),
    reducedMotion,
  };
  return {
    introAnimation: (callback, eventName, endsCover) => playIntroAnimation(deps, callback, eventName, endsCover),
    welcomeTutorial: () => playWelcomeTutorial(deps),
  };
}

let pageIntro: Intro | undefined;

function onPage(): Intro {
  pageIntro ??= createIntro(document, systemClock, () => window.scrollTo(0, 0));
  return pageIntro;
}

/** The start-up animation on this page; the event name is left out by event code entry. */
export function introAnimation(callback?: () => void, eventName?: string, endsCover?: boolean): Promise<void> {
  return onPage().introAnimation(callback, eventName, endsCover);
}

/** The welcome tutorial on this page (the shell decides whether it has been shown before). */
export function welcomeTutorial(): Promise<void> {
  return onPage().welcomeTutorial();
}
