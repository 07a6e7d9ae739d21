/*
 * Posts one report per visited view to the analytics address, with the event code, read from the
 * store at the time of the call, and the view name in the URL. trackVisit returns before the
 * answer arrives, so callers learn nothing of the outcome.
 */
import { isEmptySuccess, type HttpClient } from '../core/http';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import { analyticsPaths } from './serverApi';

export interface AnalyticsService {
  trackVisit(viewName: string | undefined, id?: number | string): void;
}

/** Page views, fire-and-forget: a failure is logged and lost. */
export function createAnalyticsService(deps: {
  http: HttpClient;
  store: Store;
  log: Logger;
  analyticsAddress: string;
}): AnalyticsService {
  return {
    trackVisit(viewName, id) {
      if (!viewName || !deps.analyticsAddress) return;
      const report: { id?: number | string } = {};
      // An id of 0 is sent; an absent or empty one leaves the body as {}.
      if (id !== undefined && id !== null && id !== '') report.id = id;
      const code = String(deps.store.record.eventUrl ?? '');
      const url = deps.analyticsAddress + analyticsPaths.pageView(code, viewName);
      deps.http.post(url, report).then(
        (response) => {
          // An empty body with a bad status logs the status, such as 500.
          if (!isEmptySuccess(response)) deps.log.error('Error saving analytics data', response.text || response.status);
        },
        (error: unknown) => deps.log.error('Error saving analytics data', error),
      );
    },
  };
}
