import { reactive } from 'vue';

import { isLetter, LETTERS, letterOf, type Letter } from '../data/letterKey';

export { isLetter, LETTERS, letterOf, type Letter };

export interface LetterMenuOptions<T> {
  /** The field whose first character files the entry. */
  keyOf(entry: T): unknown;
  /** The event's flag for this list: 1 shows the menu, 0 turns letter filtering off; absent while no event is held. */
  flag(): unknown;
}

export interface LetterMenuState {
  /** Only ever added to: a letter once seen keeps its button enabled. */
  withEntries: Partial<Record<Letter, true>>;
  selected: Letter | null;
}

export interface LetterMenu<T> {
  /** Reactive, so any directory screen can draw it with the shared component. */
  readonly state: LetterMenuState;
  /** Shown only when the flag is exactly 1. */
  shown(): boolean;
  /**
   * Marks the letters of a list that arrived. The route's letter wins at the first arrival; without one the
   * first entry's letter is selected, and later arrivals keep the selection.
   */
  listArrived(list: readonly T[], routeLetter: string, search: string, replace?: boolean): void;
  passes(entry: T, search: string): boolean;
  searchChanged(search: string, list: readonly T[]): void;
  select(letter: Letter): void;
  /** The letter a swipe moves to: the nearest one with entries in that direction, none past either end. */
  neighbour(direction: 1 | -1): Letter | undefined;
}

/**
 * The letter menu's state: which letters have entries, which is selected, and whether an entry passes. A plain
 * reactive record, so any directory screen can draw it with the shared component.
 */
export function createLetterMenu<T>(o: LetterMenuOptions<T>): LetterMenu<T> {
  const state = reactive<LetterMenuState>({ withEntries: {}, selected: null });
  let arrived = false;

  const firstLetter = (list: readonly T[]): Letter => (list.length > 0 ? letterOf(o.keyOf(list[0]!)) : '#');
  const filtering = () => o.flag() !== undefined && o.flag() !== 0;

  return {
    state,
    shown: (): boolean => o.flag() === 1,
    listArrived(list: readonly T[], routeLetter: string, search: string, replace = false): void {
      if (replace) state.withEntries = {};
      // Gathered first: one reactive write per letter, not one per entry of a long directory.
      const letters = new Set<Letter>();
      for (const entry of list) letters.add(letterOf(o.keyOf(entry)));
      for (const letter of letters) if (!state.withEntries[letter]) state.withEntries[letter] = true;
      if (arrived) return;
      arrived = true;
      if (isLetter(routeLetter)) state.selected = routeLetter;
      else if (search === '' && o.flag() !== 0) state.selected = firstLetter(list);
    },
    passes(entry: T, search: string): boolean {
      if (search !== '' || !filtering()) return true;
      return state.selected !== null && letterOf(o.keyOf(entry)) === state.selected;
    },
    searchChanged(search: string, list: readonly T[]): void {
      state.selected = search !== '' || o.flag() === 0 ? null : firstLetter(list);
    },
    select(letter: Letter): void {
      state.selected = letter;
    },
    neighbour(direction: 1 | -1): Letter | undefined {
      if (state.selected === null) return undefined;
      for (let i = LETTERS.indexOf(state.selected) + direction; i >= 0 && i < LETTERS.length; i += direction) {
        if (state.withEntries[LETTERS[i]!]) return LETTERS[i];
      }
      return undefined;
    },
  };
}
