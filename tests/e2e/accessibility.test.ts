/*
 * Runs the app in a real browser and checks it for accessibility in four ways: axe findings on the
 * listed screens, contrast under hard event colours, focus in dialogs worked by keyboard, and the
 * size of tap targets. Tests join an event first, apart from the rows marked as not joined, and
 * then move between screens by setting the location hash. The axe tests gather their findings into
 * one list and compare it with an empty one at the end, so a failing run reports all the screens
 * or variants it went through, not just the first bad one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { eventFile, test } from './fixtures';
import { FavoritesRobot, focusPlace, GridRobot, introDone, joinByPin, NoticeRobot, PinRobot, ShellRobot, tapBox, TimelineRobot, WallRobot } from './robots';

/**
 * Every screen, one row each: the address, what shows once it is drawn, and what to open on it first (a dialog).
 * `joined: false` rows are checked before an event is joined.
 */
interface ScreenRow {
  name: string;
  route: string;
  /**
   * Awaited after `open`, so in a dialog row it points at something inside the dialog, not at the
   * screen behind it.
   */
  ready: (page: Page) => Locator;
  /**
   * Runs once per width and colour scheme, because the reload in between closes whatever it
   * opened.
   */
  open?: (page: Page) => Promise<void>;
  /**
   * Can only be false or left out; a row without it joins an event before its screen is opened.
   */
  joined?: false;
}

/**
 * Each row becomes a test titled by its name, so the names must differ: Playwright refuses two
 * tests with the same title in one file.
 */
const SCREENS: ScreenRow[] = [
  { name: 'event code entry: PIN', route: '#/pinpage', joined: false, ready: (p) => new PinRobot(p).field() },
  {
    name: 'event code entry: browse',
    route: '#/pinpage',
    joined: false,
    ready: (p) => new PinRobot(p).eventCards().first(),
    open: (p) => new PinRobot(p).browse(),
  },
  { name: 'front page', route: '#/frontpage', ready: (p) => p.getByRole('tab', { name: 'Main menu' }) },
  { name: 'programme timeline', route: '#/program', ready: (p) => new TimelineRobot(p).items().first() },
  { name: 'programme grid', route: '#/program-grid', ready: (p) => new GridRobot(p).blocks().first() },
  { name: 'presentation detail', route: '#/presentation/10005', ready: (p) => p.getByRole('main').getByRole('heading').first() },
  { name: 'favorites', route: '#/favorites', ready: (p) => p.getByRole('button', { name: 'Add note' }) },
  {
    name: 'favorites: note dialog',
    route: '#/favorites',
    ready: (p) => new FavoritesRobot(p).field('title'),
    open: (p) => new FavoritesRobot(p).addNote(),
  },
  { name: 'event review', route: '#/eventReview', ready: (p) => p.getByRole('main').getByRole('button').first() },
  { name: 'news message', route: '#/message/10001', ready: (p) => p.getByRole('article').getByRole('link').first() },
  { name: 'message wall', route: '#/feed', ready: (p) => new WallRobot(p).sendButton(), open: (p) => new WallRobot(p).chooseWall('devdays') },
  {
    name: 'message wall: send dialog',
    route: '#/feed',
    ready: (p) => new WallRobot(p).dialog().getByLabel('Message'),
    // The send button belongs to a chosen wall, so the wall is picked before the dialog is opened
    // from it.
    open: async (p) => {
      await new WallRobot(p).chooseWall('devdays');
      await new WallRobot(p).sendButton().click();
    },
  },
  { name: 'polls', route: '#/polls', ready: (p) => p.getByRole('main').getByRole('heading').first() },
  { name: 'speakers', route: '#/presenters', ready: (p) => p.getByRole('searchbox') },
  { name: 'speaker', route: '#/presenter/10001', ready: (p) => p.getByRole('heading', { level: 1 }) },
  { name: 'exhibitors', route: '#/companies', ready: (p) => p.getByRole('searchbox') },
  { name: 'exhibitor', route: '#/company/10021', ready: (p) => p.getByRole('heading', { level: 1 }) },
  { name: 'materials', route: '#/materials', ready: (p) => p.getByRole('searchbox') },
  { name: 'material', route: '#/material/10001', ready: (p) => p.getByRole('heading', { level: 1 }) },
  { name: 'venue', route: '#/location', ready: (p) => p.getByRole('heading', { level: 1 }) },
  { name: 'place', route: '#/place/10002', ready: (p) => p.getByRole('heading', { level: 1 }) },
  { name: 'floor plans', route: '#/eventMaps', ready: (p) => p.getByRole('combobox') },
  { name: 'info', route: '#/info', ready: (p) => p.getByRole('heading', { level: 1 }) },
  { name: 'custom page', route: '#/pages/sponsors', ready: (p) => p.getByRole('main').getByRole('heading').first() },
  { name: 'link page', route: '#/pages/city-guide', ready: (p) => p.getByRole('main').locator('iframe') },
  { name: 'participants', route: '#/expectedParticipants', ready: (p) => p.getByRole('searchbox') },
  { name: 'private message', route: '#/privateMessage/1', ready: (p) => p.getByText('Private message not found.') },
  { name: 'settings', route: '#/settings', ready: (p) => p.getByRole('heading', { level: 1 }) },
];

