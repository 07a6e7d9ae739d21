import { expect, type Page } from '@playwright/test';
import { test, stored } from './fixtures';
import { introDone, PinRobot, ShellRobot } from './robots';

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

/** The timeline as a user works it. */
class TimelineRobot {
  constructor(private readonly page: Page) {}

  items() {
    return this.page.locator('.program-item');
  }

  dayButton() {
    return this.page.locator('.day-menu-button');
  }

  async chooseDay(index: number): Promise<string> {
    await this.dayButton().click();
    const entry = this.page.locator('.day-menu-entry').nth(index);
    const text = (await entry.innerText()).trim();
    await entry.click();
    return text;
  }

  async openFilters(): Promise<void> {
    await this.page.locator('.filter-button').click();
    await expect(this.page.locator('.program-filter-dialog .filter-input')).toBeVisible();
  }

  async applyFilters(): Promise<void> {
    await this.page.locator('.program-filter-dialog .app-dialog-footer .filter-ok').click();
    await expect(this.page.locator('.program-filter-dialog .filter-input')).toHaveCount(0);
  }
}

async function eventFile<T>(url: string, name: string): Promise<T> {
  return (await (await fetch(`${url}/api/eventData/devdays/jsons/${name}.json`)).json()) as T;
}

test.describe('the programme timeline', () => {
  test.beforeEach(async ({ app }) => {
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.typeDigits('1234');
    await new ShellRobot(app).waitForFrame();
    await introDone(app);
  });

  test('opens from the side menu; a day, a presenter\'s last name and a theme narrow the list', async ({ app, server }) => {
    const [presentations, presenters, themes] = await Promise.all([
      eventFile<Presentation[]>(server.url, 'presentations'),
      eventFile<Presenter[]>(server.url, 'presenters'),
      eventFile<Theme[]>(server.url, 'themes'),
    ]);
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
    await expect(app.locator('.day-heading')).toHaveText([dayText]);

    // A presenter's last name finds their presentation, and applying it selects all days.
    const talk = programme.find((p) => p.presenterIDs.length === 1)!;
    const presenter = presenters.find((p) => p.presenterID === talk.presenterIDs[0])!;
    await timeline.openFilters();
    await app.locator('.program-filter-dialog .filter-input').fill(presenter.lastname);
    await timeline.applyFilters();
    await expect(app).toHaveURL(new RegExp(`#/program/all/${encodeURIComponent(presenter.lastname)}$`));
    await expect(timeline.dayButton()).toHaveText('All days');
    await expect(timeline.items().filter({ hasText: talk.name }).first()).toContainText(
      `${presenter.firstname} ${presenter.lastname}`,
    );

    // A theme instead of the search: every item drawn carries its pill.
    const theme = themes.find((th) => programme.filter((p) => p.themes.includes(th.themeID)).length >= 2)!;
    const withTheme = programme.filter((p) => p.themes.includes(theme.themeID));
    await timeline.openFilters();
    await app.locator('.program-filter-dialog .filter-clear').click();
    await app.locator('.program-filter-dialog .filter-theme', { hasText: theme.name }).click();
    await timeline.applyFilters();
    await expect(app).toHaveURL(new RegExp(`#/program/all//${theme.themeID}$`));
    await expect(timeline.items()).toHaveCount(Math.min(withTheme.length, 25));
    for (const item of await timeline.items().all()) await expect(item.locator('.theme-pill', { hasText: theme.name })).toBeVisible();
    await expect(app.locator('.filter-button')).toHaveClass(/is-active/);
  });

  test('an item expands, opens its place, takes a star; the view switch goes to the grid and back', async ({ app, server }) => {
    const presentations = await eventFile<Presentation[]>(server.url, 'presentations');
    const placed = presentations.find((p) => p.parentPresentationID === null && p.presentationLocationID !== null)!;
    const shell = new ShellRobot(app);
    const timeline = new TimelineRobot(app);
    await app.evaluate(() => (location.hash = '#/program/all'));
    await expect(timeline.items().first()).toBeVisible();

    // Expand an item with a place and open the place; the item is still expanded on return.
    await timeline.items().filter({ hasText: placed.name }).first().locator('.item-name').click();
    const open = app.locator('.program-item.is-open');
    await expect(open).toHaveCount(1);
    await expect(open.locator('.presentation-detail-body')).toBeVisible();
    await open.locator('.detail-location button').click();
    await expect(app).toHaveURL(new RegExp(`#/place/${placed.presentationLocationID}$`));
    await app.goBack();
    await expect(app).toHaveURL(/#\/program\/all$/);
    await expect(app.locator('.program-item.is-open')).toHaveCount(1);

    // The star: the badge counts it and the favorite is stored.
    await expect(shell.badge()).toHaveText('0');
    await app.locator('.program-item.is-open .item-star').click();
    await expect(shell.badge()).toHaveText('1');
    // The store writes back a moment later.
    await expect.poll(() => stored(app, 'programFavs')).toEqual([placed.presentationID]);

    // Rating from the expanded item: the review reaches the server and the button turns into "Rating done".
    await open.locator('.detail-rate .rate-button').click();
    const form = app.locator('.review-form');
    await form.locator('.review-star').nth(4).click();
    await form.locator('.review-text').fill('Worth the early start.');
    await form.locator('.review-save').click();
    const thanks = app.locator('.notice-dialog');
    await expect(thanks).toContainText('Your rating has been saved. Thank you!');
    await thanks.locator('.notice-ok').click();
    await expect(open.locator('.detail-rate .rate-button')).toHaveText('Rating done');
    await expect(open.locator('.detail-rate .rate-button')).toBeDisabled();
    await expect
      .poll(async () => (await server.admin<{ presentationReviews: { rows: { presentationID: number; rating: number }[] } }>('/stats')).presentationReviews.rows)
      .toContainEqual(expect.objectContaining({ presentationID: placed.presentationID, rating: 5 }));

    // A star or a place on a closed item does not expand it.
    const closed = timeline.items().and(app.locator(':not(.is-open)'));
    await closed.first().locator('.item-star').click();
    await expect(shell.badge()).toHaveText('2');
    await expect(app.locator('.program-item.is-open')).toHaveCount(1);
    await closed.filter({ has: app.locator('.place-link') }).first().locator('.place-link').click();
    await expect(app).toHaveURL(/#\/place\/\d+$/);
    await app.goBack();
    await expect(app.locator('.program-item.is-open')).toHaveCount(1);

    // To the grid and back.
    await app.locator('.view-switch .view-grid').click();
    await expect(app).toHaveURL(/#\/program-grid/);
    await expect.poll(() => stored(app, 'lastActiveProgramView')).toBe('grid');
    await app.locator('.view-switch .view-list').click();
    await expect(app).toHaveURL(/#\/program(\/|$)/);
    await expect.poll(() => stored(app, 'lastActiveProgramView')).toBe('timeline');
  });

  test('history steps back through the days chosen', async ({ app }) => {
    const timeline = new TimelineRobot(app);
    await app.evaluate(() => (location.hash = '#/program/all'));
    await expect(timeline.items().first()).toBeVisible();
    const first = await timeline.chooseDay(1);
    const second = await timeline.chooseDay(2);
    await expect(timeline.dayButton()).toHaveText(second);
    await app.goBack();
    await expect(timeline.dayButton()).toHaveText(first);
    await app.goBack();
    await expect(timeline.dayButton()).toHaveText('All days');
    await expect(app).toHaveURL(/#\/program\/all$/);
  });
});
