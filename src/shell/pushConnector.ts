import { defineComponent, type Component } from 'vue';
import type { Push } from '../participant/push';
import { useAppController } from './appController';

/** Drawn once by the frame, beside the screens: it draws nothing and hands the frame's navigation to push. */
export function pushConnector(push: Push): Component {
  return defineComponent({
    name: 'PushConnector',
    setup() {
      const controller = useAppController();
      push.connectShell({ navigateTo: (url, id) => controller.navigateTo(url, id) });
      return () => null;
    },
  });
}
