import { defineComponent, h } from 'vue';

/** Stands in for a screen that is not built yet, so every address of the route table resolves. */
export function placeholderScreen(state: string) {
  return defineComponent({
    name: state.replace(/[.-]/g, '_'),
    render: () => h('section', { class: 'screen screen-placeholder', 'data-state': state }),
  });
}
