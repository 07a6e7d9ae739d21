/*
 * Checks how a starred talk is compared with the snapshot last seen of it, and when the
 * participant is told about a difference. The first group turns one snapshot and one current
 * record into display lines. The second runs a store and a replaceable list through successive
 * files: followFavorites compares and tells, acknowledge accepts the present state, and remember
 * sets a baseline for a new star. Telling marks a change as announced but leaves the baseline
 * alone, so a change stays visible until it is acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import type { PresentationRecord } from '../../data/fileTypes';
import { changeLines, changeOf, createScheduleChanges, snapshotOf } from './scheduleChanges';

// 2030-06-05 14:00 in Helsinki.
const T14 = Date.UTC(2030, 5, 5, 11) / 1000;
/**
 * In seconds, like the start and end times it is added to.
 */
const H = 3600;
const PLACES: Record<number, string> = { 3: 'Hall A', 4: 'Hall B' };
const placeName = (id: number) => PLACES[id] ?? '';

/**
 * The overrides are spread last, so a row can also replace a default with null.
 */
const talk = (extra: Partial<PresentationRecord> = {}): PresentationRecord => ({
  presentationID: 7,
  name: 'Keynote',
  startDate: T14,
  endDate: T14 + H,
  presentationLocationID: 3,
  ...extra,
});

// The expected lines hold clock times, so the zone is fixed rather than left to the machine
// running the tests.
beforeEach(() => setDisplayZone('Europe/Helsinki'));
afterEach(() => resetDisplayZone());

describe('changeOf and its lines', () => {
  // A moved start yields one line even though the end moved with it; the end gets its own line
  // only when the start stayed. Dates appear only when the day differs. An undefined record means
  // the talk is gone from the file, and a new name alone is no change.
  it.each([
    ['unchanged', talk(), []],
    ['moved the same day', talk({ startDate: T14 + 1.5 * H, endDate: T14 + 2.5 * H }), ['Moved from 14:00 to 15:30']],
    ['moved to another day', talk({ startDate: T14 + 24 * H, endDate: T14 + 25 * H }), ['Moved from 05.06. 14:00 to 06.06. 14:00']],
    ['only the end moved', talk({ endDate: T14 + 2 * H }), ['Now ends at 16:00']],
    ['re-placed', talk({ presentationLocationID: 4 }), ['Now in Hall B']],
    ['its place taken away', talk({ presentationLocationID: null }), ['No longer has a place']],
    ['moved and re-placed', talk({ startDate: T14 + H, endDate: T14 + 2 * H, presentationLocationID: 4 }), ['Moved from 14:00 to 15:00', 'Now in Hall B']],
    ['cancelled', undefined, ['Cancelled']],
    ['renamed only', talk({ name: 'Opening keynote' }), []],
  ])('%s', (_, current, lines) => {
    // An unchanged talk gives an undefined change, which changeLines must turn into an empty list.
    expect(changeLines(changeOf(snapshotOf(talk()), current), placeName)).toEqual(lines);
  });
});

function kit(presentations: PresentationRecord[] | undefined, keys: Record<string, unknown> = {}) {
  const storage = memoryStorage(Object.fromEntries(Object.entries(keys).map(([k, v]) => ['qrl-' + k, JSON.stringify(v)])));
  const clock = createFakeClock(0);
  const log = memoryLogger();
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  // The list sits in an object so that a test can assign a new one; the getter reads it at each
  // call, as if another file had arrived.
  const data = { presentations };
  // Holds one number per call to tell, so [2] is a single message about two changes and [1, 1] is
  // two messages.
  const told: number[] = [];
  const changes = createScheduleChanges({ store, getPresentations: () => data.presentations, tell: (n) => told.push(n) });
  return { store, data, told, changes, storage, clock };
}

