/*
 * Runs the app on a simulated phone and checks its start, reminders, back button, pushes and
 * connection changes. The tests act through `window.__device` inside the page and read the effect
 * from the screen, the address, stored values or the server's stats. Much of that effect arrives
 * asynchronously, so positive checks poll, while checks that nothing happened wait a fixed time or
 * flush the store first. The page must have been opened with the PHONE query before any device
 * helper is used.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { eventFile, test, expect, stored, type DemoServer } from './fixtures';
import { FavoritesRobot, joinByPin, MessageRobot, PinRobot, ShellRobot, TimelineRobot } from './robots';

// The test build's simulated phone (src/platform/simulated.ts), as far as these tests drive it.
interface DeviceNotification {
  id: number | string;
  text: string;
  /**
   * Milliseconds since the epoch, whereas the event's JSON holds seconds; the expectations
   * multiply by 1000 for that reason.
   */
  at: number;
  /**
   * A JSON string naming what the reminder is about, such as {"presentationID":12}. The tests
   * compare it as text, so key names and spacing count.
   */
  data?: string;
  state: 'scheduled' | 'delivered';
}
interface Device {
  ready(): void;
  notifications(): DeviceNotification[];
  fire(id: number | string): boolean;
  tap(id: number | string): boolean;
  push(payload: Record<string, unknown>): void;
  pushWhileClosed(payload: Record<string, unknown>): void;
  topics(): string[];
  setConnection(type: string | null): void;
  back(): void;
  exited(): boolean;
}
/**
 * Augmenting Window works because the imports make this file a module. The property is optional,
 * hence the non-null assertion at each use.
 */
declare global {
  interface Window {
    __device?: Device;
  }
}

interface Presentation {
  presentationID: number;
  name: string;
  startDate: number;
  parentPresentationID: number | null;
}

/**
 * The query has to stand before the hash, so addresses are built as server, PHONE, then route.
 */
const PHONE = '/?device=simulated';

/**
 * Each call runs its function in the browser, where variables of the test don't exist. That is why
 * values such as an id or payload are passed as the second argument of evaluate.
 */
function device(page: Page) {
  return {
    notifications: () => page.evaluate(() => window.__device!.notifications()),
    // Gives undefined until such a notification exists, so callers can poll it. Ids are compared
    // strictly: 5 does not find "5".
    notification: (id: number | string) =>
      page.evaluate((i) => window.__device!.notifications().find((n) => n.id === i), id),
    push: (payload: Record<string, unknown>) => page.evaluate((p) => window.__device!.push(p), payload),
    tap: (id: number | string) => page.evaluate((i) => window.__device!.tap(i), id),
    back: () => page.evaluate(() => window.__device!.back()),
    exited: () => page.evaluate(() => window.__device!.exited()),
    topics: () => page.evaluate(() => window.__device!.topics()),
    setConnection: (type: string | null) => page.evaluate((t) => window.__device!.setConnection(t), type),
  };
}

async function json<T>(server: DemoServer, file: string): Promise<T> {
  return (await (await fetch(`${server.url}/api/eventData/devdays/jsons/${file}.json`)).json()) as T;
}

/**
 * The query is appended as it stands, so an extra parameter must bring its own leading &.
 */
async function joinOnPhone(page: Page, server: DemoServer, query = ''): Promise<void> {
  await page.goto(server.url + PHONE + query);
  await joinByPin(page);
}

const confirmation = (page: Page) => new ShellRobot(page).openDialog();

test('the phone starts only at device-ready; joining registers for pushes and sets the review reminder', async ({
  page,
  server,
}) => {
  await page.goto(server.url + PHONE + '&deviceReady=manual');
  // The missing PIN field would pass at once on a page still loading. The pause gives the app time
  // to start wrongly, and the empty #app shows that nothing at all was drawn before the ready
  // signal.
  await page.waitForTimeout(600);
  await expect(new PinRobot(page).field()).toHaveCount(0);
  expect(await page.locator('#app').innerHTML()).toBe('');

  await page.evaluate(() => window.__device!.ready());
  const pin = new PinRobot(page);
  await pin.ready();
  await pin.typeDigits('1234');
  await new ShellRobot(page).waitForFrame();

  const event = await json<{ endDate: number; title: string }>(server, 'event');
  // A check on the event data itself: the review reminder is due exactly at the event's end, so
  // that end must still lie ahead.
  expect(event.endDate * 1000).toBeGreaterThan(Date.now());
  await expect.poll(() => device(page).notification(0)).toMatchObject({
    at: event.endDate * 1000,
    text: 'Please review ' + event.title,
    data: JSON.stringify({ eventReview: true }),
  });
  await expect.poll(() => device(page).topics()).toEqual(['devdays']);
  const identifier = (await stored<{ identifier: string }>(page, 'participant'))!.identifier;
  await expect
    .poll(async () => {
      // The token reaches the server separately from the join, so the stats are fetched anew on
      // each poll. The row is found by this participant's identifier, and a row not there yet
      // yields undefined, which simply means another try.
      const stats = await server.admin<{ participants: { rows: { identifier: string; fcmToken: string | null }[] } }>(
        '/stats',
      );
      return stats.participants.rows.find((r) => r.identifier === identifier)?.fcmToken;
    })
    .toBe('simulated-token-1');
});

