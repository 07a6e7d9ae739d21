/*
 * Browser tests of longer real-life paths: leaving an event and re-joining it, typing event codes,
 * swiping the side menu open, and using a large imported conference. The helpers at the top leave
 * an event through the menu, change route by hash and import a schedule into the running server's
 * data directory. An import has to finish before its pin is used to join. The last tests rely on
 * facts of that schedule, such as a talk after midnight and enough rows for some to be left
 * undrawn.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, stored, type DemoServer } from './fixtures';
import { FavoritesRobot, GridRobot, joinByPin, NoticeRobot, PinRobot, ShellRobot, TimelineRobot } from './robots';
import { dataset } from '../datasets';

// ---- Robots for leaving an event and for the programme of an imported schedule ----

async function leave(page: Page): Promise<void> {
  const shell = new ShellRobot(page);
  await shell.openMenu();
  // Matches the row in English or Finnish, so the helper works in either language of the app.
  await shell.menuRow(/Leave event|Poistu tapahtumasta/).click();
  await new NoticeRobot(page).ok();
  // Waiting for the code screen lets a caller join the next event straight away.
  await new PinRobot(page).ready();
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
}

/** The real 38C3 export, from the shared folder that stands beside the checkout. */
function importedSchedule(server: DemoServer): void {
  const file = dataset('38c3.frab.xml');
  // The call blocks until the importer ends and throws if it exits with an error, so a test cannot
  // go on to join an event that failed to import. DATA_DIR points the importer at this test
  // server's own data, and 'pipe' keeps its output out of the test log.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/import/cli.ts', file, '38c3', '--pin', '3838', '--public'], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    stdio: 'pipe',
  });
}

test.describe('leaving an event and coming back', () => {
  test('favorites come back on re-joining; a note stays with the event it was written in', async ({ app }) => {
    // Three joins, each with its start-up animation.
    test.setTimeout(60_000);
    await new NoticeRobot(app).declineNewsWhenAnnounced();
    await joinByPin(app, '1234');
    await go(app, '#/program');
    const timeline = new TimelineRobot(app);
    const item = timeline.withStar(timeline.items()).first();
    // Read now because the same name is looked for among the favorites after two changes of event.
    const name = (await timeline.itemName(item).innerText()).trim();
    await timeline.star(item).click();
    await expect.poll(() => stored<number[]>(app, 'programFavs')).toHaveLength(1);

    await go(app, '#/favorites');
    const favorites = new FavoritesRobot(app);
    await favorites.addNote();
    await favorites.field('title').fill('Bring the badge');
    await favorites.field('time').fill('2030-06-05T09:00');
    await favorites.save();
    // The form closing is the sign that the note was accepted; leaving the event comes after it.
    await expect(favorites.form()).toHaveCount(0);

    await leave(app);
    // Leaving removes the key altogether, so an empty list here would fail.
    expect(await stored(app, 'programFavs')).toBeUndefined();

    // Another event: none of the first one's favorites or notes.
    await joinByPin(app, '5678');
    const shell = new ShellRobot(app);
    await expect(shell.badge()).toHaveText('0');
    await go(app, '#/favorites');
    // Tab 1 holds the notes and tab 0 the favorites; the label carries the count in brackets.
    await expect(favorites.tab(1)).toHaveText(/\(0\)/);
    await leave(app);

    await joinByPin(app, '1234');
    // The badge counts favorites and notes together: one star and one note make 2.
    await expect(shell.badge()).toHaveText('2');
    await go(app, '#/favorites');
    // The screen opens on the notes when there are any.
    await expect(favorites.title(favorites.notes())).toHaveText('Bring the badge');
    await favorites.tab(0).click();
    await expect(favorites.title(favorites.favorites())).toHaveText(name);
  });
});

test.describe('event code entry', () => {
  test('a wrong code is said, cleared and the field keeps focus; the right one is typed straight after', async ({ app }) => {
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.typeDigits('0000');
    await expect(pin.status()).toHaveText('No event has this code. Check it and try again.');
    const input = pin.field();
    await expect(input).toHaveValue('');
    // Focus is what the next step rests on, because keyboard.type sends its keys to whichever
    // element has it.
    await expect(input).toBeFocused();
    // No click, no clearing by hand: the keyboard goes on into the field.
    await app.keyboard.type('1234');
    // No submit key is pressed; the four digits alone are expected to let the user in.
    await new ShellRobot(app).waitForFrame();
    await expect(app).toHaveURL(/#\/frontpage/);
  });

  test('coming back from Browse puts the focus on the code field', async ({ app }) => {
    const pin = new PinRobot(app);
    await pin.ready();
    await pin.browse();
    await pin.enterCode();
    await expect(pin.field()).toBeFocused();
  });
});

test.describe('the side menu', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a swipe from the left edge opens it, and a link on a screen closes it', async ({ app }) => {
    await joinByPin(app, '1234');
    const menu = new ShellRobot(app).menu();
    await expect(menu).not.toBeInViewport();
    // A DevTools session sends raw touch events, which ties this test to Chromium. Playwright's
    // own touchscreen offers taps, not drags.
    const cdp = await app.context().newCDPSession(app);
    // A touchEnd carries no touch points because no finger is left on the screen, so the x given
    // with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    await touch('touchStart', 4);
    // The finger travels from 4 to 120 in several moves, as a real swipe would, rather than in one
    // jump.
    for (const x of [30, 60, 90, 120]) await touch('touchMove', x);
    await touch('touchEnd', 120);
    // A ratio of 1 asks for the whole menu, so the check waits out the opening movement and fails
    // on a menu that stays half open.
    await expect(menu).toBeInViewport({ ratio: 1 });
    // A route change the menu did not make still closes it.
    await go(app, '#/favorites');
    await expect(menu).not.toBeInViewport();
  });
});

