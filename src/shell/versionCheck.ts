/*
 * Finds out whether the installed application is behind its store entry and, if the user agrees,
 * opens the store page. checkAppVersion picks a version source and a store page for the running
 * application and hands both to promptNewVersion, which fetches the source, reads the newest
 * version out of it, compares and asks. Nothing is kept between calls. A failed request ends in a
 * log entry, an unreadable version in no prompt.
 */
import type { HttpClient } from '../core/http';
import { parseJsonFile } from '../core/http';
import type { Logger } from '../core/log';
import { safeLink } from '../core/safeUrl';
import type { Store } from '../core/store';
import type { DeviceService } from '../data/deviceService';
import type { EventRecord } from '../data/fileTypes';
import { serverPaths } from '../data/serverApi';
import { t } from '../i18n';
import type { Platform } from '../platform/types';

export interface ConfirmOptions {
  text: string;
  title?: string;
  okText?: string;
  cancelText?: string;
}

/** The dialog service's confirmation; null when it refused the options (nothing was shown). */
export interface ConfirmDialog {
  confirm(options: ConfirmOptions): PromiseLike<boolean> | null;
}

/** Build settings of the generic application, the one store entry shared by all events. */
export interface GenericBuildSettings {
  packageName: string;
  androidStorePage: string;
  iosStorePage: string;
}

export interface VersionCheckDeps {
  http: HttpClient;
  log: Logger;
  store: Pick<Store, 'record'>;
  platform: Pick<Platform, 'appVersion' | 'openExternal'>;
  device: Pick<DeviceService, 'getOS'>;
  serverAddress: string;
  generic: GenericBuildSettings;
  getEvent(): EventRecord | undefined;
  dialog: ConfirmDialog;
}

/**
 * Reads the digits a part starts with: '10-beta' gives 10, while 'beta', an empty part or a
 * missing one gives NaN.
 */
const leadingNumber = (part: string | undefined): number => {
  const digits = part === undefined ? null : /^\d+/.exec(part);
  return digits ? Number(digits[0]) : Number.NaN;
};

/** True when `newest` is a later major.minor.patch than `installed`; parts compare as numbers. */
export function isNewVersionAvailable(installed: unknown, newest: unknown): boolean {
  const a = typeof installed === 'string' ? installed : '';
  const b = typeof newest === 'string' ? newest : '';
  if (a === b) return false;
  const pa = a.split('.').slice(0, 3);
  const pb = b.split('.').slice(0, 3);
  for (let i = 0; i < 3; i++) {
    const x = leadingNumber(pa[i]);
    const y = leadingNumber(pb[i]);
    // The first part that differs decides: 1.9.0 against 1.10.0 stops at 9 < 10 and gives true. A
    // part that is NaN on either side is skipped, so an empty newest version never counts as
    // later.
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue;
    return x < y;
  }
  return false;
}

/** The newest version a store page announces; empty when the page lacks the version element. */
export function versionFromStorePage(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.querySelectorAll('div[itemprop="softwareVersion"]'))
    .map((el) => el.textContent ?? '')
    .join('')
    .trim();
}

export function createVersionCheck(deps: VersionCheckDeps) {
  const { http, log, device } = deps;

  async function promptNewVersion(versionSource: string, storePage: string): Promise<void> {
    const os = device.getOS();
    if (os !== 'Android' && os !== 'iOS') {
      log.error('Unknown OS! ' + os);
      return;
    }
    let newest: string;
    try {
      const response = await http.get(versionSource);
      if (!response.ok) throw new Error('HTTP ' + response.status);
      // On Android the source is the store page itself; on iOS it is a JSON record whose ios field
      // holds the version.
      if (os === 'Android') {
        newest = versionFromStorePage(response.text);
      } else {
        const body = parseJsonFile(response.text);
        const ios = body && !Array.isArray(body) ? body.ios : undefined;
        newest = typeof ios === 'string' ? ios : '';
      }
    } catch (error) {
      log.error('Error getting app version: ', error);
      return;
    }
    const app = await deps.platform.appVersion();
    if (!app || !isNewVersionAvailable(app.version, newest)) return;
    const answer = deps.dialog.confirm({
      title: t('CONFIRMATION'),
      text: t('NEW_VERSION_AVAILABLE'),
      cancelText: t('CANCEL'),
    });
    // A refused dialog gives null and counts as a no, so the null test comes before the await.
    if (!answer || !(await answer)) return;
    const link = safeLink(storePage);
    if (link) deps.platform.openExternal(link);
    else log.error('Store address refused', storePage);
  }

  async function checkAppVersion(): Promise<void> {
    const event = deps.getEvent();
    if (!event) return;
    // Only the installed application has a version service; a browser answers null.
    const app = await deps.platform.appVersion();
    if (!app) return;
    const os = device.getOS();
    const iosSource = (id: number | string) => deps.serverAddress + serverPaths.iosVersion(id);
    // The generic application asks with id 0 instead of an event's. An OS other than Android takes
    // the iOS branch too, and promptNewVersion logs it and returns before the request if it is not
    // iOS.
    if (app.packageName === deps.generic.packageName) {
      if (os === 'Android') await promptNewVersion(deps.generic.androidStorePage, deps.generic.androidStorePage);
      else await promptNewVersion(iosSource(0), deps.generic.iosStorePage);
      return;
    }
    if (os === 'Android') {
      if (event.storeLinkAndroid) await promptNewVersion(event.storeLinkAndroid, event.storeLinkAndroid);
    } else if (os === 'iOS') {
      const eventID = deps.store.record.eventID;
      // The id becomes part of the version source's address, so without one no request is made.
      if (event.storeLinkIos && eventID !== undefined) await promptNewVersion(iosSource(eventID), event.storeLinkIos);
    } else {
      log.error('Error! Unknown OS');
    }
  }

  return { checkAppVersion, promptNewVersion };
}
