/*
 * Browser tests of the programme timeline: its filters, its expanding items, the switch to the
 * grid and the way browser history restores earlier states. The app joins an event by pin before
 * each test, and most expectations are computed from the JSON files the server serves, so they
 * follow the data. Filter choices are checked twice, in the address and in the items drawn,
 * because the route carries day, search text and theme in that order. Stars and ratings are
 * followed further, into the browser's store and the server's stats.
 */
import { expect } from '@playwright/test';
import { test, stored } from './fixtures';
import { joinByPin, NoticeRobot, ReviewFormRobot, ShellRobot, TimelineRobot } from './robots';

interface Presentation {
  presentationID: number;
  name: string;
  parentPresentationID: number | null;
  presenterIDs: number[];
  themes: number[];
  presentationLocationID: number | null;
}
interface Presenter {
  presenterID: number;
  firstname: string;
  lastname: string;
}
interface Theme {
  themeID: number;
  name: string;
}

/**
 * The name is given without its extension. T is the caller's claim about the content; nothing
 * checks it at run time.
 */
async function eventFile<T>(url: string, name: string): Promise<T> {
  return (await (await fetch(`${url}/api/eventData/devdays/jsons/${name}.json`)).json()) as T;
}

test.describe('the programme timeline', () => {
  test.beforeEach(async ({ app }) => {
    await joinByPin(app);
  });

  test('opens from the side menu; a day, a presenter\'s last name and a theme narrow the list', async ({ app, server }) => {
    const [presentations, presenters, themes] = await Promise.all([
      eventFile<Presentation[]>(server.url, 'presentations'),
      eventFile<Presenter[]>(server.url, 'presenters'),
      eventFile<Theme[]>(server.url, 'themes'),
    ]);
    // Child presentations are left out because the list is expected to show top-level entries;
    // counting them would raise the total expected for a theme below.
    const programme = presentations.filter((p) => p.parentPresentationID === null);
    const shell = new ShellRobot(app);
    const timeline = new TimelineRobot(app);

    await shell.openMenu();
    await shell.menuRow('Programme').click();
    await expect(app).toHaveURL(/#\/program$/);
    await expect(timeline.items().first()).toBeVisible();

    // A day: one day heading, and the route names the date.
    const dayText = await timeline.chooseDay(1);
    await expect(app).toHaveURL(/#\/program\/\d{4}-\d{2}-\d{2}$/);
    // Given an array, toHaveText checks the number of headings as well, so a second day in the
    // list fails here.
    await expect(timeline.dayHeadings()).toHaveText([dayText]);

    // A presenter's last name finds their presentation, and applying it selects all days.
    const talk = programme.find((p) => p.presenterIDs.length === 1)!;
    // The talk was picked for having exactly one presenter, so index 0 is that person and the full
    // name is expected on the item.
    const presenter = presenters.find((p) => p.presenterID === talk.presenterIDs[0])!;
    await timeline.openFilters();
    await timeline.filters().search().fill(presenter.lastname);
    await timeline.applyFilters();
    // The name stands percent-encoded in the address: a last name with "ö" appears there with
    // "%C3%B6".
    await expect(app).toHaveURL(new RegExp(`#/program/all/${encodeURIComponent(presenter.lastname)}$`));
    await expect(timeline.dayButton()).toHaveText('All days');
    await expect(timeline.items().filter({ hasText: talk.name }).first()).toContainText(
      `${presenter.firstname} ${presenter.lastname}`,
    );

    // A theme instead of the search: every item drawn carries its pill.
    const theme = themes.find((th) => programme.filter((p) => p.themes.includes(th.themeID)).length >= 2)!;
    const withTheme = programme.filter((p) => p.themes.includes(theme.themeID));
    await timeline.openFilters();
    // Without this the last name would still narrow the list, and the search part of the address
    // would not be empty.
    await timeline.filters().clear();
    await timeline.filters().theme(theme.name).click();
    await timeline.applyFilters();
    // The double slash encloses the empty search part. Theme 3 over all days gives
    // #/program/all//3.
    await expect(app).toHaveURL(new RegExp(`#/program/all//${theme.themeID}$`));
    // At most 25 items are expected to be drawn at first: 40 matches give 25, 7 matches give 7.
    // This check retries until the list has settled, which the loop below depends on, because
    // all() takes the items present without waiting.
    await expect(timeline.items()).toHaveCount(Math.min(withTheme.length, 25));
    for (const item of await timeline.items().all()) await expect(timeline.themePill(item, theme.name)).toBeVisible();
    await expect(timeline.filterButton()).toHaveAttribute('data-test', /filters-in-use/);
  });

  test('a search from the dialog shows one list; an item left open is open in it', async ({ app, server }) => {
    const presentations = await eventFile<Presentation[]>(server.url, 'presentations');
    const talk = presentations.find((p) => p.parentPresentationID === null && p.presentationLocationID !== null)!;
    const timeline = new TimelineRobot(app);
    // Changing the hash moves to the route without reloading the page, so the joined session
    // carries on.
    await app.evaluate(() => (location.hash = '#/program/all'));
    await timeline.itemName(timeline.item(talk.name)).click();
    await expect(timeline.openItems()).toHaveCount(1);

    await timeline.openFilters();
    await timeline.filters().search().fill(talk.name);
    await timeline.applyFilters();
    // The item was expanded before the search, so finding it open here shows that its state
    // carried over into the filtered list.
    await expect(timeline.openItems().filter({ hasText: talk.name })).toHaveCount(1);
    await expect(timeline.detail(timeline.openItems())).toBeVisible();
    // Whatever the screen holds hidden, the user sees and reaches the shown list's items only.
    const shown = await timeline.items().count();
    await expect(app.locator('[data-test="programme-item"]:visible')).toHaveCount(shown);
    // getByRole passes over hidden elements, so one match means that no second Close button is
    // within the user's reach.
    await expect(app.getByRole('button', { name: 'Close' })).toHaveCount(1);
    await app.goBack();
    await expect(app).toHaveURL(/#\/program\/all$/);
    await expect(timeline.openItems()).toHaveCount(1);
    await expect(app.locator('[data-test="programme-item"]:visible')).toHaveCount(await timeline.items().count());
    // A second search draws into the list the first one hid.
    const other = presentations.find((p) => p.parentPresentationID === null && p.name !== talk.name && !p.name.includes(talk.name))!;
    await timeline.openFilters();
    // This name was chosen not to contain the first search text, so the item is no match by name
    // for the earlier search.
    await timeline.filters().search().fill(other.name);
    await timeline.applyFilters();
    await expect(timeline.item(other.name)).toBeVisible();
    await expect(app.locator('[data-test="programme-item"]:visible')).toHaveCount(await timeline.items().count());
  });

  test('an item expands, opens its place, takes a star; the view switch goes to the grid and back', async ({ app, server }) => {
    const presentations = await eventFile<Presentation[]>(server.url, 'presentations');
    // The entry needs a location because its place is opened below. It must also be open for
    // rating, as the same item is rated later.
    const placed = presentations.find((p) => p.parentPresentationID === null && p.presentationLocationID !== null)!;
    const shell = new ShellRobot(app);
    const timeline = new TimelineRobot(app);
    await app.evaluate(() => (location.hash = '#/program/all'));
    await expect(timeline.items().first()).toBeVisible();

    // Expand an item with a place and open the place; the item is still expanded on return.
    await timeline.itemName(timeline.item(placed.name)).click();
    // A locator is looked up again at each use, so this one still finds the open item after the
    // trip to the place screen and back.
    const open = timeline.openItems();
    await expect(open).toHaveCount(1);
    await expect(timeline.detail(open)).toBeVisible();
    await timeline.detailPlace(open).click();
    await expect(app).toHaveURL(new RegExp(`#/place/${placed.presentationLocationID}$`));
    await app.goBack();
    await expect(app).toHaveURL(/#\/program\/all$/);
    // One open item is also what the star click below needs: a click on a locator that matches
    // several elements fails.
    await expect(timeline.openItems()).toHaveCount(1);

    // The star: the badge counts it and the favorite is stored.
    await expect(shell.badge()).toHaveText('0');
    await timeline.star(timeline.openItems()).click();
    await expect(shell.badge()).toHaveText('1');
    // The store writes back a moment later.
    await expect.poll(() => stored(app, 'programFavs')).toEqual([placed.presentationID]);

    // Rating from the expanded item: the review reaches the server and the button turns into "Rating done".
    await timeline.rateButton(open).click();
    await new ReviewFormRobot(app).fill(5, 'Worth the early start.');
    const thanks = new NoticeRobot(app);
    await expect(thanks.dialog()).toContainText('Your rating has been saved. Thank you!');
    await thanks.ok();
    await expect(timeline.rateButton(open)).toHaveText('Rating done');
    await expect(timeline.rateButton(open)).toBeDisabled();
    // Each round of the poll asks the server for fresh stats, so a review that arrives a moment
    // late is still found.
    await expect
      .poll(async () => (await server.admin<{ presentationReviews: { rows: { presentationID: number; rating: number }[] } }>('/stats')).presentationReviews.rows)
      .toContainEqual(expect.objectContaining({ presentationID: placed.presentationID, rating: 5 }));

    // A star or a place on a closed item does not expand it.
    const closed = timeline.closedItems();
    // The one entry starred so far is the open one, so the first closed item starts without a star
    // and the badge goes from 1 to 2.
    await timeline.star(closed.first()).click();
    await expect(shell.badge()).toHaveText('2');
    await expect(timeline.openItems()).toHaveCount(1);
    // An entry's location can be null, so the closed items are first narrowed to those with a
    // place link.
    await timeline.placeLink(timeline.withPlaceLink(closed).first()).click();
    await expect(app).toHaveURL(/#\/place\/\d+$/);
    await app.goBack();
    await expect(timeline.openItems()).toHaveCount(1);

    // To the grid and back.
    await timeline.gridButton().click();
    await expect(app).toHaveURL(/#\/program-grid/);
    await expect.poll(() => stored(app, 'lastActiveProgramView')).toBe('grid');
    await timeline.listButton().click();
    // The slash or end after "program" matters: without it #/program-grid would match as well, and
    // the check would pass before the view had changed.
    await expect(app).toHaveURL(/#\/program(\/|$)/);
    await expect.poll(() => stored(app, 'lastActiveProgramView')).toBe('timeline');
  });

  test('history steps back through the days chosen', async ({ app }) => {
    const timeline = new TimelineRobot(app);
    await app.evaluate(() => (location.hash = '#/program/all'));
    await expect(timeline.items().first()).toBeVisible();
    // chooseDay hands back the day's text, which lets the test compare the button without naming
    // any day.
    const first = await timeline.chooseDay(1);
    const second = await timeline.chooseDay(2);
    // Waits for the second choice to take effect before going back. The history then reads all
    // days, first day, second day, and each goBack undoes one choice.
    await expect(timeline.dayButton()).toHaveText(second);
    await app.goBack();
    await expect(timeline.dayButton()).toHaveText(first);
    await app.goBack();
    await expect(timeline.dayButton()).toHaveText('All days');
    await expect(app).toHaveURL(/#\/program\/all$/);
  });
});
