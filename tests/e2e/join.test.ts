/*
 * Drives the ways into and out of an event: typing a code, picking from the public list, a build
 * bound to one event, and leaving through the side menu. Between those it checks the frame around
 * a joined event, meaning its menu, desktop layout and offline bar. Robots do the clicking and
 * typing, while requests, the address and stored values show what the app did behind the screen.
 * The frame tests share a `beforeEach` that joins first, so each begins inside the event.
 */
import { test, expect, stored, storedOffline } from './fixtures';
import { DialogRobot, FrontpageRobot, introDone, joinByPin, PinRobot, ShellRobot, TimelineRobot } from './robots';

/**
 * Stored values that must be gone after leaving. The participant is left out on purpose: the leave
 * test expects it to survive unchanged.
 */
const GONE_KEYS = ['eventUrl', 'eventID', 'appInitialized', 'lastActiveProgramView', 'loginTime'];

test.describe('joining an event', () => {
  test('three digits send nothing, the fourth checks the code and opens the event', async ({ app }) => {
    const checks: string[] = [];
    // Only code checks are collected, with their bodies, so other traffic does not disturb the
    // counts below.
    app.on('request', (r) => {
      if (r.url().includes('/events/checkPincode')) checks.push(r.postData() ?? '');
    });
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.typeDigits('123');
    // An absent request gives nothing to wait for, so the test leaves time for a wrongly sent one
    // to show up before counting.
    await app.waitForTimeout(700);
    expect(checks).toHaveLength(0);
    await pin.typeDigits('4');
    const shell = new ShellRobot(app);
    await shell.waitForFrame();
    await expect(app).toHaveURL(/#\/frontpage/);
    await expect(shell.title()).toHaveText('Nordic DevDays 2026');
    // Still one in total, so neither the first three digits nor opening the event caused a second
    // check.
    expect(checks).toHaveLength(1);
    expect(JSON.parse(checks[0]!)).toEqual({ pincode: '1234' });
    expect(await stored(app, 'eventUrl')).toBe('devdays');
  });

  test('a wrong code is said in words and stays', async ({ app }) => {
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.typeDigits('0000');
    await expect(pin.status()).toHaveText('No event has this code. Check it and try again.');
    await expect(app).toHaveURL(/#\/pinpage/);
  });

  test('the browse view lists the public events and a tap joins one', async ({ app }) => {
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.browse();
    await expect(pin.eventCards()).toHaveCount(2);
    await pin.eventCards().nth(1).click();
    const shell = new ShellRobot(app);
    await shell.waitForFrame();
    // Which event comes second in the list is not fixed here, so either name is accepted.
    expect(['devdays', 'messut']).toContain(await stored(app, 'eventUrl'));
  });
});

test.describe('the frame of a joined event', () => {
  test.beforeEach(async ({ app }) => {
    await joinByPin(app);
  });

  test('the side menu opens each page; the open one changes nothing', async ({ app, server }) => {
    const pages = (await (await fetch(server.url + '/api/eventData/devdays/jsons/pages.json')).json()) as {
      title: string;
      pageUrl: string;
      showInSideMenu: number;
    }[];
    // The `exit` page is left out because the loop below clicks each row and must stay in the
    // event; the row count still expects one more than this list. With 9 such pages the menu has
    // to show 10 rows.
    const side = pages.filter((p) => p.showInSideMenu === 1 && p.pageUrl !== 'exit');
    const shell = new ShellRobot(app);
    await shell.openMenu();
    await expect(shell.menuRows()).toHaveCount(side.length + 1);
    for (const page of side) {
      // In the first round the menu is already open from the count above, so `openMenu` has to
      // cope with that.
      await shell.openMenu();
      await shell.menuRow(page.title).click();
      // The participants screen offers the sign-in once per event in a dialog of its own.
      if (page.pageUrl === 'expectedParticipants') await new DialogRobot(app, 'linkedin-prompt').button('Close').last().click();
      // Pages outside this list live under `#/pages/`: a page whose `pageUrl` is `parking` would
      // open at `#/pages/parking`, while `feed` opens at `#/feed`. The programme may open in
      // either of its two views.
      const custom = !['program', 'presenters', 'companies', 'location', 'info', 'eventMaps', 'materials', 'feed', 'polls', 'favorites', 'settings', 'expectedParticipants'].includes(page.pageUrl);
      if (custom) await expect(app).toHaveURL(new RegExp(`#/pages/${page.pageUrl}$`));
      else if (page.pageUrl === 'program') await expect(app).toHaveURL(/#\/program(-grid)?/);
      else await expect(app).toHaveURL(new RegExp(`#/${page.pageUrl}(/|$)`));
    }
    const last = side[side.length - 1]!;
    const before = app.url();
    // An unchanged address alone would not reveal a repeated history entry, which would make the
    // back button appear to do nothing; the length does.
    const historyLength = await app.evaluate(() => history.length);
    await shell.openMenu();
    await shell.menuRow(last.title).click();
    await app.waitForTimeout(300);
    expect(app.url()).toBe(before);
    expect(await app.evaluate(() => history.length)).toBe(historyLength);
  });

  test('leaving asks first, then returns to code entry without the event keys', async ({ app }) => {
    const shell = new ShellRobot(app);
    await shell.openMenu();
    await shell.menuRow('Leave event').click();
    const dialog = shell.openDialog();
    await expect(dialog).toContainText('Are you sure you want to quit the event?');
    const participant = await stored(app, 'participant');
    // Guards the comparison at the end: had nothing been stored, undefined would equal undefined
    // and prove nothing.
    expect(participant).toBeTruthy();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await new PinRobot(app).ready();
    await expect(app).toHaveURL(/#\/pinpage$/);
    // The second argument names the key in the failure message, since the loop would otherwise not
    // tell which one stayed.
    for (const key of GONE_KEYS) expect(await stored(app, key), key).toBeUndefined();
    // The restart gives these two their empty defaults again.
    expect([undefined, []]).toContainEqual(await stored(app, 'programFavs'));
    expect(await storedOffline(app)).toEqual({});
    expect(await stored(app, 'participant')).toEqual(participant);
  });

  test('at desktop width the side menu stays open beside the content', async ({ app }) => {
    await app.setViewportSize({ width: 1280, height: 800 });
    const shell = new ShellRobot(app);
    const menu = shell.menu();
    await expect(menu).toBeVisible();
    const box = (await menu.boundingBox())!;
    const content = (await shell.content().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The content has to begin where the menu ends, with one pixel allowed for rounding: a menu at
    // 0 that is 280 wide needs content from 279 on. Together with the check above this rules out a
    // menu slid off screen or lying over the content.
    expect(content.x).toBeGreaterThanOrEqual(box.x + box.width - 1);
  });

  test('offline, the offline bar shows', async ({ app, context }) => {
    const bar = new ShellRobot(app).offlineBar();
    await expect(bar).toHaveCount(0);
    await context.setOffline(true);
    await expect(bar).toHaveText('Offline - no network connection available');
    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
  });
});

test('the Finnish event speaks Finnish', async ({ app }) => {
  const pin = new PinRobot(app);
  await pin.ready();
  await pin.typeDigits('5678');
  const shell = new ShellRobot(app);
  await shell.waitForFrame();
  await introDone(app);
  // The fair has its own app in the stores: a browser user is offered it once.
  await new FrontpageRobot(app).closeDownload();
  await shell.openMenu();
  // Leaving is the last row; it is picked by position, and the Finnish question in the dialog
  // confirms the choice.
  await shell.menuRows().last().click();
  await expect(shell.openDialog()).toContainText('Haluatko varmasti poistua tapahtumasta?');
});

test('a single-event build opens its event at once and has no exit entry', async ({ page, singleEventServer }) => {
  await page.goto(singleEventServer.url + '/');
  const shell = new ShellRobot(page);
  await shell.waitForFrame();
  await expect(shell.title()).toHaveText('Nordic DevDays 2026');
  await introDone(page);
  await shell.openMenu();
  // Waits for a drawn row first, because counting zero in a menu that is not there yet would pass
  // for the wrong reason.
  await expect(shell.menuRows().first()).toBeVisible();
  await expect(shell.menuRow('Leave event')).toHaveCount(0);
});

test("a deep address asks for the event's files while its screen's code is still on the way", async ({ page, singleEventServer }) => {
  // A promise runs its function at once, so `release` is set before anyone calls it; the `!` tells
  // TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let codeAsked = false;
  await page.route(/\/assets\/program-[\w-]+\.js$/, async (route) => {
    codeAsked = true;
    await held;
    await route.continue();
  });
  // The wait begins before the navigation. When the event file is requested it gives the value of
  // `codeAsked` at that moment, and after five seconds without a request it gives false. True
  // therefore means that the screen's script had been asked for and was still held back.
  const askedWhileHeld = page.waitForRequest(/\/jsons\/event\.json$/, { timeout: 5000 }).then(() => codeAsked, () => false);
  await page.goto(singleEventServer.url + '/#/program');
  const asked = await askedWhileHeld;
  // Released before the check, so a failing expectation does not leave the held request hanging.
  release();
  expect(asked).toBe(true);
  await expect(new TimelineRobot(page).items().first()).toBeVisible();
});
