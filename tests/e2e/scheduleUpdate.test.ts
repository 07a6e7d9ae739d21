/*
 * Runs one end-to-end scenario in which a schedule changes on the server while the app is open. A
 * real conference export is shifted to start tomorrow, imported through the command line, and
 * opened in a page with a simulated device and a controllable clock. Three talks become favorites:
 * one the later version moves, one it removes and one it leaves alone. The later version is then
 * imported into the same data directory, and the page is hidden and shown again to check the
 * toast, the favorites screen and the reminders. Order matters: talks and file tags are read
 * before the second import, because the checks compare against that earlier state.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { eventPageOf, laterVersion } from '../../server/import/laterVersion.ts';
import { eventFile, expect, stored, test, type DemoServer } from './fixtures';
import { FavoritesRobot, joinByPin, ShellRobot, TimelineRobot } from './robots';
import { dataset } from '../datasets';

interface Presentation {
  presentationID: number;
  name: string;
  startDate: number;
  additionalInfo: string | null;
}

interface DeviceNotification {
  id: number | string;
  at: number;
}

const CCC = dataset('38c3.frab.xml');
const CODE = 'congress';
const PIN = '3801';
const DAY = 86_400_000;

/** The congress moved to start tomorrow, whole days later, so its talks still have reminders ahead. */
function tomorrowsCongress(): string {
  const xml = readFileSync(CCC, 'utf8');
  const first = Date.UTC(2024, 11, 27);
  const tomorrow = new Date(Date.now() + DAY);
  // Both ends are UTC midnights, so the difference is whole days. If tomorrow is 10 January 2025,
  // days is 14 and 2024-12-28 becomes 2025-01-11.
  const days = Math.round((Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth(), tomorrow.getUTCDate()) - first) / DAY);
  // The lookahead takes only dates followed by T, a quote or a tag, so clock times and offsets
  // stay as they are.
  return xml.replace(/\b(\d{4})-(\d\d)-(\d\d)(?=[T"<])/g, (_m, y: string, mo: string, d: string) =>
    new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)) + days * DAY).toISOString().slice(0, 10));
}

/**
 * Blocks until the import ends and returns its standard output; a non-zero exit throws and fails
 * the test. The script path is relative, so the tests must run from the project root.
 */
function importInto(server: DemoServer, file: string, ...options: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/import/cli.ts', file, CODE, ...options], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
}

