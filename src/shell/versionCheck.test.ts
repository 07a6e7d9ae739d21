/*
 * Checks the comparison of version strings and the update offer built on it. Each offer test
 * builds a version check through setup, with a stub server, a spied dialog and a spied opener,
 * runs checkAppVersion once, and then looks at three stages in turn: which address was requested,
 * whether the dialog was shown, and whether a store page was opened. The cases differ in operating
 * system, package name, event record and server answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { createStubServer, type StubAnswer } from '../core/testing/stubServer';
import type { EventRecord } from '../data/fileTypes';
import { createVersionCheck, isNewVersionAvailable, type ConfirmOptions } from './versionCheck';

describe('isNewVersionAvailable', () => {
  // Parts compare as numbers, so 1.2.10 is newer than 1.2.3 although it sorts earlier as text, and
  // an earlier part outranks later ones: 1.10.0 stays ahead of 1.9.0. The odd rows fix the edge
  // cases: an installed version of two parts gets no offer from 2.0.1, a fourth part does not
  // count, and 1.2.4-beta still counts as newer than 1.2.3.
  it.each<[string, string, boolean]>([
    ['1.2.3', '1.2.10', true],
    ['1.10.0', '1.9.0', false],
    ['2.0.0', '1.5.0', false],
    ['2.0', '2.0.1', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.3.0', true],
    ['1.9.9', '2.0.0', true],
    ['1.2.3', '', false],
    ['1.2.3', '1.2.3.9', false],
    ['1.2.3', '1.2.4-beta', true],
    ['1.x.3', '1.y.4', true],
  ])('installed %s, newest %s: %s', (installed, newest, expected) => {
    expect(isNewVersionAvailable(installed, newest)).toBe(expected);
  });
});

/**
 * setup falls back to this package name, so a case is a generic build unless it passes a name of
 * its own.
 */
const GENERIC = {
  packageName: 'com.example.guide',
  androidStorePage: 'https://play.example/store/apps/details?id=com.example.guide',
  iosStorePage: 'https://apps.example/app/id1',
};
/**
 * The newline and spaces around the version make the tests cover a page whose element text is not
 * just the number.
 */
const storePage = (version: string) =>
  `<html><body><div itemprop="name">Guide</div><div itemprop="softwareVersion">\n  ${version}  </div></body></html>`;

function setup(options: {
  os: string;
  packageName?: string | null;
  installed?: string;
  event?: EventRecord;
  answers?: Record<string, StubAnswer>;
  confirm?: boolean;
}) {
  const server = createStubServer({ answers: options.answers });
  const log = memoryLogger();
  // The user agrees unless a case says otherwise, so an opener that was not called has to be
  // explained by something else in that case.
  const confirm = vi.fn(async (_: ConfirmOptions) => options.confirm ?? true);
  const openExternal = vi.fn();
  // A null package name means no installed app at all, as in a browser; leaving the option out
  // means the generic app at version 1.0.0.
  const app = options.packageName === null ? null : { version: options.installed ?? '1.0.0', packageName: options.packageName ?? GENERIC.packageName };
  const check = createVersionCheck({
    http: createHttpClient({ fetch: server.fetch }),
    log,
    store: { record: { eventID: 12 } as never },
    platform: { appVersion: async () => app, openExternal },
    device: { getOS: () => options.os },
    serverAddress: server.base,
    generic: GENERIC,
    // Tests for the key rather than the value, so that an explicit undefined can stand for an
    // event record not yet held, while leaving it out gives a default record.
    getEvent: () => ('event' in options ? options.event : { eventID: 12 }),
    dialog: { confirm },
  });
  return { server, log, confirm, openExternal, check };
}

