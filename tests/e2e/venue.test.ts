/*
 * Drives the screens around the venue in a real browser: floor plans and places, the street map,
 * event info and custom pages. Before each test the page gets a recorder for opened windows, is
 * reloaded and joins the event by PIN, so a test starts inside the event. The floor plan tests
 * take their expected values from the server's event files, while the others name the demo event's
 * texts outright. Links that leave the app are checked through the recorded list of windows, not
 * by following them.
 */
import { test, expect, eventFile, stubTiles } from './fixtures';
import { CustomPageRobot, FloorPlanRobot, InfoRobot, joinByPin, LocationRobot, openedWindows, PlaceRobot, PresentationRobot, recordOpenedWindows, ShellRobot } from './robots';

/**
 * A place as the event file holds it. posX is on a scale where 50 is the middle of the plan, which
 * the choice of a room on the second floor relies on.
 */
interface Place {
  presentationLocationID: number;
  code: string;
  name: string;
  mapID: number | null;
  posX: number;
  posY: number;
}
interface MapRecord {
  mapID: number;
  name: string;
}
interface Presentation {
  presentationID: number;
  name: string;
  /**
   * Null for a talk without a place; it equals no room's id, so the search for a talk in a room
   * passes over it.
   */
  presentationLocationID: number | null;
}


