/*
 * Pins down the rules behind the venue screens as tables of input and result: marker positions,
 * map limits and zoom, coordinate parsing, map addresses and custom pages. The functions are
 * called directly, without controllers or shared state, so each row stands alone. Many rows sit on
 * or just beyond a limit, and these show whether the limit itself is included.
 */
import { describe, expect, it } from 'vitest';
import { parseCoordinates } from '../../data/venue';
import { imageCentre, openingZoom, panBounds, placePoint } from './mapGeometry';
import { findPage, frameAddress, frameSandbox, stretchedFrameHeight } from './pagesController';
import { phoneMapsAddress } from './locationController';
import type { PageRecord } from '../../data/fileTypes';

describe('map coordinates of a place', () => {
  // Percentages count down from the top while the plane's y grows upwards, so y is flipped: 25
  // percent of 600 is 150, and 600 - 150 gives 450.
  it.each([
    ['top left corner', 1600, 1000, 0, 0, { x: 0, y: 1000 }],
    ['bottom right corner', 1600, 1000, 100, 100, { x: 1600, y: 0 }],
    ['bottom left corner', 1600, 1000, 0, 100, { x: 0, y: 0 }],
    ['centre', 1600, 1000, 50, 50, { x: 800, y: 500 }],
    ['a quarter below the top edge', 800, 600, 50, 25, { x: 400, y: 450 }],
    ['fractions', 1000, 500, 12.5, 10, { x: 125, y: 450 }],
  ])('%s', (_name, w, h, posX, posY, point) => {
    expect(placePoint(w, h, posX, posY)).toEqual(point);
  });

  // Numbers in text form are refused, not converted, and one bad coordinate is enough to lose the
  // marker.
  it.each([
    [101, 50],
    [50, -0.1],
    [Number.NaN, 50],
    [Number.POSITIVE_INFINITY, 50],
    ['50', 50],
    [50, null],
    [undefined, 50],
  ])('puts no marker for position %j, %j', (posX, posY) => {
    expect(placePoint(800, 600, posX, posY)).toBeUndefined();
  });
});

describe('the view of a map image', () => {
  it('pans within the image and 50 units on every side, and centres on its middle', () => {
    expect(panBounds(800, 600)).toEqual([{ x: -50, y: -50 }, { x: 850, y: 650 }]);
    expect(imageCentre(800, 600)).toEqual({ x: 400, y: 300 });
  });

  // Both ends, -2 and 3, are allowed. A zoom outside them falls back to 0 and is not pulled to the
  // nearest end, so 7 gives 0, not 3.
  it.each([
    [1, 1],
    [-2, -2],
    [3, 3],
    [undefined, 0],
    [null, 0],
    ['1', 0],
    [7, 0],
    [Number.NaN, 0],
  ])('opens a map with defaultZoom %j at zoom %j', (given, zoom) => {
    expect(openingZoom(given)).toBe(zoom);
  });
});

