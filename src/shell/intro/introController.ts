import { reactive } from 'vue';
import type { Clock } from '../../core/clock';

export interface IntroAnimationState {
  /** Absent: no name heading, and the start page's loader background stays. */
  readonly eventName: string | undefined;
  nameShown: boolean;
  spinnerShown: boolean;
  poweredByShown: boolean;
  logoShown: boolean;
  leaving: boolean;
}

export interface WelcomeTutorialState {
  layerShown: boolean;
  firstLineShown: boolean;
  /** The second line and the chevron appear together. */
  secondLineShown: boolean;
  chevronMoved: boolean;
  leaving: boolean;
}

export type Overlay =
  | { kind: 'intro'; state: IntroAnimationState; skip(): void }
  | { kind: 'tutorial'; state: WelcomeTutorialState };

export interface OverlayDeps {
  clock: Clock;
  /** Puts the overlay on the page; returns its removal. */
  mount(overlay: Overlay): () => void;
  scrollToTop(): void;
  /** `now` removes it without the fade. */
  hideLoaderBackground(now?: boolean): void;
  /** The participant asked for less motion: the start-up animation is not played. */
  reducedMotion(): boolean;
}

/** Moments of the start-up animation, in milliseconds from its start. */
export const INTRO_TIMES = { name: 100, spinner: 400, poweredBy: 800, logo: 900, leave: 4000, end: 4600 } as const;

/** Moments of the welcome tutorial, in milliseconds from its start. */
export const TUTORIAL_TIMES = { layer: 2000, firstLine: 2500, secondLine: 3000, chevron: 3400, leave: 5500, end: 5900 } as const;

/** How long the start page's loader background takes to fade before it is removed. */
export const LOADER_FADE_MS = 600;

// Every step is timed from the call, not from the previous step, so a slow step cannot push the rest.
function schedule(clock: Clock, steps: readonly (readonly [number, () => void])[]): () => void {
  const handles = steps.map(([at, step]) => clock.setTimeout(step, at));
  return () => handles.forEach((h) => clock.clearTimeout(h));
}

/**
 * Plays the start-up animation; resolves (after calling `callback`) once the layer is gone. A tap on the layer
 * skips what is left of it; with reduced motion it is not drawn at all and the callback runs at once.
 */
export function playIntroAnimation(deps: OverlayDeps, callback?: () => void, eventName?: string, endsCover?: boolean): Promise<void> {
  const name = eventName ? eventName : undefined;
  const lift = endsCover ?? name !== undefined;
  if (deps.reducedMotion()) {
    // Only the shell's run ends the start page's white cover, with or without a usable event name.
    if (lift) deps.hideLoaderBackground(true);
    callback?.();
    return Promise.resolve();
  }
  const state = reactive<IntroAnimationState>({
    eventName: name,
    nameShown: false,
    spinnerShown: false,
    poweredByShown: false,
    logoShown: false,
    leaving: false,
  });
  return new Promise((resolve) => {
    let ended = false;
    const end = (skipped: boolean) => {
      if (ended) return;
      ended = true;
      cancel();
      remove();
      if (lift) deps.hideLoaderBackground(skipped);
      resolve();
      callback?.();
    };
    const remove = deps.mount({ kind: 'intro', state, skip: () => end(true) });
    const cancel = schedule(deps.clock, [
      [INTRO_TIMES.name, () => (state.nameShown = true)],
      [INTRO_TIMES.spinner, () => (state.spinnerShown = true)],
      [INTRO_TIMES.poweredBy, () => (state.poweredByShown = true)],
      [
        INTRO_TIMES.logo,
        () => {
          deps.scrollToTop();
          state.logoShown = true;
        },
      ],
      [INTRO_TIMES.leave, () => (state.leaving = true)],
      [INTRO_TIMES.end, () => end(false)],
    ]);
  });
}

/** Plays the welcome tutorial; it takes no input and ends on its own. */
export function playWelcomeTutorial(deps: OverlayDeps): Promise<void> {
  const state = reactive<WelcomeTutorialState>({
    layerShown: false,
    firstLineShown: false,
    secondLineShown: false,
    chevronMoved: false,
    leaving: false,
  });
  const remove = deps.mount({ kind: 'tutorial', state });
  return new Promise((resolve) => {
    void schedule(deps.clock, [
      [TUTORIAL_TIMES.layer, () => (state.layerShown = true)],
      [TUTORIAL_TIMES.firstLine, () => (state.firstLineShown = true)],
      [TUTORIAL_TIMES.secondLine, () => (state.secondLineShown = true)],
      [TUTORIAL_TIMES.chevron, () => (state.chevronMoved = true)],
      [TUTORIAL_TIMES.leave, () => (state.leaving = true)],
      [
        TUTORIAL_TIMES.end,
        () => {
          remove();
          resolve();
        },
      ],
    ]);
  });
}

/** Fades out the start page's `#loader-background` and then removes it; nothing when it is gone already. */
export function hideLoaderBackground(doc: Document, clock: Clock, now = false): void {
  const el = doc.getElementById('loader-background');
  if (!el) return;
  if (now) {
    el.remove();
    return;
  }
  el.style.transition = `opacity ${LOADER_FADE_MS}ms ease`;
  el.style.opacity = '0';
  clock.setTimeout(() => el.remove(), LOADER_FADE_MS);
}
