import type { Directive } from 'vue';
import './spinner.css';

/** Widget options laid over the default; numbers are pixels, except `zIndex`. */
export interface SpinnerOptions {
  position?: 'relative' | 'absolute' | 'fixed';
  zIndex?: number;
  top?: number | string;
  left?: number | string;
  [extra: string]: unknown;
}

const DEFAULTS: SpinnerOptions = { position: 'relative' };
const WIDGET = Symbol('spinnerWidget');

type SpinnerHost = HTMLElement & { [WIDGET]?: HTMLElement };

const px = (value: number | string | undefined): string | undefined =>
  value === undefined ? undefined : typeof value === 'number' ? value + 'px' : value;

function applyOptions(widget: HTMLElement, options: SpinnerOptions | null | undefined): void {
  const merged = { ...DEFAULTS, ...(options ?? {}) };
  widget.style.position = String(merged.position ?? 'relative');
  widget.style.zIndex = merged.zIndex === undefined ? '' : String(merged.zIndex);
  widget.style.top = px(merged.top) ?? '';
  widget.style.left = px(merged.left) ?? '';
}

/**
 * `v-spinner="options"`: turns the element into a loading indicator. The element gets `animate` and an animated
 * ring is placed in it; the ring goes with the element.
 */
export const vSpinner: Directive<SpinnerHost, SpinnerOptions | null | undefined> = {
  mounted(el, binding) {
    el.classList.add('animate');
    const widget = el.ownerDocument.createElement('div');
    widget.className = 'spinner-widget';
    widget.setAttribute('role', 'status');
    widget.setAttribute('aria-busy', 'true');
    const ring = el.ownerDocument.createElement('span');
    ring.className = 'spinner-ring';
    ring.setAttribute('aria-hidden', 'true');
    widget.appendChild(ring);
    applyOptions(widget, binding.value);
    el.appendChild(widget);
    el[WIDGET] = widget;
  },
  updated(el, binding) {
    const widget = el[WIDGET];
    if (widget) applyOptions(widget, binding.value);
  },
  unmounted(el) {
    el[WIDGET]?.remove();
    delete el[WIDGET];
    el.classList.remove('animate');
  },
};