/**
 * Four combinations, in this order: 390 light, 390 dark, 1280 light, 1280 dark.
 */
const VARIANTS = [390, 1280].flatMap((width) => (['light', 'dark'] as const).map((scheme) => ({ width, scheme })));

async function join(page: Page): Promise<void> {
  await joinByPin(page);
  // The first visit's tutorial fades over the screen; measured mid-fade its text would count as unreadable.
  await expect(new ShellRobot(page).welcomeTutorial()).toHaveCount(0, { timeout: 15_000 });
}

/** Serious and critical findings, one line each: rule, impact, the first elements. */
async function seriousFindings(page: Page, only?: string[]): Promise<string[]> {
  // Without `only`, axe runs its default rules; with it, just the named ones, which keeps the
  // colour tests from failing over unrelated findings.
  const builder = new AxeBuilder({ page });
  if (only) builder.withRules(only);
  const { violations } = await builder.analyze();
  // Lesser impacts are dropped. A rule broken by ten elements still gives one line, naming the
  // first three.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('every screen accessible', () => {
  for (const row of SCREENS) {
    test(`${row.name}: no serious findings at 390 and 1280 px, light and dark`, async ({ app }) => {
      // One test covers joining plus four reloads and four axe runs, hence the longer limit.
      test.setTimeout(60_000);
      if (row.joined !== false) await join(app);
      const found: string[] = [];
      for (const { width, scheme } of VARIANTS) {
        // Size and scheme are set before the reload, so the app starts up under them instead of
        // adapting to a change.
        await app.setViewportSize({ width, height: 844 });
        await app.emulateMedia({ colorScheme: scheme });
        // Changing the hash alone does not load the document again. The reload does, which starts
        // the app fresh on this route and clears any dialog left from the previous variant.
        await app.evaluate((hash) => (window.location.hash = hash), row.route);
        await app.reload();
        if (row.joined === false) await new PinRobot(app).ready();
        else {
          await new ShellRobot(app).waitForFrame();
          // The start-up animation lies over the screen until it has faded.
          await introDone(app);
        }
        await row.open?.(app);
        await expect(row.ready(app)).toBeVisible();
        // Dialogs and screens fade in; measure the settled colours.
        await app.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        );
        // The prefix tells the variants apart: a contrast finding in the second one starts with
        // "390 dark: color-contrast (serious)".
        found.push(...(await seriousFindings(app)).map((line) => `${width} ${scheme}: ${line}`));
      }
      expect(found).toEqual([]);
    });
  }
});

