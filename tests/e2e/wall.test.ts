/*
 * Checks the message wall and the live polls against a running demo server. Expected messages are
 * fetched from the server directly and compared with what the page shows; polls are created and
 * ended through the server's admin calls. Most tests begin with a prepared localStorage and a page
 * clock under the test's control, because the app's delayed writes, refetches and polling run on
 * timers. The test that changes events joins by PIN instead and records which wall each request
 * names.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fi } from '../../src/i18n/fi';
import { test, expect, stored, type DemoServer } from './fixtures';
import { introDone, joinByPin, PollsRobot, ShellRobot, WallRobot } from './robots';

/**
 * The part of a wall message these tests compare. The service tells where it came from, such as
 * 'twitter' or 'sms'.
 */
interface WallMessage { id: number; author: string; content: string; service: string }

/**
 * Fetches from the test process, not through the page, so neither blocked routes nor the page's
 * clock affect it. Index 0 is the message expected at the top of the feed.
 */
async function feedOf(server: DemoServer, wall: string): Promise<WallMessage[]> {
  return (await (await fetch(`${server.url}/wall/cache/walls/${wall}/messages/1/50`)).json()) as WallMessage[];
}

/** A joined event with the welcome tutorial behind the user, optionally with a wall chosen before. */
async function open(page: Page, server: DemoServer, hash: string, wall = ''): Promise<void> {
  // The clock must be installed before the navigation, so that the app's timers are created on it
  // and runFor can move them on.
  await page.clock.install();
  await page.addInitScript((w) => {
    // An init script runs on every load, reloads included. Leaving early when an event is stored
    // keeps a reload from overwriting what the app has saved since, such as another chosen wall.
    if (localStorage.getItem('qrl-eventUrl') !== null) return;
    // Values are stored as JSON, so the text kept here is devdays with its double quotes.
    localStorage.setItem('qrl-eventUrl', JSON.stringify('devdays'));
    // Login time is in whole seconds: 1700000000123 milliseconds become 1700000000.
    localStorage.setItem('qrl-loginTime', JSON.stringify(Math.floor(Date.now() / 1000)));
    localStorage.setItem('qrl-tutorialShown', 'true');
    // With no wall given the key stays absent, which is the state of a new user, and the app has
    // to pick the wall itself.
    if (w) localStorage.setItem('qrl-selectedMessageWallUrl', JSON.stringify(w));
  }, wall);
  await page.goto(server.url + '/#/' + hash);
  await new ShellRobot(page).waitForFrame();
  await introDone(page);
}

test.describe('the message wall', () => {
  test('a new user sees the first wall, switches walls by name and posts a message with a nickname and a picture', async ({ page, server }) => {
    await open(page, server, 'feed');
    const wall = new WallRobot(page);
    const [main, expo] = await Promise.all([feedOf(server, 'devdays'), feedOf(server, 'devdays-expo')]);
    await expect(wall.wallSelect()).toHaveValue('devdays');
    await expect(wall.wallSelect().locator('option:checked')).toHaveText('Main hall');
    await expect(wall.messages()).toHaveCount(10);
    await expect(wall.messages().first()).toContainText(main[0]!.content);
    // Every service shows; a tweet's author is its name, an sms is from "Mobile".
    const tweet = main.find((m) => m.service === 'twitter')!;
    // A locator that matches several messages fails the check, so the first is taken in case a
    // text occurs more than once.
    await expect(wall.message(tweet.content).first()).toContainText(tweet.author);
    await expect(wall.message(main.find((m) => m.service === 'sms')!.content).first()).toContainText('Mobile');

    await wall.wallSelect().selectOption({ label: 'Expo floor' });
    await expect(wall.messages().first()).toContainText(expo[0]!.content);
    // The store writes back after a short delay, which runs on the page's clock.
    await page.clock.runFor(1000);
    expect(await stored(page, 'selectedMessageWallUrl')).toBe('devdays-expo');

    const png = readFileSync(join(server.dataDir, 'events', 'devdays', 'wall', 'devdays-photo-1.png'));
    // The time makes the text unique, so the post cannot be mistaken for one from an earlier test
    // or run.
    const text = `Hello from test ${Date.now()}`;
    await wall.writeMessage(text, 'Tester', { name: 'me.png', buffer: png });
    await expect(wall.dialog()).toBeHidden();
    // The refetch comes two seconds after the post.
    await page.clock.runFor(2100);
    const top = wall.messages().first();
    await expect(top).toContainText(text);
    await expect(top).toContainText('Tester');
    const picture = wall.picture(top);
    await expect(picture).toHaveAttribute('src', /\/wall\/cache\/data\/wallphotos\/\d+\/.+\.png$/);
    // An image has a natural width of 0 until it is loaded, and also when it is broken. The src
    // alone would not show that the server delivers the picture, hence the polling.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test("after leaving one event, the next event's own wall is shown, posted to and polled", async ({ page, server }) => {
    const wallRequests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The wall is named in one of two places. A path such as
      // /wall/cache/walls/devdays-expo/messages/1/50 gives devdays-expo; a posted form has it in
      // the body, as the text between the blank line after name="wallUrl" and the end of that
      // line.
      const wall = /\/wall\/(?:cache\/walls|api\/messages\/addPollVote)\/([^/]+)/.exec(url.pathname)?.[1] ?? r.postDataBuffer()?.toString().match(/name="wallUrl"\r\n\r\n([^\r]*)/)?.[1];
      if (wall) wallRequests.push(wall);
    });
    await page.goto(server.url + '/');
    await joinByPin(page, '1234');
    await page.goto(server.url + '/#/feed');
    const wall = new WallRobot(page);
    await wall.wallSelect().selectOption({ label: 'Expo floor' });
    const expo = await feedOf(server, 'devdays-expo');
    await expect(wall.messages().first()).toContainText(expo[0]!.content);

    const shell = new ShellRobot(page);
    await shell.openMenu();
    await shell.menuRow('Leave event').click();
    await shell.openDialog().getByRole('button', { name: 'OK' }).click();
    await joinByPin(page, '5678');
    // Emptied after the second join, so that only requests made from here on count. The array is
    // cleared in place because the request listener keeps pushing to this same one.
    wallRequests.length = 0;
    await page.goto(server.url + '/#/feed');
    // The second event is shown in Finnish, so this robot looks for the Finnish texts.
    const fair = new WallRobot(page, fi);
    const own = await feedOf(server, 'messut');
    await expect(fair.messages().first()).toContainText(own[0]!.content);
    // Checked after the first message is in, since a page still loading would have no wall select
    // either.
    await expect(fair.wallSelect()).toHaveCount(0);

    const text = `Fair post ${Date.now()}`;
    await fair.writeMessage(text, 'Visitor');
    await expect(fair.dialog()).toBeHidden();
    // The post has to reach its own wall before its absence from the others means anything;
    // checked sooner, it might simply not have arrived anywhere.
    await expect.poll(async () => (await feedOf(server, 'messut')).some((m) => m.content === text)).toBe(true);
    for (const other of ['devdays', 'devdays-expo']) expect((await feedOf(server, other)).some((m) => m.content === text), other).toBe(false);

    await page.goto(server.url + '/#/polls');
    await expect(page.getByRole('heading', { name: fi.POLL })).toBeVisible();
    await expect.poll(() => wallRequests.includes('messut')).toBe(true);
    // Repeated requests for the same wall are fine: two entries of messut leave an empty list,
    // while a single devdays would remain and be named in the failure.
    expect(wallRequests.filter((w) => w !== 'messut')).toEqual([]);
  });

  test('with the wall service stopped, the feed shows the stored messages and polls cannot be reached', async ({ page, server }) => {
    await open(page, server, 'feed', 'devdays');
    const wall = new WallRobot(page);
    const main = await feedOf(server, 'devdays');
    await expect(wall.messages().first()).toContainText(main[0]!.content);

    // Blocking starts only after the first load has shown the messages, so that there is a stored
    // copy for the reload to fall back on.
    await page.route('**/wall/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await introDone(page);
    await expect(wall.messages().first()).toContainText(main[0]!.content);
    await expect(wall.messages()).toHaveCount(10);

    await page.goto(server.url + '/#/polls');
    await expect(page.getByText('No Internet connection! Please, connect to Internet to vote.')).toBeVisible();
  });
});

