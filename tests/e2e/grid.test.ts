import { expect, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, stored } from './fixtures';
import { introDone, PinRobot, ShellRobot } from './robots';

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

/** The grid as a user works it. */
class GridRobot {
  constructor(private readonly page: Page) {}

  placeLabels() {
    return this.page.locator('.place-label');
  }

  block(name: string) {
    return this.page.locator('.grid-block', { hasText: name });
  }

  area() {
    return this.page.locator('.grid-area');
  }

  /** Where the page and the grid stand: the window's offset and the grid's sideways offset. */
  async position(): Promise<[number, number]> {
    return this.page.evaluate(() => [window.scrollY, document.querySelector('.grid-area')!.scrollLeft]);
  }

  /** Scrolls both ways to a block away from the top left that fits the view, and names it: tapping it then moves nothing. */
  async scrollToSomeBlock(): Promise<string> {
    return this.page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const area = document.querySelector<HTMLElement>('.grid-area')!;
      for (const el of document.querySelectorAll<HTMLElement>('.grid-block')) {
        const left = el.offsetLeft + 40;
        const pageTop = el.getBoundingClientRect().top + window.scrollY;
        if (left < 200 || pageTop < 600 || el.offsetWidth > area.clientWidth - 80) continue;
        area.scrollLeft = left - 60;
        window.scrollTo(0, pageTop - 250);
        // Rows out of view are drawn in the frame after they come into it.
        await frame();
        const name = el.querySelector('.block-name')!.getBoundingClientRect();
        // Not under a break, which lies over the blocks of its time.
        if (el.contains(document.elementFromPoint(name.left + name.width / 2, name.top + name.height / 2))) {
          return el.querySelector('.block-name')!.textContent ?? '';
        }
      }
      return '';
    });
  }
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
    const dayOf = (p: Presentation) => DateTime.fromSeconds(p.startDate, { zone: event.timeZone }).toISODate();
    const programme = presentations.filter((p) => p.parentPresentationID === null);
    firstDay = dayOf(programme[0]!)!;
    dayItems = programme.filter((p) => dayOf(p) === firstDay);
    const isBreak = (p: Presentation) => p.type === 'break' || p.type === 'food';
    // The event lists its rooms in order; a room gets a row when something other than a break happens in it.
    dayPlaces = event.gridPresentationLocationsOrder
      .filter((id) => dayItems.some((p) => !isBreak(p) && p.presentationLocationID === id))
      .map((id) => places.find((pl) => pl.presentationLocationID === id)!.name);

    const pin = new PinRobot(app);
    await pin.ready();
    await pin.typeDigits('1234');
    await new ShellRobot(app).waitForFrame();
    await introDone(app);
    // The welcome tutorial lies over the screen for its first seconds.
    await expect(app.locator('.welcome-tutorial')).toHaveCount(0, { timeout: 15_000 });
    await app.evaluate((day) => (location.hash = '#/program-grid/' + day), firstDay);
  });

  test('shows the day in rows by room; a block opens its details, and going back returns to the same spot', async ({ app }) => {
    const grid = new GridRobot(app);
    await expect(grid.placeLabels()).toHaveText(dayPlaces);
    const opening = dayItems.find((p) => p.type === 'ceremony')!;
    await expect(grid.block(opening.name)).toBeVisible();
    // A break is drawn once in every row.
    const coffee = dayItems.find((p) => p.type === 'break' && p.name === 'Coffee break')!;
    await expect(app.locator('.grid-break', { hasText: coffee.name }).locator('.break-copy')).toHaveCount(dayPlaces.length);

    const name = await grid.scrollToSomeBlock();
    expect(name).not.toBe('');
    const before = await grid.position();
    expect(before[0]).toBeGreaterThan(0);
    expect(before[1]).toBeGreaterThan(0);
    await grid.block(name).locator('.block-name').click();

    const detail = app.locator('.grid-detail');
    await expect(detail.locator('.grid-detail-name')).toHaveText(name);
    const id = dayItems.find((p) => p.name === name)!.presentationID;
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}//${id}$`));
    await expect(detail.locator('.grid-detail-actions .action-favorite')).toBeVisible();
    await expect(grid.area()).toBeHidden();

    await app.goBack();
    await expect(detail).toHaveCount(0);
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}$`));
    await expect.poll(() => grid.position()).toEqual(before);

    // The overlay's own back button does the same, and leaves a history entry without the id.
    await grid.block(name).locator('.block-name').click();
    await app.locator('.grid-detail-back').click();
    await expect(detail).toHaveCount(0);
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}$`));
    await expect.poll(() => grid.position()).toEqual(before);
  });

  test('a theme filter thins the rows and stays with another day; the list button opens the timeline', async ({ app, server }) => {
    const themes = await eventFile<{ themeID: number; name: string }[]>(server.url, 'themes');
    const grid = new GridRobot(app);
    await expect(grid.placeLabels()).toHaveText(dayPlaces);

    const themed = dayItems.find((p) => p.themes.length > 0 && p.presentationLocationID !== null)!;
    const theme = themes.find((t) => t.themeID === themed.themes[0])!;
    await app.locator('.filter-button').click();
    await app.locator('.grid-filter .filter-theme', { hasText: theme.name }).click();
    await app.locator('.grid-filter .app-dialog-footer .filter-ok').click();
    await expect(app).toHaveURL(new RegExp(`#/program-grid/${firstDay}/${theme.themeID}$`));
    await expect(grid.block(themed.name)).toBeVisible();
    for (const pill of await app.locator('.grid-block .block-footer').all()) await expect(pill).toContainText(theme.name);
    expect(await grid.placeLabels().count()).toBeLessThan(dayPlaces.length);

    await app.locator('.day-menu-button').click();
    await app.locator('.day-menu-entry').nth(1).click();
    await expect(app).toHaveURL(new RegExp(`#/program-grid/\\d{4}-\\d{2}-\\d{2}/${theme.themeID}$`));
    await expect(app).not.toHaveURL(new RegExp(firstDay));
    const secondDay = /program-grid\/([^/]+)\//.exec(app.url())![1];

    await app.locator('.view-list').click();
    await expect(app).toHaveURL(new RegExp(`#/program/${secondDay}$`));
    await expect.poll(() => stored(app, 'lastActiveProgramView')).toBe('timeline');
  });
});
