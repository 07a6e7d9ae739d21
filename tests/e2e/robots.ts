import { expect, type Locator, type Page } from '@playwright/test';
import { en, type TranslationKey } from '../../src/i18n/en';

// Robots find what a user finds: roles, labels and texts; a `data-test` attribute only where nothing else names
// the element (a card of a list, a line of text inside it, a control whose label changes with the event's language).
// Never a styling class: those change with every restyle.

const byTest = (scope: Page | Locator, name: string) => scope.locator(`[data-test~="${name}"]`);

/** Event code entry as a user works it. */
export class PinRobot {
  constructor(private readonly page: Page) {}

  field() {
    return this.page.getByRole('textbox', { name: 'Enter code' });
  }

  /** Waits out the start-up animation until the PIN field takes input. */
  async ready(): Promise<void> {
    await expect(this.field()).toBeVisible({ timeout: 15_000 });
  }

  async typeDigits(digits: string): Promise<void> {
    await this.field().focus();
    await this.page.keyboard.type(digits);
  }

  status() {
    return byTest(this.page, 'pin-status');
  }

  async browse(): Promise<void> {
    await this.page.getByRole('button', { name: 'Browse events' }).click();
  }

  /** Back from the event list to the code field. */
  async enterCode(): Promise<void> {
    await this.page.getByRole('button', { name: 'Enter code' }).click();
  }

  eventCards() {
    return byTest(this.page, 'event-card');
  }
}

/** The frame around every screen of a joined event. */
export class ShellRobot {
  constructor(private readonly page: Page) {}

  title() {
    return byTest(this.page, 'event-title');
  }

  async waitForFrame(): Promise<void> {
    await expect(this.title()).not.toBeEmpty({ timeout: 15_000 });
  }

  menu() {
    return byTest(this.page, 'side-menu');
  }

  content() {
    return this.page.getByRole('main');
  }

  menuButton() {
    return byTest(this.page, 'menu-button');
  }

  /** Opens the menu unless it is open, and waits until all of it has slid into the window. */
  async openMenu(): Promise<void> {
    const button = this.menuButton();
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(this.menu()).toBeInViewport({ ratio: 1 });
  }

  menuRows() {
    return this.menu().getByRole('button');
  }

  menuRow(title: string | RegExp) {
    return this.menu().getByRole('button', { name: title });
  }

  favoritesButton() {
    return this.page.locator('[data-favorites-target]');
  }

  badge() {
    return byTest(this.favoritesButton(), 'favorites-badge');
  }

  offlineBar() {
    return byTest(this.page, 'offline-bar');
  }

  welcomeTutorial() {
    return byTest(this.page, 'welcome-tutorial');
  }

  /** Neither the server nor the device had the event. */
  noData() {
    return byTest(this.page, 'no-data');
  }

  /** Any modal that is up: a confirmation, a notice or a form. */
  openDialog() {
    return this.page.locator('dialog[open]');
  }

  /** The short lines that tell without asking (the star's feedback, schedule changes). */
  toasts() {
    return byTest(this.page, 'toast');
  }
}

/** A notice or a confirmation of the shared dialog stack. */
export class NoticeRobot {
  constructor(private readonly page: Page) {}

  dialog() {
    return byTest(this.page, 'notice');
  }

  async expectText(text: string): Promise<void> {
    await expect(this.dialog()).toHaveAccessibleDescription(text);
  }

  /** The confirming button is the last of the footer, whatever its text. */
  async ok(): Promise<void> {
    await this.dialog().getByRole('button').last().click();
  }

  /**
   * News arrive on the minute's fetch and are announced over whatever screen is open; a user answers "Cancel"
   * and goes on. Long tests that span several fetches let this robot do that whenever it happens.
   */
  async declineNewsWhenAnnounced(): Promise<void> {
    const announcement = this.dialog().filter({ hasText: /New news!|Uusia uutisia!/ });
    await this.page.addLocatorHandler(announcement, async () => {
      await announcement.getByRole('button').first().click();
    });
  }
}

