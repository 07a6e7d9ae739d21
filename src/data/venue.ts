import type { EventLocation } from './fileTypes';

export interface LatLng {
  lat: number;
  lng: number;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The venue's position from "latitude,longitude" in decimal degrees. Anything else (one number, text, a
 * decimal comma, values beyond ±90 / ±180) gives undefined: no map rather than a map of the wrong place.
 */
export function parseCoordinates(text: unknown): LatLng | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [a, b] = parts.map((p) => p.trim());
  if (!DECIMAL.test(a!) || !DECIMAL.test(b!)) return undefined;
  const lat = Number(a);
  const lng = Number(b);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const given = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * Whether the location screen has more to show than a name: a map position, an address or a description.
 * Imported events often know only the venue's name and city; a screen with neither map nor address is left out.
 */
export function hasVenueDetails(location: EventLocation | undefined): boolean {
  if (!location) return false;
  return parseCoordinates(location.coordinates) !== undefined || [location.street, location.description, location.additionalInfo].some(given);
}