test.describe('polls', () => {
  test('a live poll takes one vote, stays answered after a restart, and goes when the organiser ends it', async ({ page, server }) => {
    const question = `Best talk so far? ${Date.now()}`;
    await server.admin('/wall/devdays/polls', { method: 'POST', body: { question, options: ['Keynote', 'Workshop', 'Panel'] } });
    await open(page, server, 'polls', 'devdays');
    const polls = new PollsRobot(page);
    await expect(polls.question(question)).toBeVisible();
    await page.getByLabel('Name').fill('Voter');
    await polls.option('B) Workshop').click();
    await expect(polls.status('Thank you for your vote!')).toBeVisible();
    // The status is awaited first, so this count shows that the options went away because of the
    // vote.
    await expect(polls.option('A) Keynote')).toHaveCount(0);
    // One vote must be counted for B and none elsewhere. The option ids are given out by the
    // server, so they only have to be numbers.
    await expect
      .poll(async () => (await server.admin<{ results: { code: string; votes: number }[] }>('/wall/devdays/polls/active/results')).results)
      .toEqual([{ optionId: expect.any(Number), code: 'A', votes: 0 }, { optionId: expect.any(Number), code: 'B', votes: 1 }, { optionId: expect.any(Number), code: 'C', votes: 0 }]);

    // A reload stands for the restart: localStorage survives it, and the init script leaves the
    // stored values alone.
    await page.reload();
    await introDone(page);
    await expect(polls.question(question)).toBeVisible();
    await expect(polls.status('Thank you for your vote!')).toBeVisible();

    await server.admin('/wall/devdays/polls/end', { method: 'POST', body: {} });
    // The page still shows the poll straight after its end on the server. Only when ten seconds
    // have run on its own clock does the question have to be gone.
    await expect(polls.question(question)).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(polls.status('No active poll. Waiting for voting to begin.')).toBeVisible();
    await expect(polls.question(question)).toHaveCount(0);
  });

  test('a multiple-choice poll asks for its count and sends the chosen options', async ({ page, server }) => {
    const question = `Two topics ${Date.now()}`;
    await server.admin('/wall/devdays/polls', { method: 'POST', body: { question, options: ['Security', 'Speed', 'Style'], allowedAnswers: 2 } });
    await open(page, server, 'polls', 'devdays');
    const polls = new PollsRobot(page);
    await expect(polls.status('Select 2 options.')).toBeVisible();
    // Three clicks where two answers are allowed: A and B stay chosen and the third click has no
    // effect. That is why C is not pressed and the votes come out as 1, 1, 0.
    for (const o of ['A) Security', 'B) Speed', 'C) Style']) await polls.option(o).click();
    await expect(polls.option('A) Security')).toHaveAttribute('aria-pressed', 'true');
    await expect(polls.option('C) Style')).toHaveAttribute('aria-pressed', 'false');
    // Without exact, the name would match any button whose label contains the word.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(polls.status('Thank you for your vote!')).toBeVisible();
    await expect
      .poll(async () => (await server.admin<{ results: { votes: number }[] }>('/wall/devdays/polls/active/results')).results.map((r) => r.votes))
      .toEqual([1, 1, 0]);
  });
});
