/*
 * Tests the programme grid against expectations worked out from the served event files. Before
 * each test the hook picks the first day of the programme, derives the rows and entries that day
 * should have, joins the event and moves to that day's address. The tests read those results from
 * variables of the describe block, which the hook fills afresh each time. From there they follow
 * the address, the scroll position and the stored view while blocks, filters and days are chosen.
 */
import { expect } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, stored } from './fixtures';
import { GridRobot, joinByPin, ShellRobot } from './robots';

/**
 * startDate is in Unix seconds. An entry without a room has a null presentationLocationID, and
 * themes holds theme ids, possibly none.
 */
interface Presentation {
  presentationID: number;
  name: string;
  type: string;
  startDate: number;
  parentPresentationID: number | null;
  presentationLocationID: number | null;
  themes: number[];
}
interface Place {
  presentationLocationID: number;
  name: string;
}
interface EventRecord {
  timeZone: string;
  gridPresentationLocationsOrder: number[];
}

async function eventFile<T>(url: string, name: string): Promise<T> {
  return (await (await fetch(`${url}/api/eventData/devdays/jsons/${name}.json`)).json()) as T;
}

test.describe('the programme grid', () => {
  let firstDay = '';
  let dayPlaces: string[] = [];
  let dayItems: Presentation[] = [];

  test.beforeEach(async ({ app, server }) => {
    const [event, presentations, places] = await Promise.all([
      eventFile<EventRecord>(server.url, 'event'),
      eventFile<Presentation[]>(server.url, 'presentations'),
      eventFile<Place[]>(server.url, 'presentationLocations'),
    ]);
    // The day is taken in the event's zone, not the test machine's: 22:30 UTC already belongs to
    // the next day in a zone three hours ahead.
    const dayOf = (p: Presentation) => DateTime.fromSeconds(p.startDate, { zone: event.timeZone }).toISODate();
    const programme = presentations.filter((p) => p.parentPresentationID === null);
    // The file's first top-level entry decides the day, so it must belong to the day the tests are
    // meant to use.
    firstDay = dayOf(programme[0]!)!;
    dayItems = programme.filter((p) => dayOf(p) === firstDay);
    const isBreak = (p: Presentation) => p.type === 'break' || p.type === 'food';
    // The event lists its rooms in order; a room gets a row when something other than a break happens in it.
    dayPlaces = event.gridPresentationLocationsOrder
      .filter((id) => dayItems.some((p) => !isBreak(p) && p.presentationLocationID === id))
      .map((id) => places.find((pl) => pl.presentationLocationID === id)!.name);

    await joinByPin(app);
    // The welcome tutorial lies over the screen for its first seconds.
    await expect(new ShellRobot(app).welcomeTutorial()).toHaveCount(0, { timeout: 15_000 });
    // Changing only the hash moves within the running app, with no page load after joining.
    await app.evaluate((day) => (location.hash = '#/program-grid/' + day), firstDay);
  });

  test('shows the day in rows by room; a block opens its details, and going back returns to the same spot', async ({ app }) => {
    const grid = new GridRobot(app);
    await expect(grid.placeLabels()).toHaveText(dayPlaces);
    const opening = dayItems.find((p) => p.type === 'ceremony')!;
    await expect(grid.block(opening.name)).toBeVisible();
    // A break is drawn once in every row.
    const coffee = dayItems.find((p) => p.type === 'break' && p.name === 'Coffee break')!;
    await expect(grid.breakCopies(coffee.name)).toHaveCount(dayPlaces.length);

    const name = await grid.scrollToSomeBlock();
    expect(name).not.toBe('');
    const before = await grid.position();
    // Both offsets must be above zero, or a grid that simply reset to its top left corner would
    // pass as having returned.
    expect(before[0]).toBeGreaterThan(0);
    expect(before[1]).toBeGreaterThan(0);
    await grid.openBlock(name);

    const detail = grid.detail();
    await expect(grid.detailName()).toHaveText(name);
    const id = dayItems.find((p) => p.name === name)!.presentationID;
    // The double slash is the empty theme segment between day and id, as no filter is set here.
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}//${id}$`));
    await expect(grid.detailFavorite()).toBeVisible();
    await expect(grid.area()).toBeHidden();

    await app.goBack();
    await expect(detail).toHaveCount(0);
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}$`));
    // Polled because the position may be restored shortly after the overlay has gone.
    await expect.poll(() => grid.position()).toEqual(before);

    // The overlay's own back button does the same, and leaves a history entry without the id.
    await grid.openBlock(name);
    await grid.detailBack();
    await expect(detail).toHaveCount(0);
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}$`));
    await expect.poll(() => grid.position()).toEqual(before);
  });

  test('a theme filter thins the rows and stays with another day; the list button opens the timeline', async ({ app, server }) => {
    const themes = await eventFile<{ themeID: number; name: string }[]>(server.url, 'themes');
    const grid = new GridRobot(app);
    await expect(grid.placeLabels()).toHaveText(dayPlaces);

    // The entry needs a theme to filter by and a room, so that it has a block of its own to look
    // for.
    const themed = dayItems.find((p) => p.themes.length > 0 && p.presentationLocationID !== null)!;
    const theme = themes.find((t) => t.themeID === themed.themes[0])!;
    await grid.openFilters();
    await grid.filters().theme(theme.name).click();
    await grid.filters().ok();
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}/${theme.themeID}$`));
    await expect(grid.block(themed.name)).toBeVisible();
    // all() does not wait for elements, so the address and block checks above must have passed
    // before the footers are gathered.
    for (const pill of await grid.blockFooters().all()) await expect(pill).toContainText(theme.name);
    // Holds only while at least one of the day's rooms has nothing in this theme.
    expect(await grid.placeLabels().count()).toBeLessThan(dayPlaces.length);

    await grid.chooseDay(1);
    await expect(app).toHaveURL(new RegExp(`#/program-grid/\\d{4}-\\d{2}-\\d{2}/${theme.themeID}$`));
    // The date pattern above would also match the first day, so this shows that the day really
    // changed.
    await expect(app).not.toHaveURL(new RegExp(firstDay));
    // Read only after the address has settled, otherwise it would yield the old day; the group
    // stops at the slash before the theme id.
    const secondDay = /program-grid\/([^/]+)\//.exec(app.url())![1];

    await grid.toList();
    // The end anchor requires that the theme id is gone from the timeline's address while the day
    // is kept.
    await expect(app).toHaveURL(new RegExp(`#/program/${secondDay}$`));
    await expect.poll(() => stored(app, 'lastActiveProgramView')).toBe('timeline');
  });
});