/** The programme timeline. */
export class TimelineRobot {
  constructor(private readonly page: Page) {}

  /** The shown list's items: the screen keeps a second, hidden list of rows drawn ahead. */
  items() {
    return byTest(byTest(this.page, 'programme-list'), 'programme-item');
  }

  item(name: string) {
    return this.items().filter({ hasText: name }).first();
  }

  /** An item with a given name in its heading. */
  itemNamed(name: string) {
    return this.items().filter({ has: this.page.getByRole('heading', { name }) }).first();
  }

  /** Expanded items carry a button that closes them; closed ones open from their name, which is a button. */
  openItems() {
    return this.items().filter({ has: this.page.getByRole('button', { name: 'Close' }) });
  }

  closedItems() {
    return this.items().filter({ has: this.page.getByRole('heading', { level: 3 }).getByRole('button') });
  }

  itemName(item: Locator) {
    return item.getByRole('heading', { level: 3 });
  }

  star(item: Locator) {
    return item.getByRole('button', { name: 'Favorites', exact: true });
  }

  placeLink(item: Locator) {
    return byTest(item, 'place-link');
  }

  clash(item: Locator) {
    return byTest(item, 'clash');
  }

  withStar(items: Locator) {
    return items.filter({ has: this.page.getByRole('button', { name: 'Favorites', exact: true }) });
  }

  withPlaceLink(items: Locator) {
    return items.filter({ has: byTest(this.page, 'place-link') });
  }

  detail(item: Locator) {
    return byTest(item, 'presentation-detail');
  }

  detailPlace(item: Locator) {
    return byTest(item, 'detail-place');
  }

  rateButton(item: Locator) {
    return item.getByRole('button', { name: /^(Rate presentation|Rating done)$/ });
  }

  dayHeadings() {
    return byTest(this.page, 'day-heading');
  }

  /** Shows the chosen day's name. */
  dayButton() {
    return this.page.locator('[aria-haspopup="listbox"]');
  }

  async chooseDay(index: number): Promise<string> {
    await this.dayButton().click();
    const entry = this.page.getByRole('option').nth(index);
    const text = (await entry.innerText()).trim();
    await entry.click();
    return text;
  }

  filterButton() {
    return byTest(this.page, 'filter-button');
  }

  /** Marked while a search or a theme narrows the list. */
  filtersInUse() {
    return byTest(this.page, 'filters-in-use');
  }

  filters() {
    return new FilterDialogRobot(this.page);
  }

  async openFilters(): Promise<void> {
    await this.filterButton().click();
    await expect(this.filters().search()).toBeVisible();
  }

  async applyFilters(): Promise<void> {
    await this.filters().ok();
    await expect(this.filters().search()).toHaveCount(0);
  }

  themePill(item: Locator, name: string) {
    return item.getByRole('listitem').filter({ hasText: name });
  }

  gridButton() {
    return this.page.getByRole('button', { name: 'Grid', exact: true });
  }

  listButton() {
    return this.page.getByRole('button', { name: 'List', exact: true });
  }
}

/** The programme's filter dialog, on the timeline (with a search field) and the grid (themes only). */
export class FilterDialogRobot {
  constructor(private readonly page: Page) {}

  dialog() {
    return this.page.getByRole('dialog', { name: 'Filter' });
  }

  search() {
    return this.dialog().getByLabel('Search term');
  }

  theme(name: string) {
    return this.dialog().getByRole('checkbox').filter({ hasText: name });
  }

  async clear(): Promise<void> {
    await this.dialog().getByRole('button', { name: 'Clear' }).click();
  }

  /** The footer's OK (the header has one too). */
  async ok(): Promise<void> {
    await this.dialog().getByRole('button', { name: 'OK', exact: true }).last().click();
  }
}

/** The programme grid. */
export class GridRobot {
  constructor(private readonly page: Page) {}

  placeLabels() {
    return byTest(this.page, 'place-label');
  }