test.describe('readable in the event colours', () => {
  // Colours no text could be drawn in as they are: navy and near-black on the dark surfaces, yellow on the light ones.
  for (const { scheme, theme } of [
    { scheme: 'dark', theme: { primaryColor: '#000080', secondaryColor: '#101010', tertiaryColor: '#202830' } },
    { scheme: 'light', theme: { primaryColor: '#ffe600', secondaryColor: '#f0f0f0', tertiaryColor: '#ffca3a' } },
  ] as const) {
    test(`a theme unreadable in the ${scheme} scheme is drawn readable on the timeline, grid, favorites and front page`, async ({ app }) => {
      test.setTimeout(60_000);
      // A route handler answers only requests made after it is registered, so it has to be in
      // place before the event is joined.
      await app.route('**/colorTheme.json*', (route) => route.fulfill({ json: theme }));
      await app.emulateMedia({ colorScheme: scheme });
      await join(app);
      const found: string[] = [];
      for (const [route, ready] of [
        ['#/program', (p: Page) => new TimelineRobot(p).items().first()],
        ['#/program-grid', (p: Page) => new GridRobot(p).blocks().first()],
        ['#/favorites', (p: Page) => p.getByRole('button', { name: 'Add note' })],
        ['#/frontpage', (p: Page) => p.getByRole('tab', { name: 'Main menu' })],
      ] as const) {
        // No reload here: the app stays running and changes screens by hash, with the replaced
        // theme still in force.
        await app.evaluate((hash) => (window.location.hash = hash), route);
        await expect(ready(app)).toBeVisible();
        found.push(...(await seriousFindings(app, ['color-contrast'])).map((line) => `${route}: ${line}`));
      }
      // The theme did arrive: the page's role colours are the adjusted ones, not the base tokens.
      const heading = await app.evaluate(() => document.getElementById('event-color-theme')?.textContent ?? '');
      // Guards the result below: if the theme had not been applied, the default colours could pass
      // the contrast check and prove nothing. A missing style element reads as an empty string and
      // fails here.
      expect(heading).toContain('.tertiary-color');
      expect(found).toEqual([]);
    });
  }
});

