import { onUnmounted } from 'vue';
import { createLinkedIn, onReturnToForeground, type LinkedIn } from '../participant/linkedIn';
import type { Root } from '../root';

/** The sign-in calls for a screen that offers them. */
export function linkedInFor(root: Root): LinkedIn {
  return createLinkedIn({
    store: root.store,
    http: root.http,
    log: root.log,
    platform: root.platform,
    serverAddress: root.config.serverAddress,
    fetchExpectedParticipants: () => root.expectedParticipants().fetch(),
    getPrivateMessages: () => root.dataService().getPrivateMessages(),
  });
}

/** Listens for the return to the foreground while the screen is shown (call in setup). */
export function onScreenReturn(root: Root, handler: () => void): void {
  onUnmounted(onReturnToForeground(root.platform, handler));
}