test.describe('venue', () => {
  test.beforeEach(async ({ app }) => {
    // The recorder goes in before the reload, so the page the tests click in is one that was
    // loaded with recording already set up.
    await recordOpenedWindows(app);
    await app.reload();
    await joinByPin(app);
  });

  test('a presentation opens its place, with the marker where the place sits on the floor plan', async ({ app, server }) => {
    const places = await eventFile<Place[]>(server, 'presentationLocations');
    const talks = await eventFile<Presentation[]>(server, 'presentations');
    // The search goes from the room to a talk in it, not the other way round, so the talk is sure
    // to have a place. If several talks share room B, the first in file order is taken.
    const room = places.find((p) => p.code === 'B')!;
    const talk = talks.find((t) => t.presentationLocationID === room.presentationLocationID)!;
    const detail = new PresentationRobot(app);
    const place = new PlaceRobot(app);
    await detail.open(server.url, talk.presentationID);
    await place.openFrom(detail, room.name);

    await expect(place.heading()).toHaveText(`${room.code} - ${room.name}`);
    const plan = new FloorPlanRobot(app);
    // Boxes are measured once and not retried, so the plan has to be at rest before the marker and
    // the image are read.
    await plan.settled();
    const { marker, expected, image } = await plan.markerAndExpected(room.code, room.posX, room.posY);
    // Zoom 0: one image pixel per screen pixel.
    expect([image.width, image.height]).toEqual([1600, 1000]);
    // One pixel either way is allowed, since boxes can have fractions: 800.4 against 800 passes,
    // 802 does not.
    expect(Math.abs(marker.x - expected.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(marker.y - expected.y)).toBeLessThanOrEqual(1);
    // The view opens on the marker.
    const area = (await plan.area().boundingBox())!;
    // Left edge plus half the width is the middle of the view. For an area at x 0 that is 390 wide
    // this is 195, so a marker from 193 to 197 passes.
    expect(Math.abs(marker.x - (area.x + area.width / 2))).toBeLessThanOrEqual(2);
    await expect(place.card(talk.name)).toBeVisible();
  });

  test('floor plans: switch floors, then a marker opens its place', async ({ app, server }) => {
    const maps = await eventFile<MapRecord[]>(server, 'maps');
    const places = await eventFile<Place[]>(server, 'presentationLocations');
    // The order of the maps file matters here: its first map is the floor shown on entry, and its
    // second is the one to switch to.
    const second = maps[1]!;
    const shell = new ShellRobot(app);
    const plan = new FloorPlanRobot(app);

    await shell.openMenu();
    await shell.menuRow('Floor plans').click();
    await plan.settled();
    // A place whose mapID is null is on no floor and drops out of both filters, so the counts are
    // those of the markers on one plan.
    const ground = places.filter((p) => p.mapID === maps[0]!.mapID);
    await expect(plan.markers()).toHaveCount(ground.length);

    await plan.chooseMap(second.name);
    // The end anchor makes the id match whole; without it, map 2 would also accept an address
    // ending in 21.
    await expect(app).toHaveURL(new RegExp(`#/eventMaps/${second.mapID}$`));
    await plan.settled();
    const upstairs = places.filter((p) => p.mapID === second.mapID);
    await expect(plan.markers()).toHaveCount(upstairs.length);
    // The floor opens centred: the room nearest the middle is in view on a phone.
    const room = [...upstairs].sort((a, b) => Math.abs(a.posX - 50) - Math.abs(b.posX - 50))[0]!;
    // The sort ranks rooms by their distance from 50: with posX at 10, 45 and 80 the distances are
    // 40, 5 and 30, so the room at 45 is clicked. A marker near an edge could lie outside a narrow
    // view.
    await plan.marker(room.code).click();
    await expect(new PlaceRobot(app).heading()).toHaveText(`${room.code} - ${room.name}`);
    await expect(app).toHaveURL(new RegExp(`#/place/${room.presentationLocationID}$`));
  });

  test('the venue on the standard street map: tiles around the venue, and their credit opens outside the app', async ({ app, tileRequests }) => {
    const shell = new ShellRobot(app);
    const venue = new LocationRobot(app);
    await shell.openMenu();
    await shell.menuRow('Venue').click();
    await expect(venue.heading()).toHaveText('Harbour Congress Centre');
    // This wait has to come before the checks on tileRequests, which are plain array checks and do
    // not retry.
    await expect(venue.tiles().first()).toBeVisible();
    // The column in the address below comes from the longitude: (24.9562 + 180) / 360 × 2^15 is
    // about 18655.57, and its whole part is 18655.
    expect(tileRequests.length).toBeGreaterThan(0);
    // Zoom 15 around the venue (60.1618 N, 24.9562 E) falls in tile column 18655, row 9486.
    expect(tileRequests).toContain('https://tile.openstreetmap.org/15/18655/9486.png');
    await expect(venue.map()).not.toHaveClass(/no-tiles/);
    await expect(venue.credit()).toHaveText('© OpenStreetMap contributors');
    await venue.credit().getByRole('link', { name: 'OpenStreetMap' }).click();
    // Exact equality also proves that the click opened one window and no more; the heading checked
    // next shows that the app itself stayed where it was.
    expect(await openedWindows(app)).toEqual(['https://www.openstreetmap.org/copyright']);
    await expect(venue.heading()).toBeVisible();
  });

  test('the venue offline: address and a link to the position in maps', async ({ app }) => {
    const shell = new ShellRobot(app);
    const venue = new LocationRobot(app);
    // The screen's code comes with the first visit; the data are the app's own copy.
    await shell.openMenu();
    await shell.menuRow('Venue').click();
    await expect(venue.heading()).toHaveText('Harbour Congress Centre');
    await app.goBack();
    // Offline applies to the whole browser context, so from here the second visit can use only
    // what is already on the device.
    await app.context().setOffline(true);
    await stubTiles(app.context(), true);
    await shell.openMenu();
    await shell.menuRow('Venue').click();
    await expect(venue.heading()).toHaveText('Harbour Congress Centre');
    await expect(venue.address()).toContainText('Satamakatu 4');
    await expect(venue.address()).toContainText('Helsinki 00160');
    // No tiles here: the marker stands on the neutral plane.
    await expect(venue.map()).toHaveClass(/no-tiles/);
    await expect(venue.pin()).toBeVisible();
    await venue.openInMaps();
    // The query part places the marker, and the fragment sets the view: zoom 15, then the same
    // latitude and longitude.
    expect(await openedWindows(app)).toEqual(['https://www.openstreetmap.org/?mlat=60.1618&mlon=24.9562#map=15/60.1618/24.9562']);
  });

  test('info: rate the event; the button says so, also on coming back', async ({ app, server }) => {
    const shell = new ShellRobot(app);
    const info = new InfoRobot(app);
    await shell.openMenu();
    await shell.menuRow('Info').click();
    await expect(info.venueName()).toHaveText('Harbour Congress Centre');
    // Without this check, the disabled state expected after rating would also pass for a button
    // that could never be pressed.
    await expect(info.rateButton()).toBeEnabled();
    await info.rate(4, 'Good talks');
    await expect(info.rateButton()).toHaveText('You have already rated this event. Thank you!');
    await expect(info.rateButton()).toBeDisabled();
    const stats = await server.admin<{ eventReviews: { rows: { eventID: number; rating: number; review: string }[] } }>('/stats');
    // Each row is cut down to the three values that matter, and the list only has to contain this
    // one, so reviews by other tests do no harm.
    expect(stats.eventReviews.rows.map((r) => [r.eventID, r.rating, r.review])).toContainEqual([101, 4, 'Good talks']);

    await info.openVenue();
    await expect(new LocationRobot(app).heading()).toHaveText('Harbour Congress Centre');
    await app.goBack();
    await expect(info.rateButton()).toBeDisabled();
  });

  test('custom pages from the side menu: content markup, and a link page framed with a spinner until it loads', async ({ app }) => {
    const shell = new ShellRobot(app);
    const custom = new CustomPageRobot(app);
    await shell.openMenu();
    await shell.menuRow('Sponsors').click();
    await expect(custom.content().getByRole('heading', { level: 2 })).toHaveText('Our partners');
    // An absent element satisfies a count of zero at once, even on a page not yet drawn. The
    // heading is therefore awaited first.
    await expect(custom.frameElement()).toHaveCount(0);
    await expect(custom.spinner()).toHaveCount(0);

    await shell.openMenu();
    await shell.menuRow('City guide').click();
    await expect(custom.content()).toContainText('Restaurants and sights near the venue.');
    // The heading inside the frame appears only when the framed page has loaded, which is the
    // moment from which the spinner must be gone.
    await expect(custom.frame().getByRole('heading', { level: 1 })).toHaveText('Around the venue');
    await expect(custom.spinner()).toHaveCount(0);
    await expect(custom.frameElement()).toHaveAttribute('src', /\/guide$/);
  });
});
