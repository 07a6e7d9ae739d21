/*
 * Drives the front page in a browser and compares it with the JSON files the demo server serves,
 * so the expected lists follow the event data. Most of the setup runs through openFrontpage, which
 * fixes the page's clock and seeds localStorage before the first navigation; the robots then find
 * and operate the elements. What the app remembers between visits is checked through its stored
 * keys. The animation tests also count the layers drawn from inside the page, because a layer that
 * stands only briefly could slip past an ordinary assertion.
 */
import type { Page } from '@playwright/test';
import { test, expect, stored, type DemoServer } from './fixtures';
import { FrontpageRobot, introDone, MessageRobot, NoticeRobot, ShellRobot } from './robots';

/**
 * Times are Unix seconds, while the page's clock runs in milliseconds, hence the factor 1000 in
 * the comparisons. A null parentPresentationID marks a top-level entry, the kind the programme tab
 * is expected to list.
 */
interface Presentation {
  presentationID: number;
  name: string;
  startDate: number;
  endDate: number;
  parentPresentationID: number | null;
}
interface News {
  messageID: number;
  title: string;
  visibleStartTime: number;
  visibleEndTime: number;
}
/**
 * The trailing underscore keeps this apart from Playwright's Page type.
 */
interface Page_ {
  title: string;
  showInMainMenu: number;
  pageUrl: string;
}

async function file<T>(server: DemoServer, name: string): Promise<T> {
  return (await (await fetch(`${server.url}/api/eventData/devdays/jsons/${name}.json`)).json()) as T;
}

/** A joined event at a time the page's clock is set to; the welcome tutorial is already behind the user. */
async function openFrontpage(page: Page, server: DemoServer, time?: number, code = 'devdays'): Promise<void> {
  // Installed before navigation so that the app's first timers and date reads already use the
  // controlled clock. Without a time it starts at the current one.
  await page.clock.install(time === undefined ? {} : { time });
  // Stored before the application starts, as a previous join would have left them.
  await page.addInitScript((eventCode) => {
    // Init scripts run again on each reload, so this guard keeps a second load from overwriting
    // what the app has stored since.
    if (localStorage.getItem('qrl-eventUrl') !== null) return;
    localStorage.setItem('qrl-eventUrl', JSON.stringify(eventCode));
    localStorage.setItem('qrl-loginTime', JSON.stringify(Math.floor(Date.now() / 1000)));
    localStorage.setItem('qrl-tutorialShown', 'true');
  }, code);
  await page.goto(server.url + '/#/frontpage');
  await new ShellRobot(page).waitForFrame();
  await introDone(page);
}

