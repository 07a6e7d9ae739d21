/*
 * Walks through the speaker, exhibitor and material directories, their detail pages and the links
 * between them and presentations. Expected names, counts and addresses are worked out from the
 * event's served JSON, so the screens are compared with the data behind them. The directory's
 * search and selected letter live in the address, and several checks rely on that. The setup
 * installs a recorder for opened windows, reloads, and only then joins.
 */
import { test, expect, eventFile } from './fixtures';
import { DirectoryDetailRobot, DirectoryRobot, joinByPin, openedWindows, PresentationRobot, recordOpenedWindows, ShellRobot } from './robots';

interface Presenter {
  presenterID: number;
  firstname: string;
  lastname: string;
  /**
   * Ids of this person's talks; the list may be empty, and the speaker test looks for one that
   * isn't.
   */
  presentations: number[];
}
interface Company {
  companyID: number;
  name: string;
  type: string;
  presentationLocationID: number | null;
}
interface Material {
  materialID: number;
  name: string;
  type: string;
  filename: string;
  /**
   * Used by materials of type external, while type file is addressed through filename.
   */
  externalUrl: string;
  fileFormat: string;
  presentationID: number | null;
}
interface Presentation {
  presentationID: number;
  name: string;
  presenterIDs: number[];
}


test.describe('directories', () => {
  test.beforeEach(async ({ app }) => {
    await recordOpenedWindows(app);
    // Comes after the recorder is set up, so the page used by the tests is loaded with it in
    // place.
    await app.reload();
    await joinByPin(app);
  });

  test('speakers: search, a letter, a presenter, one of their talks and back', async ({ app, server }) => {
    const presenters = await eventFile<Presenter[]>(server, 'presenters');
    const presentations = await eventFile<Presentation[]>(server, 'presentations');
    // Needs at least one talk, since the test goes on from the speaker to the first of them.
    const speaker = presenters.find((p) => p.presentations.length > 0)!;
    const shell = new ShellRobot(app);
    const list = new DirectoryRobot(app);
    const detail = new DirectoryDetailRobot(app);

    await shell.openMenu();
    await shell.menuRow('Speakers').click();
    await expect(list.rows().first()).toBeVisible();

    // First name and last name in the reverse order, in capitals.
    await list.search(`${speaker.lastname} ${speaker.firstname}`.toUpperCase());
    await expect(list.row(`${speaker.lastname} ${speaker.firstname}`)).toBeVisible();
    // The letter segment is empty during a search, hence the double slash: SMITH ANN gives
    // #/presenters//SMITH%20ANN.
    await expect(app).toHaveURL(new RegExp(`#/presenters//${encodeURIComponent(`${speaker.lastname} ${speaker.firstname}`.toUpperCase())}$`));

    const letter = speaker.lastname[0]!.toUpperCase();
    await list.letter(letter).click();
    // Choosing a letter must drop the search text, otherwise the list would be narrowed by both
    // and the count below would not hold.
    await expect(app.getByRole('searchbox')).toHaveValue('');
    // Counts by the first letter of the last name, ignoring case, just as the letter was derived
    // from the speaker.
    const expected = presenters.filter((p) => p.lastname[0]!.toUpperCase() === letter).length;
    await expect(list.rows()).toHaveCount(expected);
    await expect(app).toHaveURL(new RegExp(`#/presenters/${letter}$`));

    await list.row(`${speaker.lastname} ${speaker.firstname}`).click();
    await expect(detail.heading()).toHaveText(`${speaker.lastname} ${speaker.firstname}`);
    const talk = presentations.find((p) => p.presentationID === speaker.presentations[0])!;
    await detail.card(talk.name).click();
    const presentation = new PresentationRobot(app);
    await expect(presentation.name()).toHaveText(talk.name);

    await presentation.back();
    await expect(detail.heading()).toHaveText(`${speaker.lastname} ${speaker.firstname}`);
    // The second step back: the first led from the talk to the speaker, this one leads from the
    // speaker to the list.
    await detail.back();
    // The letter survives the round trip through the address.
    await expect(list.letter(letter)).toHaveAttribute('aria-pressed', 'true');
    await expect(list.rows()).toHaveCount(expected);
  });

  test('a swipe on the speakers list moves to the next letter with speakers', async ({ app }) => {
    const shell = new ShellRobot(app);
    const list = new DirectoryRobot(app);
    await shell.openMenu();
    await shell.menuRow('Speakers').click();
    await expect(list.rows().first()).toBeVisible();
    const enabled = await list.enabledLetters();
    const first = (await list.selectedLetter().innerText()).trim();
    // Letters without speakers are skipped: with A, C and D enabled and A selected, the next is C.
    // The data must hold a further letter after the one selected at the start.
    const next = enabled[enabled.indexOf(first) + 1]!;

    // Playwright's own touchscreen can only tap, so the swipe is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await app.context().newCDPSession(app);
    const box = (await list.rows().first().boundingBox())!;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    // The finger goes left from 300 to 90, 210 pixels in several steps, at a constant y so that
    // the gesture is purely horizontal and not a scroll.
    for (const x of [260, 200, 140, 90]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The protocol requires an empty list of points for touchEnd, as no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(list.letter(next)).toHaveAttribute('aria-pressed', 'true');
    await expect(app).toHaveURL(new RegExp(`#/presenters/${next}$`));
  });

  test('exhibitors: a company and its place', async ({ app, server }) => {
    const companies = await eventFile<Company[]>(server, 'companies');
    const exhibitors = companies.filter((c) => c.type === 'exhibitor');
    // The place is optional in the data, and the test ends by following the link to it.
    const company = exhibitors.find((c) => c.presentationLocationID !== null)!;
    const shell = new ShellRobot(app);
    const list = new DirectoryRobot(app);

    await shell.openMenu();
    await shell.menuRow('Exhibitors').click();
    await list.search(company.name);
    await expect(list.row(company.name)).toBeVisible();
    // Other organisations stay out of the directory.
    const partner = companies.find((c) => c.type !== 'exhibitor')!;
    // Searching by the exact name makes the empty list meaningful: the organisation exists in the
    // data, yet it has no row.
    await list.search(partner.name);
    await expect(list.rows()).toHaveCount(0);

    await list.search(company.name);
    await list.row(company.name).click();
    const detail = new DirectoryDetailRobot(app);
    await expect(detail.heading()).toHaveText(company.name);
    await detail.placeLink().click();
    await expect(app).toHaveURL(new RegExp(`#/place/${company.presentationLocationID}$`));
  });

  test('materials: a PDF goes through the viewer with its address encoded, a link opens as it is', async ({ app, server }) => {
    const materials = await eventFile<Material[]>(server, 'materials');
    const pdf = materials.find((m) => m.type === 'file' && m.filename.endsWith('.pdf'))!;
    // An empty fileFormat matters here, because the button then reads plain "Open file" with no
    // extension in brackets.
    const link = materials.find((m) => m.type === 'external' && m.fileFormat === '')!;
    const shell = new ShellRobot(app);
    const list = new DirectoryRobot(app);

    await shell.openMenu();
    await shell.menuRow('Materials').click();
    await list.search(pdf.name);
    await list.row(pdf.name).getByRole('button', { name: 'Open file (.pdf)' }).click();
    await list.search(link.name);
    // Role names match by substring unless exact is set, so without it "Open file (.pdf)" would
    // match too.
    await list.row(link.name).first().getByRole('button', { name: 'Open file', exact: true }).click();

    const document = `${server.url}/api/eventData/devdays/materials/${pdf.filename}`;
    // Comparing the whole list proves the order and that nothing else was opened. The document's
    // address sits inside another query and must be encoded (/ becomes %2F), while the external
    // link is passed on unchanged.
    expect(await openedWindows(app)).toEqual([
      `${server.url}/viewer?url=${encodeURIComponent(document)}&embedded=true`,
      link.externalUrl,
    ]);
    // The stand-in viewer shows the served document.
    const viewer = await fetch(`${server.url}/viewer?url=${encodeURIComponent(document)}&embedded=true`);
    expect(await viewer.text()).toContain('<iframe');
    expect((await fetch(document)).status).toBe(200);
  });

  test('from a presentation, its presenter and its material', async ({ app, server }) => {
    const materials = await eventFile<Material[]>(server, 'materials');
    const presentations = await eventFile<Presentation[]>(server, 'presentations');
    const presenters = await eventFile<Presenter[]>(server, 'presenters');
    // Looks for a material whose talk exists and has a presenter. One with a null presentationID
    // finds no talk and is skipped, which makes the two lookups below certain to succeed.
    const material = materials.find((m) => {
      const p = presentations.find((x) => x.presentationID === m.presentationID);
      return p && p.presenterIDs.length > 0;
    })!;
    const talk = presentations.find((p) => p.presentationID === material.presentationID)!;
    const person = presenters.find((p) => p.presenterID === talk.presenterIDs[0])!;
    const detail = new DirectoryDetailRobot(app);
    const presentation = new PresentationRobot(app);

    await presentation.open(server.url, talk.presentationID);
    await presentation.presenterRow(person.lastname).first().click();
    await expect(detail.heading()).toHaveText(`${person.lastname} ${person.firstname}`);
    // Returns to the talk, whose page holds the material row used next.
    await detail.back();

    await presentation.materialRow(material.name).first().click();
    await expect(detail.heading()).toHaveText(material.name);
    await expect(detail.card(talk.name)).toBeVisible();
  });

  test('ids that name nothing show the empty state', async ({ app, server }) => {
    const detail = new DirectoryDetailRobot(app);
    // The three detail routes share one robot and one empty state, so a single loop covers them
    // with an id assumed to be unused.
    for (const screen of ['presenter', 'company', 'material']) {
      await app.goto(`${server.url}/#/${screen}/987654`);
      await expect(detail.missing()).toBeVisible();
    }
  });
});
