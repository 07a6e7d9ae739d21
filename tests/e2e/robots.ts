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

// ---- Message wall and polls ----

/** The message wall as a user works it: find by role, label and text. */
export class WallRobot {
  constructor(private readonly page: Page) {}

  wallSelect() {
    return this.page.getByRole('combobox', { name: 'Select room' });
  }

  messages() {
    return this.page.locator('.feed-message');
  }

  message(text: string | RegExp) {
    return this.messages().filter({ hasText: text });
  }

  sendButton() {
    return this.page.getByRole('button', { name: 'Send message' });
  }

  dialog() {
    return this.page.getByRole('dialog', { name: 'Send message' });
  }

  async writeMessage(text: string, nickname: string, picture?: { name: string; buffer: Buffer }): Promise<void> {
    await this.sendButton().click();
    const dialog = this.dialog();
    await dialog.getByLabel('Message').fill(text);
    await dialog.getByLabel('Nickname').fill(nickname);
    if (picture) {
      await dialog.getByLabel('Image').setInputFiles({ ...picture, mimeType: 'image/png' });
      await expect(dialog.getByRole('img', { name: 'Image' })).toBeVisible();
    }
    await dialog.getByRole('button', { name: 'Send', exact: true }).click();
  }
}

export class PollsRobot {
  constructor(private readonly page: Page) {}

  question(text: string) {
    return this.page.getByRole('heading', { name: text });
  }

  option(text: string) {
    return this.page.getByRole('button', { name: text });
  }

  status(text: string) {
    return this.page.getByText(text);
  }
}
