/*
 * Drives the personal agenda end to end: overlapping favorites, a favorite whose time changes on
 * the server, and the calendar export. The talks are chosen from the event's served JSON by their
 * properties, starred through the timeline, and the outcome is read from toasts, the favorites
 * screen or the downloaded file. The PIN join in beforeEach has to come first, since the helpers
 * act on a joined app. One test edits a talk on the server and posts the old values back in its
 * finally block.
 */
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { test, type DemoServer } from './fixtures';
import { FavoritesRobot, joinByPin, ShellRobot, TimelineRobot } from './robots';

interface Presentation {
  presentationID: number;
  name: string;
  startDate: number;
  endDate: number;
  parentPresentationID: number | null;
  childPresentationIDs: number[];
  presentationLocationID: number | null;
}

/**
 * T is only a cast: nothing checks the JSON against it, so the interface above must follow what
 * the server sends.
 */
async function eventFile<T>(server: DemoServer, name: string): Promise<T> {
  return (await (await fetch(`${server.url}/api/eventData/devdays/jsons/${name}.json`)).json()) as T;
}

/** Two talks of the programme that overlap, neither a session nor inside one. */
async function overlappingPair(server: DemoServer): Promise<[Presentation, Presentation]> {
  // Sessions and their children are left out, as a session would naturally overlap its own talks.
  // Entries without a positive length are dropped too.
  const plain = (await eventFile<Presentation[]>(server, 'presentations')).filter(
    (p) => p.parentPresentationID === null && p.childPresentationIDs.length === 0 && p.endDate > p.startDate,
  );
  for (const a of plain) {
    // Strict comparisons treat touching talks as free of conflict: 10:00-11:00 and 11:00-12:00
    // fail because 11:00 < 11:00 is false, while 10:00-11:00 and 10:30-11:30 pass. The names must
    // differ because the tests find talks and check messages by name.
    const b = plain.find((o) => o !== a && o.startDate < a.endDate && a.startDate < o.endDate && o.name !== a.name);
    if (b) return [a, b];
  }
  throw new Error('the event has no overlapping talks');
}

/**
 * Changes only the hash, so the app moves to another screen without a page load and keeps its
 * state in memory.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
}

/** The timeline of all days searched for one talk's name, where its star is tapped. */
async function star(page: Page, name: string): Promise<void> {
  // Encoding keeps a slash or question mark in the name from being read as part of the route.
  await go(page, '#/program/all/' + encodeURIComponent(name) + '/');
  const timeline = new TimelineRobot(page);
  const item = timeline.itemNamed(name);
  await timeline.star(item).click();
  // Waits for the pressed state so that a caller can navigate away at once. The star is a toggle,
  // so this helper is for talks that aren't starred yet.
  await expect(timeline.star(item)).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Intl takes milliseconds, hence the factor 1000. The h23 cycle writes a quarter past midnight as
 * 00:15, and the explicit zone makes the result independent of the machine running the test.
 */
const hhmm = (seconds: number, zone: string) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: zone }).format(seconds * 1000);

