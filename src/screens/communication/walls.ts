import type { EventRecord } from '../../data/fileTypes';

/** The event's wall identifiers; the empty text, an empty list or anything else means none. */
export function eventWalls(event: EventRecord | undefined): string[] {
  const walls = (event as { messageWallUrl?: unknown } | undefined)?.messageWallUrl;
  if (!Array.isArray(walls)) return [];
  return walls.filter((w): w is string | number => typeof w === 'string' || typeof w === 'number').map(String).filter((w) => w !== '');
}
