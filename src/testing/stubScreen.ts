import { defineComponent, h } from 'vue';

/** An empty screen named after its state, for router tests that need every address to resolve. */
export function stubScreen(state: string) {
  return defineComponent({
    name: state.replace(/[.-]/g, '_'),
    render: () => h('section', { class: 'screen screen-stub', 'data-state': state }),
  });
}
