import { expect, type Page } from '@playwright/test';

/** Event code entry as a user works it. */
export class PinRobot {
  constructor(private readonly page: Page) {}

  /** Waits out the start-up animation until the PIN field takes input. */
  async ready(): Promise<void> {
    await expect(this.page.locator('.pin-view input')).toBeVisible({ timeout: 15_000 });
  }

  async typeDigits(digits: string): Promise<void> {
    await this.page.locator('.pin-view input').focus();
    await this.page.keyboard.type(digits);
  }

  status() {
    return this.page.locator('.pin-view .status');
  }

  async browse(): Promise<void> {
    await this.page.locator('.view-selectors button').nth(1).click();
  }

  eventCards() {
    return this.page.locator('.event-card');
  }
}

/** The frame around every screen of a joined event. */
export class ShellRobot {
  constructor(private readonly page: Page) {}

  title() {
    return this.page.locator('.top-bar .bar-title');
  }

  async waitForFrame(): Promise<void> {
    await expect(this.title()).not.toBeEmpty({ timeout: 15_000 });
  }

  async openMenu(): Promise<void> {
    const menu = this.page.locator('.side-menu');
    if (!(await menu.evaluate((el) => el.classList.contains('open')))) await this.page.locator('.menu-button').click();
    await expect(menu).toHaveClass(/open/);
  }

  menuRows() {
    return this.page.locator('.side-menu .menu-row');
  }

  menuRow(title: string | RegExp) {
    return this.page.locator('.side-menu .menu-row', { hasText: title });
  }

  badge() {
    return this.page.locator('.top-bar .favorites-button .badge');
  }
}

/** Waits until the intro overlays are gone, so taps reach the screen. */
export async function introDone(page: Page): Promise<void> {
  await expect(page.locator('#loader-background')).toHaveCount(0, { timeout: 15_000 });
}

// ---- Directories: speakers, exhibitors, materials -------------------------------------------------------------

/** A directory list (speakers or exhibitors) with its search field and letter menu. */
export class DirectoryRobot {
  constructor(private readonly page: Page) {}

  async search(text: string): Promise<void> {
    await this.page.getByRole('searchbox').fill(text);
  }

  rows() {
    return this.page.locator('.directory-list > li');
  }

  row(text: string | RegExp) {
    return this.rows().filter({ hasText: text });
  }

  letter(letter: string) {
    return this.page.locator('.letter-menu').getByRole('button', { name: letter, exact: true });
  }

  empty() {
    return this.page.locator('.directory-empty');
  }
}

/** A presenter, company or material screen. */
export class DirectoryDetailRobot {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.locator('.detail-screen h1');
  }

  missing() {
    return this.page.locator('.detail-screen .detail-missing');
  }

  async back(): Promise<void> {
    await this.page.locator('.detail-screen .back-button').click();
  }

  card(name: string | RegExp) {
    return this.page.locator('.detail-screen .presentation-card').filter({ hasText: name });
  }
}

/** Records what the app hands to the system browser (a new window in the browser setting). */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export function openedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __opened?: string[] }).__opened ?? [])]);
}

// ---- Venue: place, floor plans, venue, info, custom pages ------------------------------------------------------

/** A map image with its markers (the place screen and the floor plans screen). */
export class FloorPlanRobot {
  constructor(private readonly page: Page) {}

  image() {
    return this.page.locator('.venue-map .leaflet-image-layer');
  }

  marker(code: string) {
    return this.page.locator('.venue-map .place-marker', { hasText: new RegExp(`^${code}$`) });
  }

  /** Waits until the image has its size and lies still (the view may pan into its limits after opening). */
  async settled(): Promise<void> {
    await expect(this.image()).toBeVisible();
    await expect.poll(() => this.image().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await this.image().boundingBox());
        const still = now === last;
        last = now;
        return still;
      }, { intervals: [150] })
      .toBe(true);
  }

  /** The marker's centre and where the image puts posX / posY percent from its top left corner, in page pixels. */
  async markerAndExpected(code: string, posX: number, posY: number) {
    const img = (await this.image().boundingBox())!;
    const m = (await this.marker(code).boundingBox())!;
    return {
      marker: { x: m.x + m.width / 2, y: m.y + m.height / 2 },
      expected: { x: img.x + (img.width * posX) / 100, y: img.y + (img.height * posY) / 100 },
      image: img,
    };
  }

  async chooseMap(name: string): Promise<void> {
    await this.page.locator('.event-maps-chooser select').selectOption({ label: name });
  }
}

/** The info screen and its event review form. */
export class InfoRobot {
  constructor(private readonly page: Page) {}

  rateButton() {
    return this.page.locator('.info-rate-button');
  }

  async rate(stars: number, text: string): Promise<void> {
    await this.rateButton().click();
    const form = this.page.getByRole('dialog', { name: 'Rate event' });
    await form.getByRole('button', { name: String(stars), exact: true }).click();
    await form.getByPlaceholder('Feedback').fill(text);
    await form.getByRole('button', { name: 'Save' }).click();
  }
}