/** The page leaving the screen and coming back, as a browser tab does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    // An own property on document hides the built-in getter. It must be configurable, or the next
    // call could not redefine it. The event goes last so that listeners read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const reminderOf = (page: Page, id: number) =>
  page.evaluate((i) => (window as { __device?: { notifications(): DeviceNotification[] } }).__device!.notifications().find((n) => n.id === i)?.at, id);

test('a schedule re-imported while the app runs shows up when the app comes back after a while', async ({ page, server }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'guide-update-'));
  try {
    const original = tomorrowsCongress();
    const plan = laterVersion(original);
    writeFileSync(join(dir, 'now.xml'), original);
    writeFileSync(join(dir, 'later.xml'), plan.xml);
    importInto(server, join(dir, 'now.xml'), '--pin', PIN);

    const talks = await eventFile<Presentation[]>(server, 'presentations', CODE);
    const byPage = new Map(talks.map((p) => [eventPageOf(p.additionalInfo), p]));
    // The name goes into the address and is matched as a substring, so it must occur in no other
    // talk's name: "Opening" fails if "Opening Ceremony" exists. The count of 1 is the talk
    // itself.
    const plain = (p: Presentation | undefined) =>
      p !== undefined && /^[A-Za-z0-9 ]+$/.test(p.name) && talks.filter((o) => o.name.includes(p.name)).length === 1;
    const pick = (pages: string[]) => pages.map((u) => byPage.get(u)).find(plain)!;
    const moved = pick(plan.moved);
    const removed = pick(plan.removed);
    const changed = new Set([...plan.moved, ...plan.reroomed, ...plan.removed, ...plan.swapped]);
    const kept = pick([...byPage.keys()].filter((u) => !changed.has(u)));

    // Installed before the page loads, so the app's timers and dates run on the clock that is
    // fast-forwarded below.
    await page.clock.install();
    await page.goto(server.url + '/?device=simulated');
    await joinByPin(page, PIN);
    const timeline = new TimelineRobot(page);
    for (const talk of [moved, removed, kept]) {
      await page.evaluate((h) => (window.location.hash = h), '#/program/all/' + encodeURIComponent(talk.name) + '/');
      await timeline.star(timeline.itemNamed(talk.name)).click();
      await expect(timeline.star(timeline.itemNamed(talk.name))).toHaveAttribute('aria-pressed', 'true');
    }
    await expect.poll(() => stored<number[]>(page, 'programFavs')).toHaveLength(3);
    // Start times are in seconds and reminders in milliseconds, 15 minutes ahead: 1735300800 gives
    // 1735299900000.
    await expect.poll(() => reminderOf(page, moved.presentationID)).toBe((moved.startDate - 15 * 60) * 1000);

    const fileUrl = (name: string) => `${server.url}/api/eventData/${CODE}/jsons/${name}.json`;
    const FILES = ['presentations', 'event', 'eventLocation', 'colorTheme', 'pages', 'themes', 'maps'];
    const tags = new Map(await Promise.all(FILES.map(async (name) => [name, (await fetch(fileUrl(name))).headers.get('etag')!] as const)));
    const log = importInto(server, join(dir, 'later.xml'));
    // What the re-import left as it was keeps its tag, so the app's next load of it is a 304.
    const asked = await Promise.all(FILES.map(async (name) => [name, (await fetch(fileUrl(name), { headers: { 'if-none-match': tags.get(name)! } })).status]));
    expect(asked).toEqual(FILES.map((name) => [name, name === 'presentations' || name === 'event' ? 200 : 304]));
    expect(log).toContain(`since the last import: ${plan.moved.length} moved, ${plan.reroomed.length} re-roomed, ${plan.removed.length} cancelled, ${plan.added.length} added`);

    const shell = new ShellRobot(page);
    // A short absence brings nothing; fifteen minutes away, the files are loaded again.
    await setVisible(page, false);
    await page.clock.fastForward('05:00');
    await setVisible(page, true);
    // Real time, not the page's clock: a count of zero would pass at once, before a wrongly
    // triggered load could show its toast.
    await page.waitForTimeout(500);
    await expect(shell.toasts()).toHaveCount(0);
    await setVisible(page, false);
    await page.clock.fastForward('15:00');
    await setVisible(page, true);
    // The two are the moved and the removed talk; the kept one must not count.
    await expect(shell.toasts().last()).toHaveText('The programme changed for 2 of your favorites.');

    await page.evaluate(() => (window.location.hash = '#/favorites'));
    const screen = new FavoritesRobot(page);
    // The fixed time zone keeps the expected text independent of the machine running the test.
    const hhmm = (s: number) =>
      new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Berlin' }).format(s * 1000);
    await expect(screen.scheduleChange(screen.favorite(moved.name))).toHaveText(`Moved from ${hhmm(moved.startDate)} to ${hhmm(moved.startDate + 3600)}`);
    await expect(screen.scheduleChange(screen.favorite(kept.name))).toHaveCount(0);
    await expect(screen.cancelled()).toHaveCount(1);
    await expect(screen.cancelled().getByRole('heading')).toHaveText(removed.name);
    await expect(screen.cancelled().getByText('Cancelled')).toBeVisible();
    await expect.poll(() => reminderOf(page, moved.presentationID)).toBe((moved.startDate + 3600 - 15 * 60) * 1000);
    expect(await reminderOf(page, kept.presentationID)).toBe((kept.startDate - 15 * 60) * 1000);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
