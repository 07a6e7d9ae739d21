/*
 * Browser tests of a presentation's detail screen: moving between a session and its children, an
 * id that matches nothing, and the states of the rating button. The app joins an event by pin
 * before each test. Where a test needs a real entry, it picks one from the presentations file the
 * server itself serves, so expected names and ids follow the data. PresentationRobot drives the
 * screen, and the rating test goes on to compare the browser's stored state and the server's
 * stats.
 */
import { test, expect, stored, type DemoServer } from './fixtures';
import { joinByPin, PresentationRobot, ShellRobot } from './robots';

interface Presentation {
  presentationID: number;
  name: string;
  /**
   * Unix time in seconds; a test below compares it with Date.now() / 1000.
   */
  startDate: number;
  parentPresentationID: number | null;
  childPresentationIDs: number[];
}

async function programme(server: DemoServer): Promise<Presentation[]> {
  const response = await fetch(server.url + '/api/eventData/devdays/jsons/presentations.json');
  return (await response.json()) as Presentation[];
}

test.describe('presentation detail', () => {
  test.beforeEach(async ({ app }) => {
    await joinByPin(app);
  });

  test('a session opens by address, a child opens its own detail, and back returns to the session', async ({ app, server }) => {
    const list = await programme(server);
    // The data must hold a session with children, and this one needs at least two, because the
    // card at index 1 is clicked below.
    const session = list.find((p) => p.childPresentationIDs.length > 0)!;
    // Keeps the order of childPresentationIDs, so children[1] matches the second card as long as
    // the screen draws the cards in that order.
    const children = session.childPresentationIDs.map((id) => list.find((p) => p.presentationID === id)!);
    const detail = new PresentationRobot(app);

    await detail.open(server.url, session.presentationID);
    await expect(detail.name()).toHaveText(session.name);
    await expect(detail.heading('Chairpersons')).toBeVisible();
    await expect(detail.heading('Presentations in the session')).toBeVisible();
    await expect(detail.childCards()).toHaveCount(children.length);
    // The demo event does not let sessions be rated.
    await expect(detail.rateButton()).toHaveCount(0);

    await detail.childCards().nth(1).click();
    // Without the closing $, an id of 12 would also accept an address ending in 123.
    await expect(app).toHaveURL(new RegExp(`#/presentation/${children[1]!.presentationID}$`));
    await expect(detail.name()).toHaveText(children[1]!.name);
    await expect(detail.heading('Speakers')).toBeVisible();
    await expect(detail.heading('Presentations in the session')).toHaveCount(0);
    await expect(detail.heading('Chairpersons')).toHaveCount(0);

    await detail.back();
    await expect(app).toHaveURL(new RegExp(`#/presentation/${session.presentationID}$`));
    await expect(detail.name()).toHaveText(session.name);
  });

  test('an id that names no presentation shows an empty screen and the frame keeps working', async ({ app, server }) => {
    const errors: string[] = [];
    // Attached before the screen opens, so that uncaught errors thrown while it loads are
    // collected too.
    app.on('pageerror', (e) => errors.push(e.message));
    const detail = new PresentationRobot(app);
    await detail.open(server.url, 'nothing-here');
    await expect(detail.missing()).toBeVisible();
    await expect(detail.name()).toHaveText('');
    await expect(detail.star()).toHaveCount(0);
    await expect(detail.rateButton()).toHaveCount(0);
    // This plain expect does not retry, so it comes after the awaited checks, once the screen has
    // been drawn.
    expect(errors).toEqual([]);
    await expect(new ShellRobot(app).title()).toHaveText('Nordic DevDays 2026');
  });

  test('a presentation that has not started cannot be rated yet', async ({ app, server }) => {
    // Date.now() is in milliseconds, hence the division. The extra 3600 seconds keep the talk from
    // starting while the test runs, and sessions are left out because they show no rate button.
    const later = (await programme(server)).find((p) => p.startDate > Date.now() / 1000 + 3600 && p.childPresentationIDs.length === 0)!;
    const detail = new PresentationRobot(app);
    await detail.open(server.url, later.presentationID);
    await expect(detail.rateButton()).toHaveText('Rating opens when it starts');
    await expect(detail.rateButton()).toBeDisabled();
  });

  test('rating a presentation sends the review, and the button turns into "Rating done"', async ({ app, server, context }) => {
    const list = await programme(server);
    const child = list.find((p) => p.presentationID === list.find((s) => s.childPresentationIDs.length > 0)!.childPresentationIDs[0])!;
    const detail = new PresentationRobot(app);
    await detail.open(server.url, child.presentationID);
    await expect(detail.rateButton()).toHaveText('Rate presentation');

    await context.setOffline(true);
    await expect(detail.rateButton()).toBeDisabled();
    // The connection has to be back before rate() below, since the review must reach the server.
    await context.setOffline(false);
    await expect(detail.rateButton()).toBeEnabled();

    await detail.rate(4, 'Clear and practical.');
    await expect(app.getByText('Your rating has been saved. Thank you!')).toBeVisible();
    await expect(detail.rateButton()).toHaveText('Rating done');
    await expect(detail.rateButton()).toBeDisabled();

    // The detail screen files the review under its route's id, as text.
    await expect.poll(() => stored(app, 'reviews')).toEqual([String(child.presentationID)]);
    const stats = await server.admin<{ presentationReviews: { rows: Record<string, unknown>[] } }>('/stats');
    // Other rows and further columns may be present; one row with these three values is enough.
    expect(stats.presentationReviews.rows).toContainEqual(
      expect.objectContaining({ presentationID: child.presentationID, rating: 4, review: 'Clear and practical.' }),
    );
  });
});
