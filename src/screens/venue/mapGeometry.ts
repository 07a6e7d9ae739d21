/**
 * The flat plane of the event's map images: one unit per image pixel, (0, 0) at the image's bottom left and
 * (W, H) at its top right. Places give their position in percent from the image's left and top edges.
 */
export interface PlanePoint {
  x: number;
  y: number;
}

export type { LatLng } from '../../data/venue';

/** Extra room around the image within which the view may be panned. */
export const PAN_MARGIN = 50;

const isPercent = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100;

/** Where a place's marker sits on a W x H image; undefined when its position is not two percentages. */
export function placePoint(width: number, height: number, posX: unknown, posY: unknown): PlanePoint | undefined {
  if (!isPercent(posX) || !isPercent(posY)) return undefined;
  return { x: (width / 100) * posX, y: height - (height / 100) * posY };
}

/** The area the view may be panned in: the image and 50 units on every side, as [bottom left, top right]. */
export function panBounds(width: number, height: number): [PlanePoint, PlanePoint] {
  return [
    { x: -PAN_MARGIN, y: -PAN_MARGIN },
    { x: width + PAN_MARGIN, y: height + PAN_MARGIN },
  ];
}

export const imageCentre = (width: number, height: number): PlanePoint => ({ x: width / 2, y: height / 2 });

/** A map's opening zoom: its `defaultZoom` when that is a level the view has, else 0. */
export function openingZoom(defaultZoom: unknown): number {
  return typeof defaultZoom === 'number' && Number.isFinite(defaultZoom) && defaultZoom >= -2 && defaultZoom <= 3
    ? defaultZoom
    : 0;
}

