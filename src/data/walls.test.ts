/*
 * Runs the wall choice against a real store kept in memory, with a logger whose lines can be read
 * back. The table covers a single lookup for each mix of event walls, stored choice and kept
 * picks; the later tests cover switching between two events and the names in the picker.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import type { EventRecord } from './fileTypes';
import { chooseWall, selectedWall, wallChoices } from './walls';

function setup(stored: string, wallsChosen?: Record<string, string>) {
  const log = memoryLogger();
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(), log });
  // Defaults go in first, so the choices set below are what the lookup finds.
  store.applyDefaults();
  store.record.selectedMessageWallUrl = stored;
  if (wallsChosen) store.record.wallsChosen = wallsChosen;
  return { store, log };
}

/**
 * The cast lets a row pass wall values the record type would refuse, such as a list of numbers.
 */
const event = (messageWallUrl: unknown, eventID = 1) => ({ eventID, messageWallUrl }) as EventRecord;

describe('the chosen wall', () => {
  it.each<[string, unknown, string, Record<string, string> | undefined, string, boolean]>([
    // case, event walls, stored choice, kept choices, wall shown, dropped with a log line
    ['no walls', '', '', undefined, '', false],
    ['no walls keeps an old choice for the event it came from', [], 'other', undefined, '', false],
    ['one wall is chosen', ['main'], '', undefined, 'main', false],
    ['several walls: the first until one is picked', ['a', 'b'], '', undefined, 'a', false],
    ['several walls: the stored pick', ['a', 'b'], 'b', undefined, 'b', false],
    ["another event's wall is dropped", ['a', 'b'], 'elsewhere', undefined, 'a', true],
    ["another event's wall gives way to this event's own pick", ['a', 'b'], 'elsewhere', { 1: 'b' }, 'b', true],
    ['a kept pick the event no longer has', ['a', 'b'], '', { 1: 'gone' }, 'a', false],
    ['numeric wall ids', [12, 13], '13', undefined, '13', false],
  ])('%s', (_, walls, stored, kept, shown, dropped) => {
    const { store, log } = setup(stored, kept);
    expect(selectedWall(event(walls), store, log)).toBe(shown);
    // Compared with the flag both ways, so rows marked false also prove that nothing was logged.
    expect(log.messages().includes('Stored wall is not a wall of this event; dropped')).toBe(dropped);
    // Skipped when there are no walls, because the lookup then leaves the stored choice untouched:
    // 'other' stays in the store while '' is returned.
    if (shown !== '') expect(store.record.selectedMessageWallUrl).toBe(shown);
  });

  it("comes back to each event's own pick after joining another", () => {
    const { store, log } = setup('');
    const first = event(['a', 'b'], 1);
    const second = event(['x', 'y'], 2);
    expect(chooseWall(first, store, 'b')).toBe(true);
    expect(selectedWall(second, store, log)).toBe('x');
    // 'b' belongs to the first event only, so the pick is refused and 'x' stays stored.
    expect(chooseWall(second, store, 'b')).toBe(false);
    expect(selectedWall(second, store, log)).toBe('x');
    // The store still holds 'x', which the first event lacks, so the answer comes from the pick
    // kept under event 1.
    expect(selectedWall(first, store, log)).toBe('b');
  });

  it('lists names where the event gives them, else identifiers', () => {
    // The second name is blank and the third is missing; both fall back to the identifier.
    const choices = wallChoices({ messageWallUrl: ['a', 'b', 'c'], messageWallNames: ['Main hall', ' '] } as EventRecord);
    expect(choices).toEqual([
      { wall: 'a', name: 'Main hall' },
      { wall: 'b', name: 'b' },
      { wall: 'c', name: 'c' },
    ]);
  });
});
