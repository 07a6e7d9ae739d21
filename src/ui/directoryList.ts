import { markRaw, shallowReactive } from 'vue';
import { createDebounce, createSearchIndex, type TimerClock } from './directorySearch';
import { createLetterMenu, type Letter, type LetterMenu } from './letterMenu';

export interface DirectoryListOptions<T extends object> {
  keyOf(entry: T): unknown;
  /** The event's letter menu flag for this list; undefined while the event record is not held. */
  flag(): unknown;
  clock: TimerClock;
  /** The route's parameters when the screen was entered. */
  letter: string;
  search: string;
  /** Writes the current letter and search into the address without entering the screen again. */
  replaceRoute(letter: string, search: string): void;
  scrollToTop(): void;
}

export interface DirectoryListState<T> {
  entries: T[];
  shown: T[];
  /** True once a list has arrived, so the empty text is not shown while loading. */
  loaded: boolean;
  /** What the field shows; applied after the typing pause. */
  typed: string;
  search: string;
}

export interface DirectoryList<T extends object> {
  /** Shallowly reactive; the lists are replaced whole and held raw. */
  readonly state: DirectoryListState<T>;
  readonly menu: LetterMenu<T>;
  /** A list arrived (or arrived again); `replaceMarks` works the letters out afresh instead of adding to them. */
  setList(list: readonly T[], replaceMarks?: boolean): void;
  /** The event record arrived: the flag decides whether letters filter. */
  refilter(): void;
  type(text: string): void;
  selectLetter(letter: Letter): void;
  /** A swipe on the list: the next (1) or previous (-1) letter with entries; the letter chosen, if any. */
  swipe(direction: 1 | -1): Letter | undefined;
  dispose(): void;
}

/**
 * A searchable directory with the letter menu: the presenters, exhibitors and expected participants lists. Holds
 * the whole list and the entries shown; the screen hands it each list that arrives and the text being typed.
 */
export function createDirectoryList<T extends object>(o: DirectoryListOptions<T>): DirectoryList<T> {
  const menu = createLetterMenu<T>({ keyOf: o.keyOf, flag: o.flag });
  const matches = createSearchIndex();
  const state = shallowReactive<DirectoryListState<T>>({
    entries: markRaw([]),
    shown: markRaw([]),
    loaded: false,
    typed: o.search,
    search: o.search,
  });

  function refilter(): void {
    const search = state.search;
    state.shown = markRaw(state.entries.filter((e) => menu.passes(e, search) && matches(e, search)));
  }

  const writeRoute = () => o.replaceRoute(menu.state.selected ?? '', state.search);

  function applySearch(text: string): void {
    if (text === state.search) return;
    state.search = text;
    menu.searchChanged(text, state.entries);
    refilter();
    writeRoute();
  }

  const debounce = createDebounce(o.clock, applySearch);

  function selectLetter(letter: Letter): void {
    debounce.cancel();
    menu.select(letter);
    state.typed = '';
    state.search = '';
    refilter();
    writeRoute();
    o.scrollToTop();
  }

  return {
    state,
    menu,
    setList(list: readonly T[], replaceMarks = false): void {
      state.entries = markRaw([...list]);
      menu.listArrived(state.entries, o.letter, state.search, replaceMarks);
      state.loaded = true;
      refilter();
    },
    refilter,
    type(text: string): void {
      state.typed = text;
      debounce.push(text);
    },
    selectLetter,
    swipe(direction: 1 | -1): Letter | undefined {
      const next = menu.neighbour(direction);
      if (next) selectLetter(next);
      return next;
    },
    dispose: debounce.cancel,
  };
}
