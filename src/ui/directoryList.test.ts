/*
 * Checks how a directory is narrowed by letter or by search text, and how many rows a long list
 * shows at first. letterOf and matchesSearch are tested alone, then the same rules are seen at
 * work in createDirectoryList, where picking a letter clears the search and an applied search
 * clears the letter. A fake clock drives the typing pause, while an array and a counter record
 * address changes and scrolling. The last block covers the row limit that grows while scrolling.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../core/testing/fakeClock';
import { createDirectoryList } from './directoryList';
import { matchesSearch } from './directorySearch';
import { createLetterMenu, letterOf } from './letterMenu';

describe('letterOf', () => {
  // Ä and Ö keep their own letters while Å, Ø and Ł go to "#", not to a base letter. A leading
  // "van" counts like any other word, and a key that is not text, such as 3 or null, is filed
  // under "#" too.
  it.each([
    ['Aho', 'A'],
    ['äki', 'Ä'],
    ['Öst', 'Ö'],
    ['Ørn', '#'],
    ['Åberg', '#'],
    ['Łukasz', '#'],
    ['王', '#'],
    ['van Berg', 'V'],
    ['3M', '#'],
    [3, '#'],
    ['', '#'],
    [null, '#'],
    ['𝒜lpha', '#'],
  ])('%s is filed under %s', (key, letter) => expect(letterOf(key)).toBe(letter));
});

describe('matchesSearch', () => {
  // lastname stands right before fullNameReverse, so joining the fields without a separator would
  // give "smithsmith john" and let "smithsmith" match. No field holds "John Smith" in that order,
  // hence the false for it.
  const smith = {
    presenterID: 1234,
    firstname: 'John',
    lastname: 'Smith',
    fullNameReverse: 'Smith John',
    company: { name: 'Acme Oy', presentationLocation: { name: 'Hall Å' } },
    socialMediaLinks: ['https://social.example/jsmith'],
  };
  it.each([
    ['', true],
    ['SMITH', true],
    ['smith j', true],
    ['john smith', false],
    ['1234', true],
    ['acme oy', true],
    ['hall å', true],
    ['hall a', false],
    ['social.example/jsm', true],
    // Two fields never join into one match.
    ['smithsmith', false],
  ])('%s matches: %s', (text, found) => expect(matchesSearch(smith, text)).toBe(found));

  it('ends on a record that refers to itself', () => {
    const loop: Record<string, unknown> = { name: 'Loop' };
    loop.self = loop;
    expect(matchesSearch(loop, 'loop')).toBe(true);
  });
});

interface P {
  id: number;
  lastname: string;
}

/**
 * Each name falls under a different letter (Ö, A, Ä, #, V, B), so a letter filter leaves exactly
 * one entry. The list does not start with the alphabet's first letter, which tells "first entry"
 * from "first letter".
 */
const people: P[] = ['Öst', 'Aho', 'Äki', 'Ørn', 'van Berg', 'Bell'].map((lastname, id) => ({ id, lastname }));

function directory(opts: { flag?: unknown; letter?: string; search?: string } = {}) {
  const clock = createFakeClock();
  const routes: string[] = [];
  let scrolled = 0;
  // The in check separates a flag passed as undefined, meaning no event record yet, from one left
  // out, which defaults to 1; the ?? operator would merge the two.
  let flag = 'flag' in opts ? opts.flag : 1;
  const list = createDirectoryList<P>({
    keyOf: (p) => p.lastname,
    flag: () => flag,
    clock,
    letter: opts.letter ?? '',
    search: opts.search ?? '',
    replaceRoute: (l, s) => routes.push(l + '/' + s),
    scrollToTop: () => scrolled++,
  });
  list.setList(people);
  const shown = () => list.state.shown.map((p) => p.lastname);
  return { list, clock, routes, shown, scrolled: () => scrolled, setFlag: (f: unknown) => (flag = f) };
}