test('a starred talk gets its reminder 15 minutes ahead, and tapping it opens the talk', async ({ page, server }) => {
  const presentations = await json<Presentation[]>(server, 'presentations');
  const lastDay = Math.max(...presentations.map((p) => p.startDate));
  // The Swedish locale formats dates as YYYY-MM-DD, the form the program route takes. The fixed
  // zone decides the day: 22:30 UTC in June is already 01:30 on the next day in Helsinki.
  const dayOf = (s: number) => new Date(s * 1000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Helsinki' });
  // Takes the earliest top-level entry of the last day. Using the last day leaves the reminder the
  // best chance of lying in the future, which is then asserted.
  const talk = presentations
    .filter((p) => p.parentPresentationID === null && dayOf(p.startDate) === dayOf(lastDay))
    .sort((a, b) => a.startDate - b.startDate)[0]!;
  expect(talk.startDate * 1000 - 15 * 60_000).toBeGreaterThan(Date.now());

  await joinOnPhone(page, server);
  await page.goto(`${server.url}${PHONE}#/program/${dayOf(talk.startDate)}//`);
  const timeline = new TimelineRobot(page);
  await timeline.star(timeline.itemNamed(talk.name)).click();

  await expect.poll(() => stored(page, 'programFavs')).toEqual([talk.presentationID]);
  await expect.poll(() => device(page).notification(talk.presentationID)).toMatchObject({
    at: talk.startDate * 1000 - 15 * 60_000,
    data: JSON.stringify({ presentationID: talk.presentationID }),
  });
  // Only the end of the text is pinned down; whatever precedes the dash is left open.
  expect((await device(page).notification(talk.presentationID))!.text).toContain(' - ' + talk.name);

  await device(page).tap(talk.presentationID);
  await expect(page).toHaveURL(new RegExp(`#/presentation/${talk.presentationID}$`));
});

test('a personal note gets its reminder, and tapping it opens the note for editing', async ({ page, server }) => {
  await joinOnPhone(page, server);
  await page.goto(`${server.url}${PHONE}#/favorites`);
  const screen = new FavoritesRobot(page);
  await screen.addNote();
  await screen.field('title').fill('Meet the keynote speaker');
  await screen.field('time').fill('2030-06-05T19:30');
  await screen.field('location').fill('Lobby');
  await screen.save();
  await expect(screen.form()).toHaveCount(0);

  await expect.poll(async () => (await stored<unknown[]>(page, 'personalNotes'))?.length).toBe(1);
  const notes = (await stored<{ personalNoteID: number; title: string }[]>(page, 'personalNotes'))!;
  // The app assigns the id, so it is read back from storage. The same number identifies the
  // reminder and forms the note's address.
  const id = notes[0]!.personalNoteID;
  // The note's time is on the event's clock, whatever the phone's.
  const { timeZone } = await eventFile<{ timeZone: string }>(server, 'event');
  // 19:30 is read in the event's zone and 15 minutes are taken off, giving 19:15 there. Parsing
  // without the zone would use the test machine's clock and shift the expected instant.
  await expect.poll(() => device(page).notification(id)).toMatchObject({
    at: DateTime.fromISO('2030-06-05T19:30', { zone: timeZone }).toMillis() - 15 * 60_000,
    data: JSON.stringify({ personalNoteID: id }),
  });

  // Leaving the favorites screen first makes the address after the tap proof that the tap
  // navigated.
  await page.goto(`${server.url}${PHONE}#/frontpage`);
  await device(page).tap(id);
  await expect(page).toHaveURL(new RegExp(`#/favorites/${id}$`));
  await expect(new FavoritesRobot(page).field('title')).toHaveValue('Meet the keynote speaker');
});

test('the back button goes back a screen, and on the front page closes the app', async ({ page, server }) => {
  await joinOnPhone(page, server);
  await expect(page).toHaveURL(/#\/frontpage/);
  const shell = new ShellRobot(page);
  await shell.openMenu();
  await shell.menuRow('Settings').click();
  await expect(page).toHaveURL(/#\/settings$/);

  await device(page).back();
  await expect(page).toHaveURL(/#\/frontpage/);
  // Separates the two meanings of the button: the first press may only navigate, and only the
  // press on the front page may exit.
  expect(await device(page).exited()).toBe(false);
  await device(page).back();
  expect(await device(page).exited()).toBe(true);
});

test.describe('pushes', () => {
  const NEWS_TITLE = 'Room change for the keynote';

  async function publishNews(server: DemoServer): Promise<number> {
    const message = await server.admin<{ messageID: number }>('/devdays/messages', {
      method: 'POST',
      body: { title: NEWS_TITLE, content: '<p>The keynote moves to Room A.</p>' },
    });
    return message.messageID;
  }

  test('news while the app is open asks first; Cancel changes nothing, Open opens the message screen', async ({
    page,
    server,
  }) => {
    // The server returns a number, but pushes carry the id as a string and messagesSeen is
    // searched for a string.
    const id = String(await publishNews(server));
    await joinOnPhone(page, server);
    const phone = device(page);

    // An id the news list does not hold, so its own fetches cannot add it either.
    await phone.push({ messageID: '987654', type: 'news', wasTapped: false });
    await expect(confirmation(page)).toContainText('New news! Would you like to read more?');
    await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/frontpage/);
    // Writes still pending would make the next check pass too early, so the store is flushed
    // before looking for the id's absence.
    await page.evaluate(() => window.__guideTest!.flushStore());
    expect(await stored(page, 'messagesSeen')).not.toContain('987654');

    await phone.push({ messageID: id, type: 'news', wasTapped: false });
    await confirmation(page).getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(new RegExp(`#/message/${id}$`));
    await expect(new MessageRobot(page).title()).toHaveText(NEWS_TITLE);
    await expect.poll(() => stored(page, 'messagesSeen')).toContain(id);
  });

  test('a push of another kind, or without an id, shows nothing', async ({ page, server }) => {
    await joinOnPhone(page, server);
    const phone = device(page);
    const before = page.url();
    // With wasTapped true no question is expected even for a valid push, so the address is
    // compared as well as the dialog.
    await phone.push({ messageID: '5', type: 'poll', wasTapped: true });
    await phone.push({ type: 'news', wasTapped: true });
    await page.waitForTimeout(500);
    await expect(confirmation(page)).toHaveCount(0);
    expect(page.url()).toBe(before);
  });

  test('news tapped in the system list while the app was closed opens the message at start', async ({
    page,
    server,
  }) => {
    const id = String(await publishNews(server));
    await joinOnPhone(page, server);
    // The push is left with the phone first, then the app is started anew. The start address has
    // no hash, so the message route can only come from that push.
    await page.evaluate((m) => window.__device!.pushWhileClosed({ messageID: m, type: 'news' }), id);
    await page.goto(server.url + PHONE);
    await expect(page).toHaveURL(new RegExp(`#/message/${id}$`), { timeout: 15_000 });
    await expect(new MessageRobot(page).title()).toHaveText(NEWS_TITLE);
    await expect(confirmation(page)).toHaveCount(0);
    await expect.poll(() => stored(page, 'messagesSeen')).toContain(id);
  });
});

test('the connection type drives the offline bar; "unknown" changes nothing', async ({ page, server }) => {
  await joinOnPhone(page, server);
  const phone = device(page);
  const bar = new ShellRobot(page).offlineBar();
  await phone.setConnection('none');
  await expect(bar).toHaveText('Offline - no network connection available');
  // Sent while the bar is showing, because only then can an ignored value be told from one taken
  // as online. The short pause gives the bar time to vanish if it were going to.
  await phone.setConnection('unknown');
  await page.waitForTimeout(200);
  await expect(bar).toHaveCount(1);
  await phone.setConnection('4g');
  await expect(bar).toHaveCount(0);
});