describe('venue coordinates', () => {
  // Spaces around either number are ignored, and the limits 90 and -180 are themselves valid.
  it.each([
    ['60.1618,24.9562', { lat: 60.1618, lng: 24.9562 }],
    [' 60.1618 , 24.9562 ', { lat: 60.1618, lng: 24.9562 }],
    ['-33.8568,151.2153', { lat: -33.8568, lng: 151.2153 }],
    ['90,-180', { lat: 90, lng: -180 }],
    ['60,25', { lat: 60, lng: 25 }],
  ])('reads %j', (text, position) => {
    expect(parseCoordinates(text)).toEqual(position);
  });

  // Decimal commas would leave four parts with no telling which belong together. Exponent notation
  // is refused although JavaScript could read 6e1 as 60.
  it.each([
    ['decimal commas', '60,1618,24,9562'],
    ['a semicolon between', '60.1618;24.9562'],
    ['a space between', '60.1618 24.9562'],
    ['one number', '60.1618'],
    ['text', 'Helsinki, Finland'],
    ['an empty part', '60.1618,'],
    ['latitude beyond 90', '91,24'],
    ['longitude beyond 180', '60,180.5'],
    ['exponent notation', '6e1,24'],
    ['empty', ''],
    ['not text', 60.1],
  ])('gives no position for %s', (_name, text) => {
    expect(parseCoordinates(text)).toBeUndefined();
  });

  // The system name is matched without regard to case, and the label's space must be encoded as
  // %20. Any other name, even an empty one, gets the web map, whose address carries no label.
  it.each([
    ['Android', 'geo:60.1618,24.9562?q=60.1618,24.9562(Harbour%20Centre)'],
    ['android', 'geo:60.1618,24.9562?q=60.1618,24.9562(Harbour%20Centre)'],
    ['iOS', 'https://maps.apple.com/?ll=60.1618,24.9562&q=Harbour%20Centre'],
    ['Windows', 'https://www.openstreetmap.org/?mlat=60.1618&mlon=24.9562#map=15/60.1618/24.9562'],
    ['', 'https://www.openstreetmap.org/?mlat=60.1618&mlon=24.9562#map=15/60.1618/24.9562'],
  ])('opens the position in the maps of %j', (os, address) => {
    expect(phoneMapsAddress(os, { lat: 60.1618, lng: 24.9562 }, 'Harbour Centre')).toBe(address);
  });
});

describe('custom pages', () => {
  // Pages 1 and 3 share an address, so the lookup must return the first; page 2 differs only in
  // case and must stay distinct.
  const pages: PageRecord[] = [
    { pageID: 1, pageUrl: 'sponsors', type: 'content' },
    { pageID: 2, pageUrl: 'Sponsors', type: 'content' },
    { pageID: 3, pageUrl: 'sponsors', type: 'link' },
    { pageID: 4, pageUrl: 'city guide', type: 'link' },
  ];

  it.each([
    ['sponsors', 1],
    ['Sponsors', 2],
    ['city guide', 4],
    ['sponsors ', undefined],
    ['SPONSORS', undefined],
    ['', undefined],
    ['nothing', undefined],
  ])('finds %j as page %j', (url, id) => {
    expect(findPage(pages, url)?.pageID).toBe(id);
  });

  it('finds nothing in a file that is not a list or holds no records', () => {
    expect(findPage(undefined, 'sponsors')).toBeUndefined();
    // The bare string equals the address sought but is not a record, and null must be skipped
    // without throwing.
    expect(findPage([null, 'sponsors'] as unknown as PageRecord[], 'sponsors')).toBeUndefined();
  });

  it.each([
    ['https://example.org/guide', 'https://example.org/guide'],
    ['http://localhost:8080/guide', 'http://localhost:8080/guide'],
    [' HTTPS://Example.org ', 'https://example.org/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//example.org/guide', undefined],
    ['/guide', undefined],
    ['ftp://example.org/', undefined],
    ['https://', undefined],
    ['', undefined],
    [null, undefined],
  ])('frames %j as %j', (url, framed) => {
    expect(frameAddress(url)).toBe(framed);
  });

  it('keeps a page from the app origin apart from the app', () => {
    // The port belongs to the origin, so both sides must carry 8080 to count as the same.
    expect(frameSandbox('http://localhost:8080/guide', 'http://localhost:8080')).not.toContain('allow-same-origin');
    expect(frameSandbox('https://example.org/', 'http://localhost:8080')).toContain('allow-same-origin');
  });

  // The wanted height is 844 - 100 = 744. A frame of 743 is raised to it, while one of exactly 744
  // gives undefined, meaning its height is left alone.
  it.each([
    [300, 844, 744],
    [743, 844, 744],
    [744, 844, undefined],
    [2000, 844, undefined],
  ])('stretches a frame %j high in a window %j high to %j', (frame, window, height) => {
    expect(stretchedFrameHeight(frame, window)).toBe(height);
  });
});
