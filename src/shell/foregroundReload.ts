import type { Clock } from '../core/clock';
import type { Platform } from '../platform/types';

/** Schedules change while an event runs: back after this long away, the app loads the event files again. */
export const RELOAD_AFTER_AWAY_MS = 15 * 60_000;

/**
 * Calls `reload` when the app returns to the foreground (the installed app's resume, a browser tab becoming
 * visible) after at least `awayMs` in the background. The time away is measured from the moment it left.
 */
export function reloadOnReturn(
  platform: Pick<Platform, 'onVisibilityChange'>, clock: Clock, reload: () => void, awayMs = RELOAD_AFTER_AWAY_MS,
): void {
  let leftAt: number | undefined;
  platform.onVisibilityChange((visible) => {
    if (!visible) {
      leftAt ??= clock.now();
      return;
    }
    const away = leftAt === undefined ? 0 : clock.now() - leftAt;
    leftAt = undefined;
    if (away >= awayMs) reload();
  });
}