  /** The times along the top of the grid. */
  axisLabels() {
    return byTest(this.page, 'axis-label');
  }

  blocks() {
    return byTest(this.page, 'grid-block');
  }

  block(name: string) {
    return this.blocks().filter({ hasText: name });
  }

  async openBlock(name: string): Promise<void> {
    await this.block(name).getByText(name, { exact: true }).click();
  }

  blockFooters() {
    return byTest(this.blocks(), 'block-footer');
  }

  breakCopies(name: string) {
    return byTest(byTest(this.page, 'grid-break').filter({ hasText: name }), 'break-copy');
  }

  area() {
    return byTest(this.page, 'grid-area');
  }

  detail() {
    return byTest(this.page, 'grid-detail');
  }

  detailName() {
    return this.detail().getByRole('heading', { level: 2 });
  }

  detailFavorite() {
    return this.detail().getByRole('button', { name: 'Favorite', exact: true });
  }

  async detailBack(): Promise<void> {
    await this.detail().getByRole('button', { name: 'Close' }).click();
  }

  filters() {
    return new FilterDialogRobot(this.page);
  }

  async openFilters(): Promise<void> {
    await this.page.getByRole('button', { name: 'Filter', exact: true }).click();
  }

  async chooseDay(index: number): Promise<void> {
    await this.page.locator('[aria-haspopup="listbox"]').click();
    await this.page.getByRole('option').nth(index).click();
  }

  async toList(): Promise<void> {
    await this.page.getByRole('button', { name: 'List', exact: true }).click();
  }

  /** Where the page and the grid stand: the window's offset and the grid's sideways offset. */
  async position(): Promise<[number, number]> {
    return this.page.evaluate(() => [window.scrollY, document.querySelector('[data-test="grid-area"]')!.scrollLeft]);
  }

  /** Scrolls both ways to a block away from the top left that fits the view, and names it: tapping it then moves nothing. */
  async scrollToSomeBlock(): Promise<string> {
    return this.page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const area = document.querySelector<HTMLElement>('[data-test="grid-area"]')!;
      for (const el of document.querySelectorAll<HTMLElement>('[data-test="grid-block"]')) {
        const left = el.offsetLeft + 40;
        const pageTop = el.getBoundingClientRect().top + window.scrollY;
        if (left < 200 || pageTop < 600 || el.offsetWidth > area.clientWidth - 80) continue;
        area.scrollLeft = left - 60;
        window.scrollTo(0, pageTop - 250);
        // Rows out of view are drawn in the frame after they come into it.
        await frame();
        // The block's first line is its name.
        const nameEl = el.firstElementChild!;
        const name = nameEl.getBoundingClientRect();
        // Not under a break, which lies over the blocks of its time.
        if (el.contains(document.elementFromPoint(name.left + name.width / 2, name.top + name.height / 2))) {
          return nameEl.textContent ?? '';
        }
      }
      return '';
    });
  }
}

/** The detail screen of one presentation. */
export class PresentationRobot {
  constructor(private readonly page: Page) {}

  screen() {
    return byTest(this.page, 'presentation-screen');
  }

  missing() {
    return this.page.locator('[data-test~="presentation-screen"][data-test~="missing"]');
  }

  name() {
    return this.screen().getByRole('heading', { level: 1 });
  }

  heading(text: string) {
    return this.screen().getByRole('heading', { name: text });
  }

  presenterRow(text: string | RegExp) {
    return byTest(this.screen(), 'presenter-row').filter({ hasText: text });
  }

  materialRow(text: string | RegExp) {
    return byTest(this.screen(), 'material-row').filter({ hasText: text });
  }

  childCards() {
    const heading = this.page.getByRole('heading', { name: 'Presentations in the session' });
    return byTest(this.screen().locator('section').filter({ has: heading }), 'presentation-card');
  }

  star() {
    return this.screen().getByRole('button', { name: 'Favorite', exact: true });
  }

  rateButton() {
    return this.screen().getByRole('button', { name: /^(Rate presentation|Rating done|Rating opens when it starts)$/ });
  }

