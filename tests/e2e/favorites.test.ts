import { expect, type Page } from '@playwright/test';
import { test, stored } from './fixtures';
import { introDone, PinRobot, ShellRobot } from './robots';

interface StoredNote {
  personalNoteID: number;
  title: string;
  time: string;
  location: string;
}

/** The favorites screen as a user works it. */
class FavoritesRobot {
  constructor(private readonly page: Page) {}

  tab(index: 0 | 1) {
    return this.page.locator('.favorites-tab').nth(index);
  }

  favorites() {
    return this.page.locator('.favorite-block');
  }

  notes() {
    return this.page.locator('.note-block');
  }

  dialog() {
    return this.page.locator('.personal-note-dialog');
  }

  field(name: string) {
    return this.dialog().locator(`[name=${name}]`);
  }

  async save(): Promise<void> {
    await this.dialog().locator('.save-button').click();
  }

  /** Answers the shared confirmation with OK. */
  async confirm(text: string): Promise<void> {
    const notice = this.page.locator('.notice-dialog');
    await expect(notice.locator('.app-dialog-text')).toHaveText(text);
    await notice.locator('.notice-ok').click();
    await expect(notice).toHaveCount(0);
  }
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
}

test.describe('the favorites screen', () => {
  test.beforeEach(async ({ app }) => {
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.typeDigits('1234');
    await new ShellRobot(app).waitForFrame();
    await introDone(app);
  });

  test('a talk starred on the timeline is listed and counted, and can be unstarred there', async ({ app }) => {
    const shell = new ShellRobot(app);
    const screen = new FavoritesRobot(app);
    await go(app, '#/program');
    const item = app.locator('.timeline-item').filter({ has: app.locator('.item-star') }).first();
    const name = (await item.locator('.item-name').innerText()).trim();
    await item.locator('.item-star').click();
    await expect(shell.badge()).toHaveText('1');
    await expect.poll(() => stored<number[]>(app, 'programFavs')).toHaveLength(1);

    await app.locator('.top-bar .favorites-button').click();
    await expect(app).toHaveURL(/#\/favorites/);
    await expect(screen.tab(0)).toHaveText('Favorites (1)');
    await expect(screen.tab(0)).toHaveAttribute('aria-selected', 'true');
    await expect(screen.favorites()).toHaveCount(1);
    await expect(screen.favorites().locator('.block-title')).toHaveText(name);
    await expect(screen.favorites().locator('.block-time')).toHaveText(/^\d\d\.\d\d\. {2}\d\d:\d\d - \d\d:\d\d$/);

    const deleted = app.waitForResponse((r) => r.url().includes('/favorites/delete/'));
    await screen.favorites().locator('.delete-favorite').click();
    await screen.confirm('Are you sure, you want to delete this favorite?');
    expect((await deleted).status()).toBe(200);
    await expect(screen.favorites()).toHaveCount(0);
    await expect(app.locator('.favorites-list .empty-text')).toHaveText("You haven't added any favorites yet.");
    await expect(shell.badge()).toHaveText('0');
    await expect.poll(() => stored(app, 'programFavs')).toEqual([]);
  });

  test('a note is added, edited, reopened from its address and deleted', async ({ app }) => {
    const shell = new ShellRobot(app);
    const screen = new FavoritesRobot(app);
    await go(app, '#/favorites');
    await expect(app.locator('.favorites-list .empty-text')).toHaveText("You haven't added any favorites yet.");

    await app.locator('.add-note-button').click();
    await expect(screen.dialog().locator('.app-dialog-title')).toHaveText('Personal notes');
    await screen.save();
    await expect(screen.dialog().locator('.field.invalid')).toHaveCount(2);
    await expect.poll(() => stored(app, 'personalNotes')).toEqual([]);

    await screen.field('title').fill('Dinner with the speakers');
    await expect(screen.field('time')).toHaveAttribute('type', 'datetime-local');
    await screen.field('time').fill('2030-06-05T19:30');
    await screen.field('location').fill('Harbour restaurant');
    await screen.save();
    await expect(screen.dialog().locator('form')).toHaveCount(0);
    await expect(shell.badge()).toHaveText('1');

    await screen.tab(1).click();
    await expect(screen.tab(1)).toHaveText('Personal notes (1)');
    const block = screen.notes().first();
    await expect(block.locator('.block-title')).toHaveText('Dinner with the speakers');
    await expect(block.locator('.note-time')).toHaveText('05.06. 19:30');
    await expect(block.locator('.note-location')).toHaveText('Harbour restaurant');

    await block.click();
    await expect(screen.field('title')).toHaveValue('Dinner with the speakers');
    await expect(screen.field('time')).toHaveValue('2030-06-05T19:30');
    await screen.field('title').fill('Dinner at eight');
    await screen.field('time').fill('2030-06-05T20:00');
    await screen.save();
    await expect(block.locator('.block-title')).toHaveText('Dinner at eight');
    await expect(block.locator('.note-time')).toHaveText('05.06. 20:00');
    await expect
      .poll(() => stored<StoredNote[]>(app, 'personalNotes'))
      .toMatchObject([{ title: 'Dinner at eight', location: 'Harbour restaurant' }]);
    const notes = (await stored<StoredNote[]>(app, 'personalNotes'))!;

    // Where a tapped reminder lands: the note's own address opens its dialog.
    await go(app, '#/frontpage');
    await expect(app).toHaveURL(/#\/frontpage/);
    await go(app, '#/favorites/' + notes[0]!.personalNoteID);
    await expect(screen.field('title')).toHaveValue('Dinner at eight');
    await app.keyboard.press('Escape');
    await expect(screen.dialog().locator('form')).toHaveCount(0);

    await screen.notes().first().locator('.delete-note').click();
    await screen.confirm('Are you sure, you want to delete this personal note?');
    await expect(screen.notes()).toHaveCount(0);
    await expect(app.locator('.favorites-list .empty-text')).toHaveText(
      "You haven't added any notes yet. Add a note using the button above",
    );
    await expect(shell.badge()).toHaveText('0');
    await expect.poll(() => stored(app, 'personalNotes')).toEqual([]);
  });
});