test.describe('an imported conference that runs past midnight', () => {
  test('a talk at 01:10 on 28 December is under Friday 27 December in the timeline and the grid', async ({ app, server }) => {
    importedSchedule(server);
    await joinByPin(app, '3838');
    const talk = 'Fnord-Nachrichtenrückblick 2024';

    const timeline = new TimelineRobot(app);
    const grid = new GridRobot(app);
    await go(app, '#/program/2024-12-27/Fnord-Nachrichten');
    await expect(timeline.dayButton()).toHaveText('Friday');
    const item = timeline.items().filter({ hasText: talk });
    await expect(item).toHaveCount(1);
    // The time shown stays the real clock time; only the day it is filed under is the evening
    // before.
    await expect(item).toContainText('01:10');
    await expect(timeline.dayHeadings()).toHaveText(['Friday']);
    await go(app, '#/program/2024-12-28/Fnord-Nachrichten');
    await expect(timeline.dayButton()).toHaveText('Saturday');
    await expect(timeline.items().filter({ hasText: talk })).toHaveCount(0);

    await go(app, '#/program-grid/2024-12-27');
    await expect(grid.block(talk)).toHaveCount(1);
    // The grid's day starts at the hour of its first talk (10:30), not at midnight.
    await expect(grid.axisLabels().first()).toHaveText('10:00');
    await go(app, '#/program-grid/2024-12-28');
    // An empty grid would hold no such talk either, so a drawn block is awaited before its absence
    // is checked.
    await expect(grid.blocks().first()).toBeVisible();
    await expect(grid.block(talk)).toHaveCount(0);
    // The export's first room keeps the first row every day.
    await expect(grid.placeLabels().first()).toHaveText('Saal 1');
  });
});

test.describe('a long imported programme drawn row by row', () => {
  test('rows not drawn yet hold their whole content, so nothing spills over the next row', async ({ app, server }) => {
    importedSchedule(server);
    await app.setViewportSize({ width: 390, height: 844 });
    await joinByPin(app, '3838');
    await go(app, '#/program/2024-12-27');
    // The measuring below runs once without retrying, so the list has to be drawn first.
    await expect(new TimelineRobot(app).items().first()).toBeVisible();
    // Asking for a skipped row's boxes lays out its content inside the placeholder, as an audit or a screen reader does.
    const { skipped, spills } = await app.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-test="programme-list"] > section')];
      let skipped = 0;
      const spills: string[] = [];
      rows.forEach((row, i) => {
        // The computed value can read "auto 120px". With "auto" removed parseFloat gives 120; left
        // in, it would give NaN and no row would count as skipped.
        const placeholder = parseFloat(getComputedStyle(row).containIntrinsicHeight.replace('auto', ''));
        // A row exactly as tall as its placeholder counts as not drawn yet: with a placeholder of
        // 120, a height of 120.2 counts and 134 does not.
        if (Math.abs(row.getBoundingClientRect().height - placeholder) < 0.5) skipped++;
        const next = rows[i + 1];
        const item = row.querySelector('article');
        // The last row has nothing below it to spill over, and a section without an article has no
        // item to measure.
        if (!next || !item) return;
        // Positive when the item reaches below the top of the next row: a bottom of 260 against a
        // top of 248 is reported as 12.0 px. Up to half a pixel is allowed for rounding.
        const over = item.getBoundingClientRect().bottom - next.getBoundingClientRect().top;
        if (over > 0.5) spills.push(`${item.querySelector('h3')?.textContent ?? i}: ${over.toFixed(1)} px`);
      });
      return { skipped, spills };
    });
    // Guards the check below: if nearly all rows had been drawn, an empty list of spills would say
    // nothing about the undrawn ones.
    expect(skipped).toBeGreaterThan(5);
    expect(spills).toEqual([]);
  });
});