  async open(serverUrl: string, id: number | string): Promise<void> {
    await this.page.goto(`${serverUrl}/#/presentation/${id}`);
  }

  async back(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Back' }).click();
  }

  async rate(stars: number, text: string): Promise<void> {
    await this.rateButton().click();
    await new ReviewFormRobot(this.page).fill(stars, text);
  }
}

/** The rating form of a presentation. */
export class ReviewFormRobot {
  constructor(private readonly page: Page) {}

  async fill(stars: number, text: string): Promise<void> {
    const form = byTest(this.page, 'review-form');
    await form.getByRole('group', { name: 'Rate presentation' }).getByRole('button', { name: String(stars), exact: true }).click();
    await form.getByLabel('Message').fill(text);
    await form.getByRole('button', { name: 'Save' }).click();
  }
}

/** The favorites screen and its personal notes. */
export class FavoritesRobot {
  constructor(private readonly page: Page) {}

  tab(index: number) {
    return this.page.getByRole('tab').nth(index);
  }

  panel() {
    return this.page.getByRole('tabpanel');
  }

  favorites() {
    return byTest(this.page, 'favorite');
  }

  notes() {
    return byTest(this.page, 'note');
  }

  title(block: Locator) {
    return block.getByRole('heading', { level: 2 });
  }

  favoriteTime(block: Locator) {
    return byTest(block, 'favorite-time');
  }

  noteTime(block: Locator) {
    return byTest(block, 'note-time');
  }

  noteLocation(block: Locator) {
    return byTest(block, 'note-location');
  }

  favorite(name: string) {
    return this.favorites().filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  clash(block: Locator) {
    return byTest(block, 'clash');
  }

  scheduleChange(block: Locator) {
    return byTest(block, 'schedule-change');
  }

  cancelled() {
    return byTest(this.page, 'cancelled-favorite');
  }

  exportButton() {
    return this.page.getByRole('button', { name: 'Add to calendar' });
  }

  async delete(block: Locator): Promise<void> {
    await block.getByRole('button', { name: 'Delete' }).click();
  }

  async addNote(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add note' }).click();
  }

  dialog() {
    return byTest(this.page, 'note-dialog');
  }

  /** The note form's fields by their labels: title, time, location, additionalInfo. */
  field(name: 'title' | 'time' | 'location' | 'additionalInfo') {
    const label = { title: 'Title', time: 'Time', location: 'Location', additionalInfo: 'Additional info' }[name];
    return this.dialog().getByLabel(label);
  }

  invalidFields() {
    return this.dialog().locator('[aria-invalid="true"]');
  }

  form() {
    return this.dialog().locator('form');
  }

  async save(): Promise<void> {
    await this.dialog().getByRole('button', { name: 'Save' }).click();
  }

  async confirm(text: string): Promise<void> {
    const notice = new NoticeRobot(this.page);
    await notice.expectText(text);
    await notice.ok();
    await expect(notice.dialog()).toHaveCount(0);
  }
}

/** The front page's tabs, tiles, programme cards and news. */
export class FrontpageRobot {
  constructor(private readonly page: Page) {}

  tabs() {
    return this.page.getByRole('tablist');
  }

  tab(name: 'tiles' | 'program' | 'news') {
    return this.page.getByRole('tab').nth(['tiles', 'program', 'news'].indexOf(name));
  }

  tiles() {
    return byTest(this.page, 'tile');
  }

  cardNames() {
    return byTest(this.page, 'card-name');
  }

  async chooseProgram(name: string): Promise<void> {
    await this.page.getByRole('radio', { name }).click();
  }

  newsItems() {
    return byTest(this.page, 'news-item');
  }

  newsItem(title: string) {
    return this.newsItems().filter({ hasText: title });
  }

  newsTitles() {
    return byTest(this.newsItems(), 'news-title');
  }

  /** Items and the news tab show a closed envelope while something is unread. */
  unreadIcon(scope: Locator) {
    return byTest(scope, 'unread');
  }