test.describe('the personal agenda', () => {
  test.beforeEach(async ({ app }) => joinByPin(app));

  test('two overlapping favorites are marked with each other on the favorites screen and the timeline', async ({ app, server }) => {
    const [a, b] = await overlappingPair(server);
    const shell = new ShellRobot(app);
    await star(app, a.name);
    // A lone favorite has nothing to overlap with. Seeing no toast here also means the one checked
    // next comes from the second star.
    await expect(shell.toasts()).toHaveCount(0);
    await star(app, b.name);
    await expect(shell.toasts().last()).toHaveText(`Starred. It overlaps with ${a.name}.`);

    const screen = new FavoritesRobot(app);
    await go(app, '#/favorites');
    await expect(screen.favorites()).toHaveCount(2);
    await expect(screen.clash(screen.favorite(a.name))).toHaveText(`Overlaps with ${b.name}`);
    await expect(screen.clash(screen.favorite(b.name))).toHaveText(`Overlaps with ${a.name}`);

    const timeline = new TimelineRobot(app);
    await go(app, '#/program/all/' + encodeURIComponent(a.name) + '/');
    await expect(timeline.clash(timeline.itemNamed(a.name))).toHaveText(`Overlaps with ${b.name}`);
    // A tap on a pressed star removes the favorite. The mark must then vanish from both talks,
    // which is why the other one is checked on the favorites screen as well.
    await timeline.star(timeline.itemNamed(a.name)).click();
    await expect(timeline.clash(timeline.itemNamed(a.name))).toHaveCount(0);
    await go(app, '#/favorites');
    await expect(screen.favorites()).toHaveCount(1);
    await expect(screen.clash(screen.favorite(b.name))).toHaveCount(0);
  });

  test('a favorite moved on the server shows its new time after a restart, and the change is told once', async ({ app, server }) => {
    const [talk] = await overlappingPair(server);
    const event = await eventFile<{ timeZone: string }>(server, 'event');
    await star(app, talk.name);
    // Dates are in seconds, so 90 * 60 adds 5400: a talk at 10:00-11:00 becomes 11:30-12:30. Both
    // ends move together to keep its length, and the place stays the same so that only the time
    // differs.
    const moved = { startDate: talk.startDate + 90 * 60, endDate: talk.endDate + 90 * 60, presentationLocationID: talk.presentationLocationID };
    await server.admin(`/devdays/presentations/${talk.presentationID}`, { method: 'POST', body: moved });
    try {
      const shell = new ShellRobot(app);
      const screen = new FavoritesRobot(app);
      await app.reload();
      await shell.waitForFrame();
      // The array form requires exactly one toast with this text, not merely one among several.
      await expect(shell.toasts()).toHaveText(['The programme changed for 1 of your favorites.']);
      await go(app, '#/favorites');
      const block = screen.favorite(talk.name);
      const change = `Moved from ${hhmm(talk.startDate, event.timeZone)} to ${hhmm(moved.startDate, event.timeZone)}`;
      await expect(screen.scheduleChange(block)).toHaveText(change);

      // Told once: the next start shows the mark again but says nothing.
      await app.reload();
      await shell.waitForFrame();
      await expect(screen.scheduleChange(block)).toHaveText(change);
      // A count of zero passes immediately, so the pause gives a late toast time to appear and
      // fail the test.
      await app.waitForTimeout(300);
      await expect(shell.toasts()).toHaveCount(0);

      // Opening the favorite is seeing the change.
      await block.click();
      await expect(app).toHaveURL(new RegExp(`#/presentation/${talk.presentationID}$`));
      await go(app, '#/favorites');
      await expect(screen.favorites()).toHaveCount(1);
      await expect(screen.scheduleChange(screen.favorite(talk.name))).toHaveCount(0);
    } finally {
      // Runs even when an expectation above fails, so the talk does not stay 90 minutes late on
      // the server.
      await server.admin(`/devdays/presentations/${talk.presentationID}`, { method: 'POST', body: talk });
    }
  });

  test('the agenda is exported as one calendar file that a calendar reads back', async ({ app, server }) => {
    const [a, b] = await overlappingPair(server);
    await star(app, a.name);
    await star(app, b.name);
    const screen = new FavoritesRobot(app);
    await go(app, '#/favorites');
    await screen.addNote();
    // Comma and semicolon are special in iCalendar text and must be escaped there. Finding the
    // same title after parsing shows that it survived the round trip.
    await screen.field('title').fill('Dinner, speakers; table 4');
    await screen.field('time').fill('2030-06-05T19:30');
    await screen.field('location').fill('Harbour');
    await screen.save();

    // The wait is set up before the click, otherwise a quick download could be missed.
    const downloading = app.waitForEvent('download');
    await screen.exportButton().click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('favorites.ics');
    const text = readFileSync((await download.path())!, 'utf8');
    await expect(new ShellRobot(app).toasts().last()).toHaveText('Calendar file made. Entries: 3.');

    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    const byName = new Map(events.map((e) => [e.summary, e]));
    // Both sides are sorted because the order of entries in the file does not matter.
    expect([...byName.keys()].sort()).toEqual([a.name, b.name, 'Dinner, speakers; table 4'].sort());
    expect(byName.get(a.name)!.startDate.toJSDate().getTime()).toBe(a.startDate * 1000);
    expect(byName.get(a.name)!.endDate.toJSDate().getTime()).toBe(a.endDate * 1000);
    expect(byName.get('Dinner, speakers; table 4')!.location).toBe('Harbour');
    expect(new Set(events.map((e) => e.uid)).size).toBe(3);

    // Exported again, every entry keeps its UID.
    const again = app.waitForEvent('download');
    await screen.exportButton().click();
    const second = readFileSync((await (await again).path())!, 'utf8');
    // A stable UID lets a calendar recognise an entry it already has instead of adding a second
    // one.
    const uids = (ics: string) => new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('uid')).sort();
    expect(uids(second)).toEqual(uids(text));
  });
});
