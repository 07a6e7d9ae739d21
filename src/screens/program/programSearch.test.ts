import { describe, expect, it } from 'vitest';
import { compileEntrySearch, compileSearch, createSearchCache, foldCase, searchEntryOf, searchTextOf } from './programSearch';

const theme = { themeID: 3, name: 'Cloud Native', color: '#fff' };
const company = { companyID: 9, name: 'Ångström Oy', presentations: [] as unknown[] };
const place = { presentationLocationID: 40, name: 'Room B – Aalto' };

/** A prepared record as the model links it: shared theme, place and company records, a parent, a child. */
function prepared() {
  const record = {
    presentationID: 1234,
    name: 'Keynote: ΟΔΟΣ to (serverless)?',
    description: null,
    additionalInfo: 'Bring a laptop',
    startDate: 1_717_400_000,
    isStreamed: false,
    itemOpen: true,
    themes: [theme, 77],
    presenters: [{ presenterID: 5, firstname: 'Ilkka', lastname: 'Yılmaz', company }],
    presentationLocation: place,
    company,
    parentPresentation: { presentationID: 50, name: 'Morning track', presentationLocation: place },
    childPresentations: [
      { presentationID: 61, name: 'Child talk', presenters: [{ firstname: 'Сергей', lastname: 'ПЕТРОВ' }], presentationLocation: place },
    ],
  };
  // Preparation of other screens may link a company back to the presentations it holds.
  company.presentations.push(record);
  return record;
}

describe('the search rule', () => {
  const record = prepared();
  const text = searchTextOf(record);

  it.each([
    // own texts, ignoring case
    ['keynote', true],
    ['BRING A LAPTOP', true],
    // nested records: presenters, their company, place, theme, parent, child presentations and their presenters
    ['yılmaz', true],
    ['ångström', true],
    ['aalto', true],
    ['cloud native', true],
    ['morning track', true],
    ['петров', true],
    ['сергей', true],
    // numbers in decimal, true/false as words, null matching nothing
    ['1234', true],
    ['717400000', true],
    ['77', true],
    ['false', true],
    ['null', false],
    // the expanded mark is display state, not data
    ['true', false],
    // Greek final sigma folds with the ordinary one; accents stay different
    ['οδοσ', true],
    ['angstrom', false],
    ['ilkkä', false],
    // regular-expression characters are plain characters
    ['(serverless)?', true],
    ['.*', false],
    ['[a-z]', false],
    // a match never spans two fields
    ['laptop1717', false],
    ['1234keynote', false],
    // negation
    ['!keynote', false],
    ['!closing', true],
    ['!', false],
    // empty text selects everything
    ['', true],
  ])('%j matches: %s', (query, expected) => {
    const test = compileSearch(query);
    expect(test === null ? true : test(text)).toBe(expected);
  });

  it('folds capitals of other alphabets, the Turkish dotted I included', () => {
    expect(foldCase('İSTANBUL')).toBe('istanbul');
    expect(foldCase('ПРИВЕТ ЁЖ')).toBe('привет ёж');
    expect(foldCase('ΑΘΗΝΑΣ')).toBe(foldCase('αθηνας'));
    // a decomposed ä is the same letter as the precomposed one, and still not an a
    expect(foldCase('A\u0308')).toBe('ä');
    expect(foldCase('ÄÖ')).not.toBe('ao');
  });

  it('walks a shared record once per presentation and ends on links that lead back', () => {
    const shared = { name: 'Shared place' };
    const looped: Record<string, unknown> = { name: 'Loop', a: shared, b: shared, c: [shared] };
    looped.self = looped;
    const out = searchTextOf(looped);
    expect(out.split('shared place')).toHaveLength(2);
  });
});

describe('the kept search entry', () => {
  // Long ASCII values are kept as they stand; every answer must be the one the folded text gives.
  const ascii = 'Privacy by Design (C++) in a.b [x] systems \\ backslash, with enough words to count as a long text in the entry.';
  const accented = 'Datenschutz für Ärzte: PRIVACY und ΟΔΟΣ, a long text outside ASCII that is kept folded in the entry.';
  const records = [
    { name: 'Short Title', description: ascii, additionalInfo: accented, presenters: [{ lastname: 'Kelvin' }] },
    { name: 'Ärzte', description: ascii.toUpperCase(), room: { name: 'Hall' } },
    { name: 'Nothing long', startDate: 1_717_400_000, isStreamed: true },
  ];
  const queries = ['privacy', 'PRIVACY', 'c++', 'C++) IN', 'a.b', 'a?b', '[x]', '\\', 'für', 'ÄRZTE', 'οδοσ', 'ΟΔΟς', 'title', 'title\u0000',
    'kelvin', '\u212a', 'ſystems', 'true', '1717', '!privacy', '!ärzte', '!', 'systems \\ back', 'hall'];

  it.each(queries)('%s finds the same records as the folded text', (query) => {
    const expected = records.map((r) => compileSearch(query)!(searchTextOf(r)));
    expect(records.map((r) => compileEntrySearch(query)!(searchEntryOf(r)))).toEqual(expected);
  });

  it('keeps a long ASCII value as the record\'s own string, and folds the rest', () => {
    const entry = searchEntryOf(records[0]);
    expect(entry.ascii).toEqual([ascii]);
    expect(entry.ascii[0]).toBe(records[0]!.description);
    expect(entry.folded).toContain('ärzte');
    expect(entry.folded).not.toContain('privacy by design');
  });
});

describe('the search cache', () => {
  const all = (m: { first(n: number): unknown[] }) => m.first(Infinity);

  it('builds each text once per preparation and again after the next', () => {
    const a = { name: 'Alpha' };
    const b = { name: 'Beta' };
    const cache = createSearchCache();
    expect(all(cache.matches([a, b], 'alp', 1))).toEqual([a]);
    // Preparation links records in place; the old text stays until the version moves.
    a.name = 'Gamma';
    expect(all(cache.matches([a, b], 'alp', 1))).toEqual([a]);
    expect(all(cache.matches([a, b], 'alp', 2))).toEqual([]);
    expect(all(cache.matches([a, b], '!gam', 2))).toEqual([b]);
  });

  it('returns every record that passes, in order, for an empty or absent text', () => {
    const list = [{ n: 1 }, { n: 2 }, { n: 3 }];
    const cache = createSearchCache();
    expect(all(cache.matches(list, '', 1))).toEqual(list);
    expect(all(cache.matches(list, undefined, 1, (r) => r.n !== 2))).toEqual([list[0], list[2]]);
  });

  it('reads no further than the matches asked for, and goes on from there when more are asked', () => {
    const list = Array.from({ length: 100 }, (_, n) => ({ n, name: n % 3 === 0 ? 'Privacy talk' : 'Other' }));
    const read: number[] = [];
    const cache = createSearchCache();
    const m = cache.matches(list, 'PRIVACY', 1, (r) => (read.push(r.n), true));
    expect(m.first(2).map((r) => r.n)).toEqual([0, 3]);
    expect(read).toEqual([0, 1, 2, 3]);
    expect(m.first(4).map((r) => r.n)).toEqual([0, 3, 6, 9]);
    expect(read).toHaveLength(10);
    // Asking for fewer again reads nothing new.
    expect(m.first(1).map((r) => r.n)).toEqual([0]);
    expect(read).toHaveLength(10);
    expect(m.first(1000)).toHaveLength(34);
    expect(read).toHaveLength(100);
  });
});
