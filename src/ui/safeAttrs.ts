import type { App, Directive } from 'vue';
import { safeImage, safeLink } from '../core/safeUrl';

// Addresses from event data are bound only through these, so a scheme outside the whitelists never reaches the DOM.
function binder(attr: 'href' | 'src', check: (u: unknown) => string | undefined): Directive<HTMLElement, unknown> {
  const apply = (el: HTMLElement, value: unknown) => {
    const safe = check(value);
    if (safe === undefined) el.removeAttribute(attr);
    else el.setAttribute(attr, safe);
  };
  return { mounted: (el, b) => apply(el, b.value), updated: (el, b) => apply(el, b.value) };
}

export const vSafeHref = binder('href', safeLink);
export const vSafeSrc = binder('src', safeImage);

export function installSafeAttrs(app: App): void {
  app.directive('safe-href', vSafeHref);
  app.directive('safe-src', vSafeSrc);
}
