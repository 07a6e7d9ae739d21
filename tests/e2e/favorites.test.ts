/*
 * Exercises the favorites screen with its two tabs, starred talks and personal notes, from adding
 * an entry to deleting it. Each change is followed through the visible list, the badge in the
 * shell and the stored values, which should all agree. Storage is polled because it can lag behind
 * the screen. Both tests need the PIN join and expect to begin with no favorites or notes.
 */
import { expect, type Page } from '@playwright/test';
import { test, stored } from './fixtures';
import { FavoritesRobot, joinByPin, ShellRobot, TimelineRobot } from './robots';

interface StoredNote {
  personalNoteID: number;
  title: string;
  time: string;
  location: string;
}

/**
 * Setting the hash switches screens inside the running app, so unsaved state in memory is not lost
 * to a reload.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
}

test.describe('the favorites screen', () => {
  test.beforeEach(async ({ app }) => {
    await joinByPin(app);
  });

  test('a talk starred on the timeline is listed and counted, and can be unstarred there', async ({ app }) => {
    const shell = new ShellRobot(app);
    const screen = new FavoritesRobot(app);
    await go(app, '#/program');
    const timeline = new TimelineRobot(app);
    // Narrows to items that carry a star before taking the first, as an item without one could not
    // be starred.
    const item = timeline.withStar(timeline.items()).first();
    // Read before leaving the timeline, since it is what the favorites list must show later.
    const name = (await timeline.itemName(item).innerText()).trim();
    await timeline.star(item).click();
    await expect(shell.badge()).toHaveText('1');
    await expect.poll(() => stored<number[]>(app, 'programFavs')).toHaveLength(1);

    await shell.favoritesButton().click();
    await expect(app).toHaveURL(/#\/favorites/);
    await expect(screen.tab(0)).toHaveText('Favorites (1)');
    await expect(screen.tab(0)).toHaveAttribute('aria-selected', 'true');
    await expect(screen.favorites()).toHaveCount(1);
    await expect(screen.title(screen.favorites())).toHaveText(name);
    // Matches text like "05.06.  09:00 - 09:45". A regular expression is tested against the raw
    // text without whitespace being collapsed, so both spaces after the date have to be spelled
    // out.
    await expect(screen.favoriteTime(screen.favorites())).toHaveText(/^\d\d\.\d\d\. {2}\d\d:\d\d - \d\d:\d\d$/);

    // Waiting starts before the deletion, otherwise a fast answer could be missed. The status then
    // shows that the server was told, not just the screen.
    const deleted = app.waitForResponse((r) => r.url().includes('/favorites/delete/'));
    await screen.delete(screen.favorites());
    await screen.confirm('Are you sure, you want to delete this favorite?');
    expect((await deleted).status()).toBe(200);
    await expect(screen.favorites()).toHaveCount(0);
    await expect(screen.panel()).toHaveText("You haven't added any favorites yet.");
    await expect(shell.badge()).toHaveText('0');
    await expect.poll(() => stored(app, 'programFavs')).toEqual([]);
  });

  test('a note is added, edited, reopened from its address and deleted', async ({ app }) => {
    const shell = new ShellRobot(app);
    const screen = new FavoritesRobot(app);
    await go(app, '#/favorites');
    await expect(screen.panel()).toHaveText("You haven't added any favorites yet.");

    await screen.addNote();
    await expect(screen.dialog()).toHaveAccessibleName('Personal notes');
    await screen.save();
    // Saving the empty form marks two fields and leaves the dialog open, so the entries below go
    // into the same form.
    await expect(screen.invalidFields()).toHaveCount(2);
    await expect.poll(() => stored(app, 'personalNotes')).toEqual([]);

    await screen.field('title').fill('Dinner with the speakers');
    await expect(screen.field('time')).toHaveAttribute('type', 'datetime-local');
    // A datetime-local field takes exactly this form, with no zone or offset.
    await screen.field('time').fill('2030-06-05T19:30');
    await screen.field('location').fill('Harbour restaurant');
    await screen.save();
    await expect(screen.form()).toHaveCount(0);
    await expect(shell.badge()).toHaveText('1');

    await screen.tab(1).click();
    await expect(screen.tab(1)).toHaveText('Personal notes (1)');
    // A locator is looked up again at each use, so this one still finds the note after its title
    // has changed.
    const block = screen.notes().first();
    await expect(screen.title(block)).toHaveText('Dinner with the speakers');
    await expect(screen.noteTime(block)).toHaveText('05.06. 19:30');
    await expect(screen.noteLocation(block)).toHaveText('Harbour restaurant');

    await block.click();
    await expect(screen.field('title')).toHaveValue('Dinner with the speakers');
    await expect(screen.field('time')).toHaveValue('2030-06-05T19:30');
    await screen.field('title').fill('Dinner at eight');
    await screen.field('time').fill('2030-06-05T20:00');
    await screen.save();
    await expect(screen.title(block)).toHaveText('Dinner at eight');
    await expect(screen.noteTime(block)).toHaveText('05.06. 20:00');
    // An array in toMatchObject must also match in length, so this proves that the edit replaced
    // the note instead of adding another. The time and id are not compared here.
    await expect
      .poll(() => stored<StoredNote[]>(app, 'personalNotes'))
      .toMatchObject([{ title: 'Dinner at eight', location: 'Harbour restaurant' }]);
    const notes = (await stored<StoredNote[]>(app, 'personalNotes'))!;

    // Where a tapped reminder lands: the note's own address opens its dialog.
    await go(app, '#/frontpage');
    await expect(app).toHaveURL(/#\/frontpage/);
    // The id is taken from storage after the edit was seen there. Coming from the front page shows
    // that the address alone opens the form, without a click on the note.
    await go(app, '#/favorites/' + notes[0]!.personalNoteID);
    await expect(screen.field('title')).toHaveValue('Dinner at eight');
    // Closes the dialog without saving, which uncovers the note's own delete button for the next
    // step.
    await app.keyboard.press('Escape');
    await expect(screen.form()).toHaveCount(0);

    await screen.delete(screen.notes().first());
    await screen.confirm('Are you sure, you want to delete this personal note?');
    await expect(screen.notes()).toHaveCount(0);
    await expect(screen.panel()).toHaveText(
      "You haven't added any notes yet. Add a note using the button above",
    );
    await expect(shell.badge()).toHaveText('0');
    // Deleting the last note leaves an empty list in storage, not a missing value.
    await expect.poll(() => stored(app, 'personalNotes')).toEqual([]);
  });
});
