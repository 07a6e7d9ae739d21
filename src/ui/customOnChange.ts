import type { Directive } from 'vue';

type ChangeHandler = (event: Event) => void;
const HANDLER = Symbol('customOnChange');
type Host = HTMLElement & { [HANDLER]?: { current: ChangeHandler | undefined; listener: (e: Event) => void } };

/**
 * `v-custom-on-change="fn"`: calls the host's `fn` with every change event of the element. File inputs report
 * their choice only through `change`, which a plain value binding cannot follow.
 */
export const vCustomOnChange: Directive<Host, ChangeHandler | undefined> = {
  mounted(el, binding) {
    const slot = {
      current: binding.value,
      listener: (event: Event) => {
        if (typeof slot.current === 'function') slot.current(event);
      },
    };
    el[HANDLER] = slot;
    el.addEventListener('change', slot.listener);
  },
  updated(el, binding) {
    const slot = el[HANDLER];
    if (slot) slot.current = binding.value;
  },
  unmounted(el) {
    const slot = el[HANDLER];
    if (slot) el.removeEventListener('change', slot.listener);
    delete el[HANDLER];
  },
};