describe('following the favorites across files', () => {
  it('tells once per change, keeps telling nothing after a restart, and clears a cancelled mark when the talk returns', () => {
    const first = kit([talk(), talk({ presentationID: 8, name: 'Panel' })], { programFavs: [7, 8] });
    first.changes.followFavorites();
    // The first pass has nothing to compare with, so it only records what it sees.
    expect(first.told).toEqual([]);
    expect(Object.keys(first.store.record.favoritesSeen!)).toEqual(['7', '8']);

    // Moved: told; the same file again: not told again.
    first.data.presentations = [talk({ startDate: T14 + H }), talk({ presentationID: 8, name: 'Panel' })];
    first.changes.followFavorites();
    // The second pass over the same file adds nothing, because the move is already marked as
    // announced.
    first.changes.followFavorites();
    expect(first.told).toEqual([1]);

    // What was seen and told survives a restart.
    first.store.flush();
    // This kit has a storage of its own, so the snapshots are handed over as seed values and pass
    // through JSON on the way.
    const again = kit(undefined, { programFavs: [7, 8], favoritesSeen: first.store.record.favoritesSeen });
    again.data.presentations = first.data.presentations;
    again.changes.followFavorites();
    expect(again.told).toEqual([]);
    // The move is still a change against the baseline, even though it has been told.
    expect(changeOf(again.store.record.favoritesSeen!['7']!, again.data.presentations[0])).toMatchObject({ kind: 'changed' });

    // Both gone: the cancellation of 7 is a new change, and 8's too.
    again.data.presentations = [];
    again.changes.followFavorites();
    // 7 was told as moved before, yet its cancellation counts as new; together with 8 it makes one
    // call with 2.
    expect(again.told).toEqual([2]);

    // 8 comes back as it was seen: its mark is gone, and nothing is told for it.
    again.data.presentations = [talk({ presentationID: 8, name: 'Panel' })];
    again.changes.followFavorites();
    expect(again.told).toEqual([2]);
    expect(again.store.record.favoritesSeen!['8']!.announced).toBeUndefined();
    // 7 is still missing from the file, so its mark must stay or the next pass would tell it
    // again.
    expect(again.store.record.favoritesSeen!['7']!.announced).toContain('cancelled');
  });

  it('opening a changed favorite makes its new time the one seen; starring takes the time shown then', () => {
    const k = kit([talk()], { programFavs: [7] });
    k.changes.followFavorites();
    k.data.presentations = [talk({ presentationLocationID: 4 })];
    k.changes.followFavorites();
    // Accepts the new place as the one seen, which also clears the mark.
    k.changes.acknowledge(7);
    expect(changeOf(k.store.record.favoritesSeen!['7']!, k.data.presentations[0])).toBeUndefined();
    expect(k.store.record.favoritesSeen!['7']!.announced).toBeUndefined();

    // A cancelled favorite that was seen is forgotten; a talk starred now is its own baseline.
    k.data.presentations = [talk({ presentationID: 9, startDate: T14 + 5 * H })];
    k.changes.followFavorites();
    k.changes.acknowledge(7);
    // With no current record there is nothing to take as a baseline, so the entry is removed
    // although 7 is still starred.
    expect(k.store.record.favoritesSeen!['7']).toBeUndefined();
    k.store.record.programFavs = [7, 9];
    k.changes.remember(9);
    expect(k.store.record.favoritesSeen!['9']).toMatchObject({ startDate: T14 + 5 * H, placeID: 3 });
    k.changes.followFavorites();
    // One call for the new place and one for the cancellation; the last pass adds none, neither
    // for the forgotten 7 nor for 9, which matches its fresh baseline.
    expect(k.told).toEqual([1, 1]);
  });

  // Until the list arrives even the entry of the unstarred 8 stays. Treating undefined as an empty
  // list would report 7 as cancelled.
  it('drops what it kept of talks no longer starred, and does nothing before the file is there', () => {
    const k = kit(undefined, { programFavs: [7], favoritesSeen: { 7: snapshotOf(talk()), 8: snapshotOf(talk()) } });
    k.changes.followFavorites();
    expect(Object.keys(k.store.record.favoritesSeen!)).toEqual(['7', '8']);
    k.data.presentations = [talk()];
    k.changes.followFavorites();
    expect(Object.keys(k.store.record.favoritesSeen!)).toEqual(['7']);
    expect(k.told).toEqual([]);
  });
});