test.describe('the front page', () => {
  test('the three tabs show the main menu, the running programme and the visible news', async ({ page, server }) => {
    const [presentations, messages, pages] = await Promise.all([
      file<Presentation[]>(server, 'presentations'),
      file<News[]>(server, 'messages'),
      file<Page_[]>(server, 'pages'),
    ]);
    // Five minutes into a talk in the middle of the event.
    const topLevel = presentations.filter((p) => p.parentPresentationID === null);
    const middle = topLevel[Math.floor(topLevel.length / 2)]!;
    // The sum is in seconds and is scaled last: a start of 1000 gives (1000 + 300) * 1000 =
    // 1300000 milliseconds.
    const time = (middle.startDate + 300) * 1000;
    await openFrontpage(page, server, time);
    const front = new FrontpageRobot(page);

    const menu = pages.filter((p) => p.showInMainMenu === 1);
    await expect(front.tab('tiles')).toHaveAttribute('aria-selected', 'true');
    await expect(front.tiles()).toHaveText(menu.map((p) => p.title));
    const [first, last] = [await front.tiles().first().boundingBox(), await front.tiles().last().boundingBox()];
    // An odd number of tiles: the last one takes the whole row.
    expect(menu.length % 2).toBe(1);
    // In a two-column grid a full row is at least twice a tile's width; 1.8 leaves some slack for
    // rounding.
    expect(last!.width).toBeGreaterThan(first!.width * 1.8);

    await front.tab('program').click();
    await expect(page).toHaveURL(/#\/frontpage\/program$/);
    // Both bounds are strict, so a talk that starts or ends exactly at this time does not count as
    // running. The file's order is kept, and toHaveText with an array checks order as well as
    // number.
    const running = presentations.filter(
      (p) => p.parentPresentationID === null && p.startDate * 1000 < time && p.endDate * 1000 > time,
    );
    await expect(front.cardNames()).toHaveText(running.map((p) => p.name));
    await front.chooseProgram('Upcoming');
    await expect(front.cardNames()).toHaveCount(20);
    // Here find takes the first later entry in file order, which is the next to start only while
    // the file is sorted by start time.
    await expect(front.cardNames().first()).toHaveText(
      presentations.find((p) => p.parentPresentationID === null && p.startDate * 1000 > time)!.name,
    );

    await front.tab('news').click();
    await expect(page).toHaveURL(/#\/frontpage\/news$/);
    const visible = messages
      .filter((m) => m.visibleStartTime * 1000 < time && m.visibleEndTime * 1000 > time)
      .sort((a, b) => b.visibleStartTime - a.visibleStartTime);
    // With a single item the newest-first order would be compared with nothing.
    expect(visible.length).toBeGreaterThan(1);
    await expect(front.newsTitles()).toHaveText(visible.map((m) => m.title));
    // This profile has opened no message yet, so each visible one must count as unread.
    await expect(front.unreadNews()).toHaveCount(visible.length);
    await expect(front.unreadIcon(front.tab('news'))).toBeVisible();
  });

  test('news published while the app is open is announced at the next minute and opens from the news tab', async ({ page, server }) => {
    await openFrontpage(page, server);
    // The first list only records what is there already.
    await expect.poll(async () => ((await stored<number[]>(page, 'messagesSeen')) ?? []).length).toBeGreaterThan(0);
    await expect(new NoticeRobot(page).dialog()).toHaveCount(0);

    const title = 'Keynote moved to the Main Hall';
    // The content carries three pieces of script: an image error handler, a script element and a
    // javascript: link. Each would set __xss to its own number, so a leftover 1, 2 or 3 tells
    // which one ran. The server is shared within a worker, so this message outlives the test.
    const published = await server.admin<{ messageID: number }>('/devdays/messages', {
      method: 'POST',
      body: {
        title,
        content:
          '<p>See the <a href="https://example.org/keynote">details</a> or the <a href="#/program">programme</a>.</p>' +
          '<img src="missing.png" onerror="window.__xss = 1"><script>window.__xss = 2</script>' +
          '<a id="js-link" href="javascript:window.__xss = 3">tap</a>',
      },
    });

    // 65 seconds cross a minute boundary whatever second the clock stands at.
    await page.clock.fastForward('01:05');
    const notice = new NoticeRobot(page);
    await expect(notice.dialog()).toContainText('New news! Would you like to go to news?');
    await notice.ok();
    await expect(page).toHaveURL(/#\/frontpage\/news$/);
    await expect.poll(() => stored<number[]>(page, 'messagesSeen')).toContain(published.messageID);

    const front = new FrontpageRobot(page);
    // A locator is looked up afresh on each use, so the same one still serves after leaving the
    // list and coming back.
    const item = front.newsItem(title);
    await expect(front.unreadNews().filter({ hasText: title })).toHaveCount(1);
    await expect(front.unreadIcon(item)).toBeVisible();
    await item.click();

    await expect(page).toHaveURL(new RegExp(`#/message/${published.messageID}$`));
    const message = new MessageRobot(page);
    await expect(message.title()).toHaveText(title);
    await expect(message.link('details')).toHaveAttribute('href', 'https://example.org/keynote');
    await expect(message.link('details')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(message.scripts()).toHaveCount(0);
    await page.locator('#js-link').click();
    await expect(page).toHaveURL(new RegExp(`#/message/${published.messageID}$`));
    // Read after the tap on the link, so one check covers all three pieces of script.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // Being listed puts an id in messagesSeen, but only opening the message may put it in
    // openedNews; the exact match shows that the other news stayed out.
    await expect.poll(() => stored<number[]>(page, 'openedNews')).toEqual([published.messageID]);

    await message.back();
    await expect(page).toHaveURL(/#\/frontpage\/news$/);
    await expect(front.unreadNews().filter({ hasText: title })).toHaveCount(0);
    await expect(front.readIcon(item)).toBeVisible();

    await item.click();
    await message.link('programme').click();
    // The programme may open as a list or as a grid, and either address is accepted.
    await expect(page).toHaveURL(/#\/program(-grid)?/);
  });

  test('a browser offers the event\'s own app once: one badge per store link, never again after closing', async ({ page, server }) => {
    await openFrontpage(page, server, undefined, 'messut');
    const front = new FrontpageRobot(page);
    await expect(front.storeBadges()).toHaveText([/Google Play/, /App Store/]);
    // Escape must leave the offer standing; it goes away only through its own close control below.
    await page.keyboard.press('Escape');
    await expect(front.storeBadges()).toHaveCount(2);
    // The store itself is outside the test: its page is answered here.
    await page.context().route('https://apps.apple.com/**', (route) => route.fulfill({ body: 'store page' }));
    // The wait is set up before the click, since a popup that opened earlier would be missed.
    const opened = page.waitForEvent('popup');
    await front.storeBadges().filter({ hasText: 'App Store' }).click();
    expect((await opened).url()).toContain('apps.apple.com');
    await front.closeDownload();
    await expect(front.storeBadges()).toHaveCount(0);
    await expect.poll(() => stored<number[]>(page, 'downloadPromptShown')).toEqual([102]);

    await page.reload();
    await new ShellRobot(page).waitForFrame();
    await expect(front.tab('tiles')).toBeVisible();
    // An absence check passes at once, so this pause gives a late prompt time to appear first.
    await page.waitForTimeout(500);
    await expect(front.storeBadges()).toHaveCount(0);
  });
});

test.describe('the start-up animation', () => {
  /** Counts every start-up animation layer the page ever draws, however briefly it stands. */
  async function countIntros(page: Page): Promise<void> {
    // Must be called before navigation: the observer has to be watching the document before the
    // app adds anything. The counter starts at 0 again on each load.
    await page.addInitScript(() => {
      const w = window as unknown as { introsDrawn: number };
      w.introsDrawn = 0;
      new MutationObserver((changes) => {
        // querySelector searches below the added node, so the layer is counted when it arrives
        // inside a larger piece of markup.
        for (const c of changes)
          for (const n of c.addedNodes) if (n instanceof Element && n.querySelector('[data-test="intro-animation"]')) w.introsDrawn++;
      }).observe(document, { childList: true, subtree: true });
    });
  }
  const introsDrawn = (page: Page) => page.evaluate(() => (window as unknown as { introsDrawn: number }).introsDrawn);

  test('a tap skips what is left of it and shows the front page', async ({ page, server }) => {
    await countIntros(page);
    // The setup is done here without openFrontpage, whose closing waits would let the animation
    // end before the tap.
    await page.clock.install();
    await page.addInitScript(() => {
      if (localStorage.getItem('qrl-eventUrl') !== null) return;
      localStorage.setItem('qrl-eventUrl', JSON.stringify('devdays'));
      localStorage.setItem('qrl-loginTime', JSON.stringify(Math.floor(Date.now() / 1000)));
      localStorage.setItem('qrl-tutorialShown', 'true');
    });
    await page.goto(server.url + '/#/frontpage');
    const intro = page.locator('[data-test="intro-animation"]');
    await expect(intro).toBeVisible();
    // Time stands still from here: only the tap can end the animation.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.mouse.click(195, 400);
    await expect(intro).toHaveCount(0);
    await expect(page.locator('#loader-background')).toHaveCount(0);
    await expect(new FrontpageRobot(page).tab('tiles')).toBeVisible();
    expect(await introsDrawn(page)).toBe(1);
  });

  test.describe('with reduced motion', () => {
    // Emulates the system's reduced-motion preference for this block only.
    test.use({ reducedMotion: 'reduce' });

    test('the front page shows at once and the animation is never drawn', async ({ page, server }) => {
      await countIntros(page);
      await openFrontpage(page, server);
      await expect(new FrontpageRobot(page).tab('tiles')).toBeVisible();
      // The tab being visible would not rule out a layer that came and went, but the counter does.
      expect(await introsDrawn(page)).toBe(0);
    });
  });
});
