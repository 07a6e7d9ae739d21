/*
 * Runs the app in a browser against a demo server while something around it goes wrong: odd event
 * data, an unreachable server, storage that refuses or vanishes, organiser HTML, or an answer of
 * the wrong shape. Faults are put in place by init scripts and request routes before the step they
 * should affect, and the tests then read the screen through robots. Tests that start as an already
 * joined participant seed localStorage first, while the others type the code. Expected values come
 * from the server's own files, fetched outside the browser so that the routes do not touch them.
 */
import type { Page } from '@playwright/test';
import { test, expect, storedOffline, type DemoServer } from './fixtures';
import { FrontpageRobot, MessageRobot, PinRobot, ShellRobot, TimelineRobot } from './robots';

/**
 * A glob prefix: the tests append a file name such as `event.json`, so one route changes one file
 * and the others still come from the demo server.
 */
const FILES = '**/api/eventData/devdays/jsons/';

/** The start page's white cover is gone and something a participant can use is on screen. */
async function coverLifted(page: Page): Promise<void> {
  await expect(page.locator('#loader-background')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Waits for the field before typing, because digits sent while the start page is still loading
 * would have nowhere to go.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const robot = new PinRobot(page);
  await expect(robot.field()).toBeVisible({ timeout: 15_000 });
  await robot.typeDigits(pin);
}

/**
 * Fetched by the test process, not the page, so it returns the server's real file even when a
 * route for the same file is active.
 */
async function fileOf<T>(server: DemoServer, name: string): Promise<T> {
  return (await (await fetch(`${server.url}/api/eventData/devdays/jsons/${name}.json`)).json()) as T;
}

/** Joined before, as a previous run leaves the device; `offlineCopy` false leaves out the stored event files. */
async function joinedBefore(page: Page): Promise<void> {
  // An init script runs again on each document load, reloads included. The check on the first key
  // keeps a later load from overwriting what the app has stored since.
  await page.addInitScript(() => {
    if (localStorage.getItem('qrl-eventUrl') !== null) return;
    // Stored values are JSON text, hence the inner quotes around the event name. The login time is
    // in whole seconds, not milliseconds.
    localStorage.setItem('qrl-eventUrl', '"devdays"');
    localStorage.setItem('qrl-loginTime', JSON.stringify(Math.floor(Date.now() / 1000)));
    localStorage.setItem('qrl-tutorialShown', 'true');
  });
}

/**
 * Wraps the text from the inside out: `deep(2)` gives `{ v: { v: 'x' } }`, and `deep(0)` just
 * `'x'`.
 */
function deep(depth: number): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

test.describe('the start cover always goes', () => {
  for (const [name, title] of [
    ['a number', 42],
    ['null', null],
    ['an array', ['Dev', 'Days']],
    ['a deeply nested value', deep(500)],
  ] as const) {
    test(`an event whose title is ${name} opens with an empty title`, async ({ page, server }) => {
      const event = await fileOf<Record<string, unknown>>(server, 'event');
      // The spread keeps each real field and replaces only the title, so a failure can be put down
      // to the title. The route must exist before the page asks for the file.
      await page.route(FILES + 'event.json', (route) => route.fulfill({ json: { ...event, title } }));
      await page.goto(server.url + '/');
      await typePin(page, '1234');
      await coverLifted(page);
      await expect(page).toHaveURL(/#\/frontpage/);
      await expect(new ShellRobot(page).title()).toHaveText('');
      await expect(new FrontpageRobot(page).tabs()).toBeVisible();
    });
  }

  test('a joined participant with no stored copy and no server sees a message and a retry that works', async ({ page, server }) => {
    await joinedBefore(page);
    let down = true;
    // The handler reads `down` anew for each request, so flipping the variable later brings the
    // server back without removing the route.
    await page.route('**/api/**', (route) => (down ? route.abort('connectionrefused') : route.fallback()));
    await page.goto(server.url + '/#/frontpage');
    await coverLifted(page);
    const shell = new ShellRobot(page);
    const message = shell.noData();
    await expect(message).toContainText('The event could not be loaded');
    // Must come before the click, or the retry would be refused like the first attempt.
    down = false;
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect(shell.title()).toHaveText('Nordic DevDays 2026', { timeout: 15_000 });
    await expect(shell.noData()).toHaveCount(0);
  });

  // Pairs of a test name and a function to run in the page. Playwright sends such a function as
  // source text, so it can use nothing from this module; that is why `full` is declared inside its
  // function.
  const refusing: [string, () => void][] = [
    [
      'a device whose storage is full before joining',
      () => {
        const full = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        // The original is kept so that keys without the `qrl-` prefix are still written; only the
        // app's own keys hit the full storage. `put` fails for each record, which closes the
        // IndexedDB route as well.
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('qrl-')) full();
          return setItem.call(this, key, value);
        };
        IDBObjectStore.prototype.put = full;
      },
    ],
    [
      'a private window without IndexedDB',
      () => Object.defineProperty(window, 'indexedDB', { get: () => { throw new DOMException('denied', 'SecurityError'); } }),
    ],
  ];
  for (const [name, init] of refusing) {
    test(`${name} still opens the event and says it is not kept offline`, async ({ page, server }) => {
      await page.addInitScript(init);
      await page.goto(server.url + '/');
      await typePin(page, '1234');
      await coverLifted(page);
      await expect(new ShellRobot(page).title()).toHaveText('Nordic DevDays 2026');
      await expect(page).toHaveURL(/#\/frontpage/);
      // A count of exactly one also catches the notice being repeated for each refused write.
      await expect(page.getByText('it will not be available offline')).toHaveCount(1);
    });
  }
});

test.describe('storage that tells', () => {
  test('storage cleared under the running app asks for the event code again, and the participant stays the same', async ({ page, server }) => {
    await joinedBefore(page);
    await page.goto(server.url + '/#/frontpage');
    await coverLifted(page);
    // Yields undefined while nothing is stored, since the text `null` is parsed instead; that lets
    // the poll below wait for the first write.
    const participant = () => page.evaluate(() => JSON.parse(localStorage.getItem('qrl-participant') ?? 'null')?.identifier as string | undefined);
    await expect.poll(participant, { timeout: 10_000 }).toMatch(/^[0-9a-f-]{36}$/);
    const before = await participant();

    await page.evaluate(() => localStorage.clear());
    // Only the part after `#` changes, so the document is not loaded again: the app keeps running
    // with its storage gone, and the init script does not put the joined state back.
    await page.goto(server.url + '/#/program');
    await expect(page).toHaveURL(/#\/pinpage/);
    await expect(page.getByRole('alert')).toContainText('storage was cleared');
    await typePin(page, '1234');
    await expect(page).toHaveURL(/#\/frontpage/, { timeout: 15_000 });
    await expect(new ShellRobot(page).title()).toHaveText('Nordic DevDays 2026');
    await expect(page.getByText('storage was cleared')).toHaveCount(0);
    // The identifier was wiped along with the rest, so an equal value means that the app restored
    // it and did not make a new one.
    await expect.poll(participant).toBe(before);
  });
});

test.describe('organiser markup', () => {
  test('a news message with a style cover and a // link shows neither a cover nor an off-site navigation', async ({ page, server }) => {
    // Seconds, like the message's times: it is visible from an hour ago until a day ahead, so the
    // clock cannot hide it during the run.
    const now = Math.floor(Date.now() / 1000);
    const message = {
      messageID: 9001,
      type: 'news',
      title: 'Hostile news',
      content:
        '<div class="trap" style="position:fixed;inset:0;z-index:99999;background:rgb(255,0,0) url(https://evil.example/px.png)">Covered</div>' +
        '<p><a class="away" href="//evil.example/phish">Read more</a> <a class="back" href="\\\\evil.example/x">Back</a>' +
        ' <a href="/guide">Guide</a></p><img alt="plain" src="http://evil.example/plain.png"><img alt="own" src="/icons/icon-192.png">',
      visibleStartTime: now - 3600,
      visibleEndTime: now + 86_400,
    };
    await page.route(FILES + 'messages.json', (route) => route.fulfill({ json: [message] }));
    const outside: string[] = [];
    // Set on the context so that popup windows are covered too. Each request is recorded and
    // answered locally, so nothing depends on a real outside host.
    await page.context().route('**://evil.example/**', (route) => {
      outside.push(route.request().url());
      return route.fulfill({ body: 'outside page' });
    });
    await joinedBefore(page);
    await page.goto(server.url + '/#/message/9001');
    await coverLifted(page);
    const news = new MessageRobot(page);
    const trap = news.content().getByText('Covered');
    await expect(trap).toHaveText('Covered');
    // The text survives while its style attribute is gone, and the computed position shows that no
    // other rule lifts the element out of the flow.
    expect(await trap.evaluate((el) => [el.getAttribute('style'), getComputedStyle(el).position])).toEqual([null, 'static']);
    // The back button stays reachable: nothing lies over the screen.
    await expect(news.backButton()).toBeVisible();
    // Looks at what is really on top at one point of the screen. With no element there the result
    // would be undefined, which fails the null check too.
    expect(await page.evaluate(() => document.elementFromPoint(20, 100)?.closest('.trap'))).toBeNull();

    const appUrl = page.url();
    // The wait starts before the click; started afterwards it could miss a window that opens
    // quickly.
    const popup = page.waitForEvent('popup');
    await news.link('Read more').click();
    // Outside addresses open in the system browser (a new window here); the app's window stays where it was.
    expect((await popup).url()).toBe('https://evil.example/phish');
    // The escaped href is two backslashes and a host. Browsers read backslashes as slashes in web
    // addresses, so this is an outside link just like the `//` one.
    await news.link('Back').click();
    await expect.poll(() => outside.filter((u) => u.includes('/x')).length).toBe(1);
    expect(page.url()).toBe(appUrl);
    // A relative link is a page of the server, not of the app: it opens outside too.
    const guide = page.waitForEvent('popup', (p) => p.url().endsWith('/guide'));
    await news.link('Guide').click();
    expect((await guide).url()).toBe(server.url + '/guide');
    expect(page.url()).toBe(appUrl);
    expect(outside.some((u) => u.includes('px.png') || u.includes('plain.png'))).toBe(false);
    // Both images lose their source, the one with a path on the app's own server included.
    expect(await news.content().locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([null, null]);
  });
});

test.describe('a good stored copy is never replaced by a useless answer', () => {
  test("a wrong-shape presentations answer leaves yesterday's programme on screen", async ({ page, server }) => {
    const presentations = await fileOf<{ presentationID: number; name: string; parentPresentationID: number | null }[]>(server, 'presentations');
    // Takes a presentation without a parent and expects its name on screen; the file has to hold
    // at least one.
    const first = presentations.find((p) => p.parentPresentationID === null)!;
    await joinedBefore(page);
    await page.goto(server.url + '/#/program/all');
    await coverLifted(page);
    const items = new TimelineRobot(page).items();
    await expect(page.getByText(first.name, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    const yesterday = await items.allTextContents();
    expect(yesterday.length).toBeGreaterThan(1);
    // The copy is on the device before the next start.
    await expect.poll(() => storedOffline(page).then((copy) => (copy.presentations as unknown[] | undefined)?.length)).toBe(presentations.length);

    let served = 0;
    // The answer is valid JSON with a success status but an object instead of a list, so only a
    // check of its shape can turn it down.
    await page.route(FILES + 'presentations.json', (route) => {
      served++;
      return route.fulfill({ json: { error: 'maintenance' } });
    });
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.reload();
    await coverLifted(page);
    await expect(page.getByText(first.name, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    // Given a list, this compares the number of items, their order and each text with what was
    // shown before the reload.
    await expect(items).toHaveText(yesterday);
    // Shows that the bad answer really reached the app, and that it was asked for only once.
    expect(served).toBe(1);
    expect(errors.some((e) => e.includes('Error fetching presentations'))).toBe(true);
    expect(await storedOffline(page).then((copy) => (copy.presentations as unknown[] | undefined)?.length)).toBe(presentations.length);
  });
});