describe('directory list with the letter menu', () => {
  it('selects the first entry letter, marks letters with entries, and filters by letter', () => {
    const { list, shown } = directory();
    expect(list.menu.state.selected).toBe('Ö');
    expect(Object.keys(list.menu.state.withEntries).sort()).toEqual(['#', 'A', 'B', 'V', 'Ä', 'Ö'].sort());
    expect(shown()).toEqual(['Öst']);
  });

  it('the route letter wins, and a list arriving again keeps the selection', () => {
    const { list, shown } = directory({ letter: 'B' });
    expect(shown()).toEqual(['Bell']);
    list.setList([...people].reverse());
    expect(list.menu.state.selected).toBe('B');
  });

  it('applies the search 500 ms after the last keystroke, then only the search filters', () => {
    const { list, clock, routes, shown } = directory();
    list.type('a');
    clock.advance(300);
    list.type('ah');
    // The second keystroke at 300 ms restarts the wait, so it ends at 800 ms and this stops at
    // 799. The lone "/ah" in routes below shows that "a" was never applied.
    clock.advance(499);
    expect(shown()).toEqual(['Öst']);
    clock.advance(1);
    expect(shown()).toEqual(['Aho']);
    expect(list.menu.state.selected).toBeNull();
    expect(routes).toEqual(['/ah']);
    // Clearing the text selects the first entry's letter again.
    list.type('');
    clock.advance(500);
    expect(list.menu.state.selected).toBe('Ö');
    expect(routes.at(-1)).toBe('Ö/');
  });

  it('a letter tap empties the search, drops a pending one, rewrites the route and scrolls up', () => {
    const { list, clock, routes, shown, scrolled } = directory();
    list.type('bell');
    list.selectLetter('#');
    // This is well past the 500 ms pause: a search for "bell" still pending would have fired and
    // added a second route.
    clock.advance(1000);
    expect(list.state.typed).toBe('');
    expect(shown()).toEqual(['Ørn']);
    expect(routes).toEqual(['#/']);
    expect(scrolled()).toBe(1);
  });

  it('swipes move to the nearest letter with entries and stop at either end', () => {
    const { list } = directory({ letter: 'A' });
    expect(list.swipe(-1)).toBe('#');
    expect(list.swipe(-1)).toBeUndefined();
    expect(list.menu.state.selected).toBe('#');
    list.selectLetter('B');
    // From B the next stop is V, because the letters between them have no entries. Ä and Ö come
    // after it, and "#" stands before A.
    expect(list.swipe(1)).toBe('V');
    expect(list.swipe(1)).toBe('Ä');
    expect(list.swipe(1)).toBe('Ö');
    expect(list.swipe(1)).toBeUndefined();
  });

  // Flags 0 and undefined filter nothing, so all six entries pass. Flag 2 still filters by letter
  // but keeps the menu hidden.
  it.each([
    [0, 6, false],
    [undefined, 6, false],
    [1, 1, true],
    [2, 1, false],
  ])('with the flag %s, %s entries pass and the menu shown is %s', (flag, count, shownMenu) => {
    const { list } = directory({ flag });
    expect(list.state.shown).toHaveLength(count);
    expect(list.menu.shown()).toBe(shownMenu);
  });

  it('an event record arriving later turns letter filtering on', () => {
    const { list, setFlag } = directory({ flag: undefined });
    expect(list.state.shown).toHaveLength(6);
    setFlag(1);
    list.refilter();
    expect(list.state.shown.map((p) => p.lastname)).toEqual(['Öst']);
  });

  it('an empty list selects "#"', () => {
    const menu = createLetterMenu<P>({ keyOf: (p) => p.lastname, flag: () => 1 });
    menu.listArrived([], '', '');
    expect(menu.state.selected).toBe('#');
  });
});

describe('incremental list', () => {
  it('shows 25 of 40 and grows by 5 only while the end is within 1200 px below the window', async () => {
    const { createIncrementalList } = await import('./incrementalList');
    const paging = createIncrementalList(25, 5);
    expect(paging.limit.value).toBe(25);
    paging.onScroll(40, 5000, 0, 800);
    expect(paging.limit.value).toBe(25);
    // The list's end is 1999 - 800 = 1199 px below the window, just inside the limit, whereas 5000
    // left 4200. The later call with 30 entries adds nothing, as the limit already covers all 30.
    paging.onScroll(40, 1999, 0, 800);
    expect(paging.limit.value).toBe(30);
    paging.onScroll(30, 100, 0, 800);
    expect(paging.limit.value).toBe(30);
    paging.reset();
    expect(paging.limit.value).toBe(25);
  });
});