test.describe('dialogs by keyboard alone', () => {
  test.beforeEach(async ({ app }) => join(app));

  /** Tabs forward and back a good many times; every stop is inside the open dialog. */
  async function expectFocusKeptIn(page: Page): Promise<void> {
    // Focus is checked after every press, because it could leave the dialog and come back before
    // the last one. Fourteen steps forward take focus round a dialog with fewer stops than that,
    // so the wrap from last to first is exercised too.
    for (const key of [...Array<string>(14).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusPlace(page), `after ${key}`).toMatchObject({ inDialog: true });
    }
  }

  test('the note dialog: focus moves in, stays in, and Escape gives it back to Add note', async ({ app }) => {
    await app.evaluate(() => (window.location.hash = '#/favorites'));
    const screen = new FavoritesRobot(app);
    const add = app.getByRole('button', { name: 'Add note' });
    // Opened by focus and Enter, not by a click, so that the button surely holds the focus that
    // Escape must give back.
    await add.focus();
    await app.keyboard.press('Enter');
    await expect(screen.field('title')).toBeVisible();
    // Polled, since focus may arrive a moment after the field becomes visible.
    await expect.poll(() => focusPlace(app)).toMatchObject({ inDialog: true });
    await expectFocusKeptIn(app);
    await app.keyboard.press('Escape');
    await expect(screen.form()).toHaveCount(0);
    await expect(add).toBeFocused();
  });

  test('a confirmation: focus moves in, stays in, Escape answers no and gives focus back', async ({ app }) => {
    await app.evaluate(() => (window.location.hash = '#/program'));
    const timeline = new TimelineRobot(app);
    const star = timeline.star(timeline.withStar(timeline.items()).first());
    await star.focus();
    await app.keyboard.press('Enter');
    // Waits for the star to take effect before leaving the timeline, as the next screen lists what
    // was starred.
    await expect(star).toHaveAttribute('aria-pressed', 'true');

    await app.evaluate(() => (window.location.hash = '#/favorites'));
    const screen = new FavoritesRobot(app);
    await expect(screen.favorites()).toHaveCount(1);
    const remove = screen.favorites().first().getByRole('button', { name: 'Delete' });
    await remove.focus();
    await app.keyboard.press('Enter');
    const notice = new NoticeRobot(app);
    await expect(notice.dialog()).toBeVisible();
    await expect.poll(() => focusPlace(app)).toMatchObject({ inDialog: true });
    await expectFocusKeptIn(app);
    await app.keyboard.press('Escape');
    await expect(notice.dialog()).toHaveCount(0);
    // Escape must count as no, so the favorite is still there.
    await expect(screen.favorites()).toHaveCount(1);
    await expect(remove).toBeFocused();

    // Enter on the focused OK answers yes.
    await app.keyboard.press('Enter');
    await expect(notice.dialog()).toBeVisible();
    // The confirming button is taken to be the last one in the dialog.
    await app.getByRole('dialog').getByRole('button').last().focus();
    await app.keyboard.press('Enter');
    await expect(screen.favorites()).toHaveCount(0);
  });

  test('the timeline and the grid open a presentation from the keyboard', async ({ app }) => {
    await app.evaluate(() => (window.location.hash = '#/program'));
    const timeline = new TimelineRobot(app);
    const item = timeline.items().first();
    await timeline.itemName(item).getByRole('button').focus();
    await app.keyboard.press('Enter');
    // The presentation opens inside its own timeline item, so the Close button is looked for
    // there.
    await expect(timeline.items().first().getByRole('button', { name: 'Close' })).toBeVisible();

    await app.evaluate(() => (window.location.hash = '#/program-grid'));
    const grid = new GridRobot(app);
    const block = grid.blocks().first();
    // The name is read from the block itself and then compared with the opened detail, so the test
    // does not depend on which presentation comes first.
    const name = (await block.getByRole('button').first().textContent())!.trim();
    await block.getByRole('button', { name }).focus();
    await app.keyboard.press('Enter');
    await expect(grid.detailName()).toHaveText(name);
  });
});

test.describe('tap targets', () => {
  test('the stars and the grid review button take taps across 44 px', async ({ app, server }) => {
    // Late on the second day, when all of its talks have begun and take a rating.
    const talks = await eventFile<{ startDate: number; endDate: number }[]>(server, 'presentations');
    // Event times are in seconds while `Date` takes milliseconds. The Swedish locale writes
    // year-month-day, so plain text sorting puts the days in date order, and the fixed time zone
    // keeps the result the same on any machine.
    const day = (s: number) => new Date(s * 1000).toLocaleDateString('sv', { timeZone: 'Europe/Helsinki' });
    const days = [...new Set(talks.map((p) => day(p.startDate)))].sort();
    // One minute after the latest end among the talks that start on the second day: if that is
    // 17:00, the clock is set to 17:01. The data must span at least two days, or the list is empty
    // and the maximum is -Infinity.
    const late = Math.max(...talks.filter((p) => day(p.startDate) === days[1]).map((p) => p.endDate)) + 60;
    // Installed before joining, so the app never sees the real time.
    await app.clock.install({ time: late * 1000 });
    await join(app);
    await app.evaluate(() => (window.location.hash = '#/program'));
    const timeline = new TimelineRobot(app);
    const star = timeline.star(timeline.withStar(timeline.items()).first());
    // The size is measured once, without retries, so the star must be on screen first.
    await expect(star).toBeVisible();
    expect(await tapBox(star)).toBeGreaterThanOrEqual(44);

    await app.evaluate(() => (window.location.hash = '#/program-grid'));
    const grid = new GridRobot(app);
    // The exact match keeps out buttons whose names merely contain these words.
    for (const name of ['Favorite', 'Rate presentation']) {
      const button = grid.blocks().getByRole('button', { name, exact: true }).first();
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeVisible();
      expect(await tapBox(button), name).toBeGreaterThanOrEqual(44);
    }
  });
});