  readIcon(scope: Locator) {
    return byTest(scope, 'read');
  }

  unreadNews() {
    return this.newsItems().filter({ has: byTest(this.page, 'unread') });
  }

  downloadDialog() {
    return byTest(this.page, 'download-dialog');
  }

  storeBadges() {
    return this.downloadDialog().getByRole('button', { name: /Google Play|App Store/ });
  }

  /** The download offer's only other button closes it, in any language. */
  async closeDownload(): Promise<void> {
    await this.downloadDialog().getByRole('button').last().click();
  }
}

/** One news message. */
export class MessageRobot {
  constructor(private readonly page: Page) {}

  backButton() {
    return this.page.getByRole('article').getByRole('button', { name: 'Back' });
  }

  title() {
    return byTest(this.page, 'message-title');
  }

  content() {
    return byTest(this.page, 'message-content');
  }

  link(name: string) {
    return this.content().getByRole('link', { name });
  }

  /** What the markup cleaner must have taken out. */
  scripts() {
    return this.content().locator('script, [onerror]');
  }

  async back(): Promise<void> {
    await this.backButton().click();
  }
}

/** Waits until the intro overlays are gone, so taps reach the screen. */
export async function introDone(page: Page): Promise<void> {
  await expect(page.locator('#loader-background')).toHaveCount(0, { timeout: 15_000 });
}

/** A new user joins an event by its PIN and waits for the frame. */
export async function joinByPin(page: Page, pin = '1234'): Promise<void> {
  const entry = new PinRobot(page);
  await entry.ready();
  await entry.typeDigits(pin);
  await new ShellRobot(page).waitForFrame();
  await introDone(page);
}

// ---- Message wall and polls ----

/** The message wall as a user works it: find by role, label and text. */
export class WallRobot {
  /** `texts`: the event's language, for an event that is not in English. */
  constructor(
    private readonly page: Page,
    private readonly texts: Record<TranslationKey, string> = en,
  ) {}

  wallSelect() {
    return this.page.getByRole('combobox', { name: this.texts.SELECT_WALL });
  }

  async chooseWall(name: string): Promise<void> {
    await this.wallSelect().selectOption(name);
    await expect(this.sendButton()).toBeEnabled();
  }

  messages() {
    return this.page.getByRole('list', { name: this.texts.MESSAGE }).getByRole('listitem');
  }

  message(text: string | RegExp) {
    return this.messages().filter({ hasText: text });
  }

  /** The posted picture of a message, not its author's. */
  picture(message: Locator) {
    return byTest(message, 'message-image');
  }

  sendButton() {
    return this.page.getByRole('button', { name: this.texts.SEND_MESSAGE });
  }

  dialog() {
    return this.page.getByRole('dialog', { name: this.texts.SEND_MESSAGE });
  }

