/*
 * Turns a requested target, such as a screen name, a custom page address, `goBack` or `exit`, into
 * a router navigation or an action. `navigateTo` first drops requests for the place already shown,
 * then raises the loading cover, closes the side menu and branches to the exit dialog, the
 * history, the programme view or an ordinary path. Pushes go through `go`, which lowers the cover
 * again when a navigation does not take place. The branches that stop early after the cover is
 * raised have to lower it themselves.
 */
import { isNavigationFailure, type RouteLocationNormalizedLoaded, type Router } from 'vue-router';
import type { AppState } from '../core/appState';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { AnalyticsService } from '../data/analyticsService';
import { t } from '../i18n';
import { ROUTE_PARAMS, isScreenName, screenPath } from '../core/routePaths';
import { sameNumber, type LinkId } from '../core/ids';

export type { LinkId };


export interface ExitConfirmation {
  title: string;
  text: string;
  okText: string;
  cancelText: string;
}

export interface NavigationDeps {
  router: Router;
  store: Store;
  appState: AppState;
  analytics: AnalyticsService;
  log: Logger;
  confirm(options: ExitConfirmation): Promise<boolean>;
  exitEvent(): void;
  closeSideMenu(): void;
  scrollTo(y: number): void;
  /** Whether the screen history has a step to go back to. */
  canGoBack(): boolean;
}

export function routeName(route: RouteLocationNormalizedLoaded): string {
  return typeof route.name === 'string' ? route.name : '';
}

/**
 * A repeated parameter arrives as an array and counts by its first entry; whatever is not text
 * becomes an empty string.
 */
export function paramText(value: unknown): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

/**
 * Ids that are not numbers are compared as text. Null and undefined are excluded first, or
 * `String(null)` would equal the text "null".
 */
function sameLinkId(a: unknown, b: unknown): boolean {
  return sameNumber(a, b) || (a !== null && a !== undefined && String(a) === String(b));
}

/** The one place that decides between screens, custom pages, the programme view, going back and leaving. */
export function createNavigation(deps: NavigationDeps) {
  const { router, store, appState, analytics, log } = deps;

  async function go(path: string, force = false): Promise<void> {
    try {
      // The router resolves with a failure object when a guard or a duplicate address stops it,
      // and rejects on errors, so both ways need handling.
      const result = await router.push({ path, force });
      // A navigation that did not happen (a guard, the same address) must not leave the cover up.
      if (isNavigationFailure(result)) appState.pageLoading = false;
    } catch (error) {
      log.error('Navigation failed', error);
      appState.pageLoading = false;
    }
  }

  async function leaveEvent(): Promise<void> {
    // Stays false when the dialog fails, so an error never leaves the event.
    let ok = false;
    try {
      ok = await deps.confirm({
        title: t('CONFIRMATION'),
        text: t('CONFIRM_EXIT'),
        okText: 'OK',
        cancelText: t('CANCEL'),
      });
    } catch (error) {
      log.error('Exit confirmation failed', error);
    }
    if (ok) deps.exitEvent();
  }

  async function openProgram(currentName: string): Promise<void> {
    deps.scrollTo(1);
    if (store.record.lastActiveProgramView === 'grid') {
      // The request is for `program` while the route is named `app.program-grid`, so the
      // same-screen check in `navigateTo` does not catch this case.
      if (currentName === 'app.program-grid') {
        appState.pageLoading = false;
        return;
      }
      analytics.trackVisit('program-grid');
      await go(screenPath('program-grid'));
      return;
    }
    analytics.trackVisit('program');
    await go(screenPath('program'));
  }

  // The favorites screen takes its link id as the note to open; every other screen as `id`.
  const linkParam = (url: string) => (url === 'favorites' ? 'personalNoteID' : 'id');

  async function navigateTo(url: unknown, linkId?: LinkId): Promise<void> {
    if (typeof url !== 'string' || url === '') {
      log.warn('Navigation without a target', url);
      return;
    }
    const current = router.currentRoute.value;
    const currentName = routeName(current);
    let force = false;
    if (currentName === 'app.' + url) {
      const idParam = linkParam(url);
      const hasIdParam = isScreenName(url) && (ROUTE_PARAMS[url] as readonly string[]).includes(idParam);
      // On a screen already open with id 5, a request for 5 or for no id ends here, before the
      // cover is raised; a request for 6 goes on with a forced push.
      if (linkId === undefined || !hasIdParam || sameLinkId(linkId, paramText(current.params[idParam]))) return;
      force = true;
    }
    // Leaving only opens a dialog, which needs no loading cover.
    if (url !== 'exit') appState.pageLoading = true;
    deps.closeSideMenu();

    if (url === 'exit') return leaveEvent();
    if (url === 'goBack') {
      if (deps.canGoBack()) router.back();
      else appState.pageLoading = false;
      return;
    }
    if (url === 'program') return openProgram(currentName);

    let path: string;
    // A name that is unknown or has no registered route is taken as the address of a custom page.
    if (isScreenName(url) && router.hasRoute('app.' + url)) {
      // Null means that a link id was expected but is empty, so nothing opens; undefined means
      // that the screen was asked for without one.
      if (linkId === null) {
        appState.pageLoading = false;
        return;
      }
      path = screenPath(url, { [linkParam(url)]: linkId });
    } else {
      if (currentName === 'app.pages' && paramText(current.params.pageUrl) === url) {
        appState.pageLoading = false;
        return;
      }
      path = screenPath('pages', { pageUrl: url });
    }
    deps.scrollTo(1);
    // Only a custom page can get here with a null id.
    analytics.trackVisit(url, linkId ?? undefined);
    await go(path, force);
  }

  return { navigateTo };
}