describe('checkAppVersion', () => {
  it('offers the generic store page on Android when the store page shows a newer version', async () => {
    const t = setup({ os: 'Android', installed: '1.2.3', answers: { [GENERIC.androidStorePage]: { body: storePage('1.2.10'), contentType: 'text/html' } } });
    await t.check.checkAppVersion();
    // Comparing the whole request list also proves that the event server was not asked.
    expect(t.server.requests.map((r) => r.url)).toEqual([GENERIC.androidStorePage]);
    expect(t.confirm).toHaveBeenCalledWith({ title: 'Confirmation', text: expect.stringContaining('new version'), cancelText: 'Cancel' });
    expect(t.openExternal).toHaveBeenCalledWith(GENERIC.androidStorePage);
  });

  it('asks the event server for the generic iOS version and leaves the store closed when cancelled', async () => {
    const t = setup({ os: 'iOS', installed: '1.2.3', confirm: false, answers: { '/app/getIosVersion/0': { body: { ios: '1.3.0' } } } });
    await t.check.checkAppVersion();
    // The generic app asks with id 0 even though the held event has id 12; the custom build below
    // asks with the event's own id.
    expect(t.server.paths()).toEqual(['/app/getIosVersion/0']);
    expect(t.confirm).toHaveBeenCalledOnce();
    expect(t.openExternal).not.toHaveBeenCalled();
  });

  it('uses the event id and the event store link in a custom iOS build', async () => {
    const t = setup({
      os: 'iOS',
      packageName: 'com.example.custom',
      installed: '3.0.0',
      event: { eventID: 12, storeLinkIos: 'https://apps.example/app/custom' },
      answers: { '/app/getIosVersion/12': { body: { ios: '3.0.1' } } },
    });
    await t.check.checkAppVersion();
    expect(t.server.paths()).toEqual(['/app/getIosVersion/12']);
    expect(t.openExternal).toHaveBeenCalledWith('https://apps.example/app/custom');
  });

  // Each row lacks one thing the check needs before it can ask for a version. The last row has
  // both store links set, so the unknown system alone accounts for the missing request.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['in a browser', { os: 'Linux', packageName: null }],
    ['before the event record is held', { os: 'Android', event: undefined }],
    ['in a custom Android build without a store link', { os: 'Android', packageName: 'com.example.custom', event: { eventID: 12 } }],
    ['in a custom build on an unknown system', { os: 'Windows Phone', packageName: 'com.example.custom', event: { eventID: 12, storeLinkIos: 'x', storeLinkAndroid: 'y' } }],
  ])('makes no request %s', async (_, options) => {
    const t = setup(options);
    await t.check.checkAppVersion();
    expect(t.server.requests).toHaveLength(0);
    expect(t.confirm).not.toHaveBeenCalled();
  });

  // The third column is the log message expected, or undefined where none is checked. The 503
  // answer carries a page offering 9.9.9, which would bring up the dialog against the installed
  // 1.0.0 if the body were read despite the status.
  it.each<[string, StubAnswer, string | undefined]>([
    ['no version element', { body: '<html><body>nothing</body></html>', contentType: 'text/html' }, undefined],
    ['the same version', { body: storePage('1.0.0'), contentType: 'text/html' }, undefined],
    ['an unreachable store', { reject: new TypeError('Failed to fetch') }, 'Error getting app version: '],
    ['a server error', { status: 503, body: storePage('9.9.9'), contentType: 'text/html' }, 'Error getting app version: '],
  ])('shows no dialog for %s', async (_, answer, message) => {
    const t = setup({ os: 'Android', answers: { [GENERIC.androidStorePage]: answer } });
    await t.check.checkAppVersion();
    expect(t.confirm).not.toHaveBeenCalled();
    if (message) expect(t.log.messages()).toContain(message);
  });

  it('refuses to open a store link that is not a web address', async () => {
    const t = setup({
      os: 'iOS',
      packageName: 'com.example.custom',
      event: { eventID: 12, storeLinkIos: 'javascript:alert(1)' },
      answers: { '/app/getIosVersion/12': { body: { ios: '9.0.0' } } },
    });
    await t.check.checkAppVersion();
    // The offer itself still appears, since 9.0.0 is newer than 1.0.0, and the dialog resolves to
    // true; it is the link's javascript: scheme that keeps the opener from being called.
    expect(t.confirm).toHaveBeenCalledOnce();
    expect(t.openExternal).not.toHaveBeenCalled();
  });
});