  async writeMessage(text: string, nickname: string, picture?: { name: string; buffer: Buffer }): Promise<void> {
    await this.sendButton().click();
    const dialog = this.dialog();
    await dialog.getByLabel(this.texts.MESSAGE).fill(text);
    await dialog.getByLabel(this.texts.NICKNAME).fill(nickname);
    if (picture) {
      await dialog.getByLabel(this.texts.IMAGE).setInputFiles({ ...picture, mimeType: 'image/png' });
      await expect(dialog.getByRole('img', { name: this.texts.IMAGE })).toBeVisible();
    }
    await dialog.getByRole('button', { name: this.texts.SEND, exact: true }).click();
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

// ---- Directories: speakers, exhibitors, materials -------------------------------------------------------------

/** A directory list (speakers or exhibitors) with its search field and letter menu. */
export class DirectoryRobot {
  constructor(private readonly page: Page) {}

  async search(text: string): Promise<void> {
    await this.page.getByRole('searchbox').fill(text);
  }

  rows() {
    return byTest(this.page, 'directory-row');
  }

  row(text: string | RegExp) {
    return this.rows().filter({ hasText: text });
  }

  /** Named by the list's title, which changes with the screen and the language. */
  letterMenu() {
    return byTest(this.page, 'letter-menu');
  }

  letter(letter: string) {
    return this.letterMenu().getByRole('button', { name: letter, exact: true });
  }

  /** The letters whose buttons can be tapped, in menu order. */
  async enabledLetters(): Promise<string[]> {
    const texts = await this.letterMenu().getByRole('button', { disabled: false }).allInnerTexts();
    // The scroll arrows carry only an icon.
    return texts.map((l) => l.trim()).filter((l) => l !== '');
  }

  selectedLetter() {
    return this.letterMenu().getByRole('button', { pressed: true });
  }

  empty() {
    return byTest(this.page, 'directory-empty');
  }
}

/** A presenter, company or material screen. */
export class DirectoryDetailRobot {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.getByRole('article');
  }

  heading() {
    return this.screen().getByRole('heading', { level: 1 });
  }

  missing() {
    return this.screen().getByText('Not found. It might have been removed.');
  }

  async back(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Back' }).click();
  }

  card(name: string | RegExp) {
    return byTest(this.screen(), 'presentation-card').filter({ hasText: name });
  }

  /** The record's own place, among its fields (its presentations' cards carry theirs). */
  placeLink() {
    return byTest(this.screen().getByRole('definition'), 'place-link');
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

  /** The drawn map area; its image is the only picture in it. */
  area() {
    return byTest(this.page, 'floor-plan');
  }

  image() {
    return this.area().locator('img');
  }

  markers() {
    return byTest(this.area(), 'place-marker');
  }

  marker(code: string) {
    return this.markers().filter({ hasText: new RegExp(`^${code}$`) });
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
    await this.page.getByRole('combobox', { name: 'Map', exact: true }).selectOption({ label: name });
  }
}

/** The place screen: its heading, the presentations held there. */
export class PlaceRobot {
  constructor(private readonly page: Page) {}

  screen() {
    return byTest(this.page, 'place-screen');
  }

  heading() {
    return this.screen().getByRole('heading', { level: 1 });
  }

  card(text: string) {
    return byTest(this.screen(), 'presentation-card').filter({ hasText: text });
  }

  /** From a presentation's detail, by the place line that names the room. */
  async openFrom(presentation: PresentationRobot, placeName: string): Promise<void> {
    await byTest(presentation.screen(), 'detail-place').filter({ hasText: placeName }).click();
  }
}

/** The venue screen: address lines, map and the link out to a maps service. */
export class LocationRobot {
  constructor(private readonly page: Page) {}

  screen() {
    return byTest(this.page, 'location-screen');
  }

  heading() {
    return this.screen().getByRole('heading', { level: 1 });
  }

  address() {
    return byTest(this.screen(), 'location-address');
  }

  map() {
    return byTest(this.screen(), 'venue-map');
  }

  pin() {
    return byTest(this.map(), 'venue-pin');
  }

  /** The street map's drawn tiles. */
  tiles() {
    return this.map().locator('img.leaflet-tile-loaded');
  }

  credit() {
    return this.map().locator('.leaflet-control-attribution');
  }

  async openInMaps(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Open in maps' }).click();
  }
}

/** The info screen and its event review form. */
export class InfoRobot {
  constructor(private readonly page: Page) {}

  venueName() {
    return byTest(this.page, 'info-screen').getByRole('heading', { level: 1 });
  }

  /** The venue line, which opens the venue screen. */
  async openVenue(): Promise<void> {
    await byTest(this.page, 'info-screen').getByRole('button', { name: /Show on map/ }).click();
  }

  rateButton() {
    return byTest(this.page, 'info-screen').getByRole('button', { name: /^(Rate event|You have already rated this event\. Thank you!)$/ });
  }

  async rate(stars: number, text: string): Promise<void> {
    await this.rateButton().click();
    const form = this.page.getByRole('dialog', { name: 'Rate event' });
    await form.getByRole('button', { name: String(stars), exact: true }).click();
    await form.getByPlaceholder('Feedback').fill(text);
    await form.getByRole('button', { name: 'Save' }).click();
  }
}

/** A custom page: organiser markup, or an outside page framed with a spinner until it loads. */
export class CustomPageRobot {
  constructor(private readonly page: Page) {}

  content() {
    return byTest(this.page, 'page-content');
  }

  frameElement() {
    return byTest(this.page, 'page-frame');
  }

  frame() {
    return this.page.frameLocator('[data-test~="page-frame"]');
  }

  spinner() {
    return byTest(this.page, 'page-spinner');
  }
}

// ---- People: participants, the LinkedIn sign-in, private messages, settings ------------------------------------

/** The expected participants directory with its entries that open in place. */
export class ParticipantsRobot {
  constructor(private readonly page: Page) {}

  search() {
    return this.page.getByRole('searchbox');
  }

  entries() {
    return byTest(this.page, 'participant');
  }

  entry(text: string | RegExp) {
    return this.entries().filter({ hasText: text });
  }

  /** The entry's own line, the button that opens and closes it. */
  head(entry: Locator) {
    return entry.locator('[aria-expanded]');
  }

  async open(text: string | RegExp): Promise<void> {
    const entry = this.entry(text).first();
    await this.head(entry).click();
    await expect(this.head(entry)).toHaveAttribute('aria-expanded', 'true');
  }

  action(text: string | RegExp) {
    const opened = this.entries().filter({ has: this.page.getByRole('button', { expanded: true }) });
    return opened.getByRole('listitem').getByRole('button').filter({ hasText: text });
  }

  /** The own picture at the top, which leads to the settings. */
  ownPicture() {
    return this.page.getByRole('button', { name: 'Settings', exact: true }).locator('img');
  }

  prompt() {
    return new DialogRobot(this.page, 'linkedin-prompt').root();
  }
}

/** An open template dialog found by its `data-test` name, and its buttons by their text. */
export class DialogRobot {
  constructor(
    private readonly page: Page,
    private readonly name: string,
  ) {}

  root() {
    return this.page.getByRole('dialog').and(byTest(this.page, this.name));
  }

  button(text: string | RegExp) {
    return this.root().getByRole('button', { name: text });
  }

  field(label: string) {
    return this.root().getByLabel(label, { exact: true });
  }

  /** The message replied to, quoted above the fields. */
  quote() {
    return this.root().getByRole('blockquote');
  }
}

/** A private message as the reader sees it. */
export class PrivateMessageRobot {
  constructor(private readonly page: Page) {}

  message() {
    return byTest(this.page, 'private-message');
  }

  replyButton() {
    return this.page.getByRole('button', { name: 'Reply' });
  }
}

/** The settings screen. */
export class SettingsRobot {
  constructor(private readonly page: Page) {}

  section(label: string | RegExp) {
    return this.page.getByRole('region', { name: label });
  }

  notificationSwitch() {
    return this.page.getByRole('switch', { name: 'Allow notifications' });
  }
}

/** The page becomes visible again, as when the user comes back from the sign-in window. */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

// ---- Accessibility ----------------------------------------------------------------------------------------

/** Where the keyboard focus is: inside the dialog that is up, and what it is. */
export function focusPlace(page: Page): Promise<{ inDialog: boolean; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const name = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    return { inDialog: el?.closest('dialog[open]') !== null && el?.closest('dialog[open]') !== undefined, name };
  });
}

/**
 * The width of the square around a control's centre that taps reach: the largest one whose edges (leaving out
 * the rounded corners) the browser hits as the control or inside it.
 */
export async function tapBox(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    let half = 0;
    while (half < 40) {
      const d = half + 0.5;
      const along = [-d / 2, 0, d / 2];
      const edge = along.flatMap((t) => [[t, -d], [t, d], [-d, t], [d, t]]);
      if (!edge.every(([dx, dy]) => hits(cx + dx!, cy + dy!))) break;
      half += 1;
    }
    return half * 2;
  });
}
