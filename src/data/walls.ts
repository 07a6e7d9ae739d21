import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { EventRecord } from './fileTypes';

/** The event's wall identifiers; the empty text, an empty list or anything else means none. */
export function eventWalls(event: EventRecord | undefined): string[] {
  // Older servers may send wall ids as numbers.
  const walls: unknown = event?.messageWallUrl;
  if (!Array.isArray(walls)) return [];
  return walls.filter((w): w is string | number => typeof w === 'string' || typeof w === 'number').map(String).filter((w) => w !== '');
}

export interface WallChoice {
  wall: string;
  /** What the picker shows: the name the event gives the wall, else its identifier. */
  name: string;
}

/** The walls as the picker lists them; `messageWallNames` runs beside `messageWallUrl`. */
export function wallChoices(event: EventRecord | undefined): WallChoice[] {
  const names = Array.isArray(event?.messageWallNames) ? event.messageWallNames : [];
  const urls = Array.isArray(event?.messageWallUrl) ? event.messageWallUrl.map(String) : [];
  return eventWalls(event).map((wall) => {
    const name = names[urls.indexOf(wall)];
    return { wall, name: typeof name === 'string' && name.trim() !== '' ? name : wall };
  });
}

const keptKey = (event: EventRecord | undefined) => String(event?.eventID ?? '');

/**
 * The wall whose posts and polls are shown, always one of the event's own walls: the stored choice when it
 * names one, else the one picked when this event was last joined, else the first. A choice from another
 * event (or a wall the event dropped) would read and post to a wall that is not this event's, so it is
 * replaced, and the store follows.
 */
export function selectedWall(event: EventRecord | undefined, store: Store, log: Logger): string {
  const walls = eventWalls(event);
  const stored = String(store.record.selectedMessageWallUrl ?? '');
  if (walls.includes(stored)) return stored;
  const kept = store.record.wallsChosen?.[keptKey(event)];
  const wall = typeof kept === 'string' && walls.includes(kept) ? kept : (walls[0] ?? '');
  if (stored !== '' && walls.length > 0) log.info('Stored wall is not a wall of this event; dropped', stored);
  if (stored !== wall && walls.length > 0) store.record.selectedMessageWallUrl = wall;
  return wall;
}

/** A participant's pick, kept for this event; anything but one of the event's walls is ignored. */
export function chooseWall(event: EventRecord | undefined, store: Store, wall: string): boolean {
  if (!eventWalls(event).includes(wall)) return false;
  store.record.selectedMessageWallUrl = wall;
  const key = keptKey(event);
  if (key !== '') store.record.wallsChosen = { ...store.record.wallsChosen, [key]: wall };
  return true;
}
