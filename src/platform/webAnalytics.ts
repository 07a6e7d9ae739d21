import type { WebAnalyticsSettings } from '../config/webAnalytics';
import type { Logger } from '../core/log';

/** The command queue the service's script takes over: calls made before it arrives wait in `q`. */
export const WEB_ANALYTICS_QUEUE = 'webAnalytics';

interface CommandQueue {
  (...command: unknown[]): void;
  q?: unknown[][];
}

/**
 * Counts this start of the app with the web-analytics service: one tracker for the build's property, the
 * link-attribution feature, one view of the start page. Screen changes are never sent here; the app reports
 * them to its own analytics server. The service is outside the app: whatever it does, the app runs on.
 */
export function startWebAnalytics(win: Window, settings: WebAnalyticsSettings | undefined, log: Logger): void {
  if (!settings) return;
  try {
    const host = win as unknown as Record<string, CommandQueue | undefined>;
    const queue: CommandQueue =
      host[WEB_ANALYTICS_QUEUE] ??
      function enqueue(...command: unknown[]): void {
        (queue.q ??= []).push(command);
      };
    host[WEB_ANALYTICS_QUEUE] = queue;
    queue('create', settings.propertyId, { cookieDomain: 'auto' });
    queue('require', 'linkAttribution');
    queue('send', 'pageview');

    const script = win.document.createElement('script');
    script.async = true;
    script.src = settings.scriptUrl;
    const src = script.src;
    script.addEventListener('error', () => log.error('Web analytics script failed to load', settings.scriptUrl));
    // Errors thrown by the script reach the window only; other origins' errors carry no file name and are the browser's to show.
    win.addEventListener('error', (event) => {
      if (event.filename !== '' && event.filename === src) log.error('Web analytics script failed', event.message);
    });
    win.document.head.appendChild(script);
  } catch (error) {
    log.error('Web analytics not started', error);
  }
}
