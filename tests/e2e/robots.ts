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

// ---- People: participants, the LinkedIn sign-in, private messages, settings ------------------------------------

/** The expected participants directory with its entries that open in place. */
export class ParticipantsRobot {
  constructor(private readonly page: Page) {}

  entries() {
    return this.page.locator('.participant-entry');
  }

  entry(text: string | RegExp) {
    return this.entries().filter({ hasText: text });
  }

  async open(text: string | RegExp): Promise<void> {
    await this.entry(text).first().locator('.participant-head').click();
    await expect(this.entry(text).first()).toHaveClass(/open/);
  }

  action(text: string | RegExp) {
    return this.page.locator('.participant-entry.open .participant-action').filter({ hasText: text });
  }

  prompt() {
    return this.page.locator('dialog[open].linkedin-prompt');
  }
}

/** An open template dialog found by its class, and its buttons by their text. */
export class DialogRobot {
  constructor(
    private readonly page: Page,
    private readonly name: string,
  ) {}

  root() {
    return this.page.locator(`dialog[open].${this.name}`);
  }

  button(text: string | RegExp) {
    return this.root().getByRole('button', { name: text });
  }

  field(label: string) {
    return this.root().getByLabel(label, { exact: true });
  }
}

/** The settings screen. */
export class SettingsRobot {
  constructor(private readonly page: Page) {}

  section(label: string | RegExp) {
    return this.page.locator('.settings-section').filter({ has: this.page.getByRole('heading', { name: label }) });
  }

  notificationSwitch() {
    return this.page.getByRole('switch', { name: 'Allow notifications' });
  }
}

/** The page becomes visible again, as when the user comes back from the sign-in window. */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}
