/*
 * Checks how favorites are set aside per event and brought back, and which notes an event shows.
 * The functions change the record they are given, so each test builds a plain record, calls them
 * and looks at its fields.
 */
import { describe, expect, it } from 'vitest';
import { keepFavorites, notesOfEvent, restoreFavorites } from './keptByEvent';
import type { PersonalNote, StoreRecord } from './storeKeys';

/**
 * Without an `eventID` the field is left out altogether, as in a note written before notes carried
 * one.
 */
function note(title: string, eventID?: number): PersonalNote {
  return { personalNoteID: 1, title, time: '', location: '', additionalInfo: '', ...(eventID === undefined ? {} : { eventID }) };
}

describe('favorites kept by event', () => {
  it('keeps each event apart and restores only the re-joined one', () => {
    const record: Partial<StoreRecord> = { eventID: 7, programFavs: [3, 5] };
    keepFavorites(record);
    record.eventID = 9;
    record.programFavs = [11];
    keepFavorites(record);
    // The second call adds 9 beside 7, because the table is copied and only the current event's
    // entry replaced.
    expect(record.keptFavorites).toEqual({ 7: [3, 5], 9: [11] });

    // As after leaving: programFavs is gone.
    const joined: Partial<StoreRecord> = { keptFavorites: record.keptFavorites };
    restoreFavorites(joined, 7);
    expect(joined.programFavs).toEqual([3, 5]);
  });

  it.each([
    ['another event', { keptFavorites: { 7: [3] } }, 8, undefined],
    ['favorites already on the device', { keptFavorites: { 7: [3] }, programFavs: [4] }, 7, [4]],
    ['a broken table', { keptFavorites: 'x' as unknown as Record<string, number[]> }, 7, undefined],
    ['ids of the wrong kind', { keptFavorites: { 7: [null, 3] as number[] } }, 7, [3]],
  ])('restoring with %s', (_, record: Partial<StoreRecord>, eventID, expected) => {
    // Ids are filtered one by one: `[null, 3]` gives `[3]`, while a table that is not an object
    // restores nothing.
    restoreFavorites(record, eventID);
    expect(record.programFavs).toEqual(expected);
  });

  it('leaving with no favorites forgets what was kept for that event', () => {
    // An empty list deletes the entry for 7 instead of storing `[]`; the entry for 8 is not
    // touched.
    const record: Partial<StoreRecord> = { eventID: 7, programFavs: [], keptFavorites: { 7: [3], 8: [1] } };
    keepFavorites(record);
    expect(record.keptFavorites).toEqual({ 8: [1] });
  });
});

describe('notesOfEvent', () => {
  it("shows this event's notes and notes from before they carried an event", () => {
    const notes = [note('old'), note('here', 7), note('there', 9)];
    expect(notesOfEvent(notes, 7).map((n) => n.title)).toEqual(['old', 'here']);
    expect(notesOfEvent(notes, 9).map((n) => n.title)).toEqual(['old', 'there']);
    expect(notesOfEvent(undefined, 7)).toEqual([]);
  });
});
