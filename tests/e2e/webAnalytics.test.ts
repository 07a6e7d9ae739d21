/*
 * Checks that the app reports each start to the web analytics service once, and that a failing
 * service does not stop it. The demo server counts requests for the script and records the
 * commands it receives; the tests reset that record, use the app and read it back. A second server
 * supplies the build without the service, where both counts must stay at zero.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DemoServer } from './fixtures';
import { introDone, joinByPin, PinRobot, ShellRobot } from './robots';

interface Seen {
  requests: { script: number; collect: number };
  calls: { command: string; args: unknown[]; page: string }[];
}

const seen = (server: DemoServer) => server.admin<Seen>('/web-analytics');
/**
 * Counts page view reports alone, leaving out the setup commands: a single start makes three calls
 * but one page view.
 */
const pageViews = async (server: DemoServer) => (await seen(server)).calls.filter((c) => c.command === 'send' && c.args[0] === 'pageview').length;

async function visitScreens(page: Page): Promise<void> {
  const shell = new ShellRobot(page);
  for (const row of ['Programme', 'Speakers', 'Venue']) {
    await shell.openMenu();
    await shell.menuRow(row).click();
    await expect(page).toHaveURL(/#\/(program|presenters|location)/);
  }
}

test('a build with the service counts each start once, and no screen change', async ({ page, server }) => {
  // The counts live on the server and outlast a page, so they are set to zero before the start to
  // be measured.
  await server.admin('/web-analytics/reset', { method: 'POST' });
  await page.goto(server.url + '/');
  await new PinRobot(page).ready();
  // Reports reach the server some time after the page is ready, so the count is polled before the
  // full list is read once.
  await expect.poll(() => pageViews(server)).toBe(1);
  expect((await seen(server)).calls.map((c) => [c.command, ...c.args, c.page])).toEqual([
    ['create', 'EG-TEST-1', { cookieDomain: 'auto' }, '/'],
    ['require', 'linkAttribution', '/'],
    ['send', 'pageview', '/'],
  ]);

  await joinByPin(page);
  await visitScreens(page);
  // The next start: the page loaded again, at the screen last shown.
  await page.reload();
  await new ShellRobot(page).waitForFrame();
  await expect.poll(() => pageViews(server)).toBe(2);
  await introDone(page);
  const after = await seen(server);
  // Two starts of three calls each make 6. A report for any of the screens visited in between
  // would raise the total.
  expect([after.requests.script, await pageViews(server), after.calls.length]).toEqual([2, 2, 6]);
});

test('a build without the service asks nothing of it', async ({ page, singleEventServer }) => {
  await singleEventServer.admin('/web-analytics/reset', { method: 'POST' });
  await page.goto(singleEventServer.url + '/');
  await new ShellRobot(page).waitForFrame();
  await introDone(page);
  await visitScreens(page);
  await page.reload();
  await new ShellRobot(page).waitForFrame();
  // Nothing can be awaited when no request is expected, so a fixed half second gives a late one
  // time to show up.
  await page.waitForTimeout(500);
  expect((await seen(singleEventServer)).requests).toEqual({ script: 0, collect: 0 });
});

test.describe('a service script that', () => {
  // A null answer refuses the script request; a string is served as the script's body and then
  // throws when it runs.
  for (const [name, answer, logged] of [
    ['does not load', null, 'Web analytics script failed to load'],
    ['throws', 'throw new Error("analytics broke");', 'Web analytics script failed'],
  ] as const) {
    test(`${name} is logged, and the app starts as before`, async ({ page, server }) => {
      const errors: string[] = [];
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      // The route must be in place before the navigation, or the real script would be loaded.
      await page.route('**/web-analytics/script.js', (route) =>
        answer === null ? route.abort('connectionrefused') : route.fulfill({ contentType: 'text/javascript', body: answer }),
      );
      await page.goto(server.url + '/');
      await joinByPin(page);
      await visitScreens(page);
      // Only the start of the message is compared, so details after it may vary.
      expect(errors.some((e) => e.startsWith(logged))).toBe(true);
    });
  }
});
