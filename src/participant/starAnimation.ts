import type { Clock } from '../core/clock';

/** The top bar's favorites button carries this attribute; the star flies to the icon inside it. */
export const FAVORITES_TARGET_SELECTOR = '[data-favorites-target]';

const ACTIVE_STAR = 'var(--color-star)';
const LIFT_PX = 17;
const MOVE_AFTER_MS = 400;
const REMOVE_AFTER_MS = 700;

function starIn(control: Element): Element {
  return control.querySelector('[data-star]') ?? control.querySelector('svg') ?? control;
}

/**
 * A filled copy of the tapped star glides to the top bar's star. It is fixed to the window and moved only
 * by `transform`, so the page around it is never laid out again; the positions are read once each.
 */
export function starAnimation(control: Element | null | undefined, clock: Clock, doc: Document | undefined): void {
  if (!control || !doc?.body) return;
  const star = starIn(control);
  const from = star.getBoundingClientRect();
  const copy = star.cloneNode(true) as HTMLElement | SVGElement;
  copy.removeAttribute('id');
  copy.setAttribute('aria-hidden', 'true');
  copy.classList.add('flying-star');
  Object.assign(copy.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    margin: '0px',
    width: from.width + 'px',
    height: from.height + 'px',
    zIndex: '1500',
    pointerEvents: 'none',
    color: ACTIVE_STAR,
    fill: ACTIVE_STAR,
    transition: 'all 0.3s ease-out',
    transform: `translate(${from.left}px, ${from.top - LIFT_PX}px)`,
    willChange: 'transform',
  });
  doc.body.appendChild(copy);

  clock.setTimeout(() => {
    const target = doc.querySelector(FAVORITES_TARGET_SELECTOR);
    if (!target) return;
    const to = starIn(target).getBoundingClientRect();
    copy.style.transform = `translate(${to.left}px, ${to.top}px)`;
  }, MOVE_AFTER_MS);
  clock.setTimeout(() => copy.remove(), REMOVE_AFTER_MS);
}
