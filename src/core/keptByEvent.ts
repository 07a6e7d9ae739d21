import type { Id, PersonalNote, StoreRecord } from './storeKeys';

// Leaving an event drops `programFavs`, but the server still holds those favorites and their reminders
// still fire: a copy is kept per event id so joining the same event again brings them back.

/** Copies the current event's favorites aside; call before leaving removes `programFavs`. */
export function keepFavorites(record: Partial<StoreRecord>): void {
  const eventID = record.eventID;
  if (typeof eventID !== 'number' || !Number.isFinite(eventID)) return;
  const favs = Array.isArray(record.programFavs) ? record.programFavs : [];
  const kept = { ...keptTable(record) };
  if (favs.length > 0) kept[String(eventID)] = [...favs];
  else delete kept[String(eventID)];
  record.keptFavorites = kept as Record<string, Id[]>;
}

/** Brings back the favorites kept for this event, unless the device already holds favorites. */
export function restoreFavorites(record: Partial<StoreRecord>, eventID: unknown): void {
  if (typeof eventID !== 'number' || !Number.isFinite(eventID)) return;
  if (Array.isArray(record.programFavs) && record.programFavs.length > 0) return;
  const kept = keptTable(record)[String(eventID)];
  if (!Array.isArray(kept)) return;
  const ids = kept.filter((id): id is Id => typeof id === 'number' || typeof id === 'string');
  if (ids.length > 0) record.programFavs = ids;
}

function keptTable(record: Partial<StoreRecord>): Record<string, unknown[]> {
  const kept = record.keptFavorites;
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, unknown[]>) : {};
}

/** The notes written in this event, and those from before notes carried their event (shown everywhere). */
export function notesOfEvent(notes: unknown, eventID: unknown): PersonalNote[] {
  if (!Array.isArray(notes)) return [];
  return (notes as PersonalNote[]).filter((note) => {
    const own = note?.eventID;
    return own === undefined || own === null || own === eventID;
  });
}
