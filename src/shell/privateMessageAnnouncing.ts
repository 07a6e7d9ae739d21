/*
 * Connects private message announcements to the dialog and the router. A router hook waits for the
 * first navigation into the `app` route and then installs the announcing once, so the data service
 * is not requested before an event is entered. Each announcement asks whether to open the message,
 * and only a yes records the visit and navigates to it.
 */
import type { Router } from 'vue-router';
import { screenPath } from '../core/routePaths';
import { installPrivateMessageAnnouncing } from '../data/privateMessages';
import { t } from '../i18n';
import type { Root } from '../root';
import { isAnyDialogOpen } from '../ui/dialogStack';
import type { ModalNotification } from '../ui/ModalNotification';
import { routeName } from './navigation';

/** Without push, new private messages are announced on whatever screen is shown but their own. */
export function attachPrivateMessages(root: Root, router: Router, modal: ModalNotification): void {
  let attached = false;
  router.beforeResolve((to) => {
    if (attached || !to.matched.some((record) => record.name === 'app')) return;
    attached = true;
    installPrivateMessageAnnouncing(root.dataService(), {
      store: root.store,
      hasPushClient: () => root.platform.push !== null,
      // Passed as a function so that the route is read at the time of asking, not at installation.
      routeName: () => routeName(router.currentRoute.value),
      isAnyDialogOpen,
      announce: (message) =>
        void modal.confirm({
          title: t('CONFIRMATION'),
          text: t('NEW_PRIVATE_MESSAGE'),
          okText: t('OPEN'),
          cancelText: t('CANCEL'),
          callback: (ok) => {
            if (!ok) return;
            root.analytics.trackVisit('privateMessage');
            void router.push(screenPath('privateMessage', { id: message.messageID }));
          },
        }),
    });
  });
}
