/*
 * Tests of the exhibitor, presenter and material lists, driven through their controllers without
 * mounting a component. Records are cast literals that hold only the fields a case needs, and a
 * fake clock lets the typing pause be passed by hand. Controllers are built afresh inside the
 * cases, entered, and then read through their state.
 */
import { shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../core/testing/fakeClock';
import type { PreparedCompany } from '../../data/companiesService';
import type { PreparedMaterial } from '../../data/materialsService';
import type { PreparedPresenter } from '../../data/presentersService';
import { createCompaniesController, presenterCount } from './companiesController';
import { byPresentation, createMaterialsController } from './materialsController';
import { socialLinks } from './presenterController';
import { createPresentersController } from './presentersController';

/**
 * Carries words at two depths: the talk's own name is searchable from its company ("rust in" finds
 * Zeta), while the name of a presenter nested in the talk is not ("hidden" finds nothing).
 */
const talk = { presentationID: 1, name: 'Rust in anger', presenters: [{ presenterID: 9, lastname: 'Hidden' }] };
/**
 * Alpha is a partner and must drop out of the exhibitors along with its letter. The name "3"
 * begins with a digit, so it is filed under "#".
 */
const companies = [
  { companyID: 1, name: 'Zeta', type: 'exhibitor', presentations: [talk] },
  { companyID: 2, name: 'Alpha', type: 'partner', presentations: [] },
  { companyID: 3, name: '3', type: 'exhibitor', presentations: [] },
] as PreparedCompany[];

const routeDeps = () => ({ clock: createFakeClock(), letter: '', search: '', replaceRoute: () => {}, scrollToTop: () => {} });

describe('exhibitor directory', () => {
  function exhibitors(search = '') {
    const deps = { ...routeDeps(), search };
    const c = createCompaniesController({
      ...deps,
      companies: { companies, dataPrepared: true },
      getEvent: () => ({ showLetterFilterOnExhibitors: 1 }),
      // For company 1 both the number 1 and the text "1" count, which makes 2; the 3 and the null
      // must not add to it.
      getPresenters: () => [{ companyID: 1 }, { companyID: '1' }, { companyID: 3 }, { companyID: null }],
    });
    c.enter();
    return c;
  }

  it('lists only exhibitors and marks only their letters', () => {
    const c = exhibitors();
    expect(c.state.entries.map((e) => e.name)).toEqual(['Zeta', '3']);
    expect(Object.keys(c.menu.state.withEntries).sort()).toEqual(['#', 'Z']);
  });

  it.each([
    ['rust in', ['Zeta']],
    ['hidden', []],
    ['3', ['3']],
  ])('searching %s finds %s', (search, names) => {
    expect(exhibitors(search).state.shown.map((e) => e.name)).toEqual(names);
  });

  it('counts presenters by company id, text ids included', () => {
    expect(exhibitors().presenterCount(1)).toBe(2);
    expect(presenterCount(undefined, 1)).toBe(0);
  });
});

describe('presenters directory', () => {
  it('is not searched by the titles of the presenters’ talks', () => {
    const list = [{ presenterID: 1, lastname: 'Smith', presentations: [talk] }] as unknown as PreparedPresenter[];
    const c = createPresentersController({ ...routeDeps(), search: 'rust', presenters: { presenters: list, version: shallowRef(1) }, getEvent: () => undefined });
    c.enter();
    // The row is still an entry although the search hides it: entries holds the whole list, shown
    // only the matches.
    expect(c.state.entries).toHaveLength(1);
    expect(c.state.shown).toHaveLength(0);
  });

  it('shows a list linked again in place, and copies an unchanged one once', () => {
    const list = [{ presenterID: 1, lastname: 'Smith', company: { name: 'Old' }, presentations: [talk] }] as unknown as PreparedPresenter[];
    const version = shallowRef(1);
    const enter = () => {
      const c = createPresentersController({ ...routeDeps(), search: '', presenters: { presenters: list, version }, getEvent: () => undefined });
      c.enter();
      return c.state.entries[0]!;
    };
    const first = enter();
    // toBe compares identity. Two separate controllers get the same row object because the copied
    // rows are kept by source array and version.
    expect(enter()).toBe(first);
    // Another file arrived: the same records, linked anew.
    list[0]!.company = { name: 'New' } as PreparedPresenter['company'];
    // The array is still the same object, so only the raised version makes the rows be copied
    // again. Without it the kept row would go on pointing at the company "Old".
    version.value++;
    expect(enter().company).toEqual({ name: 'New' });
  });

  it('shows only web addresses as profile links', () => {
    // The scheme test ignores case, so the upper-case address passes and is kept exactly as
    // written; the other two schemes are dropped.
    const p = { presenterID: 1, socialMediaLinks: ['https://twitter.com/a', 'javascript:alert(1)', 'ftp://x.example', 'HTTP://FACEBOOK.com/b'] } as PreparedPresenter;
    expect(socialLinks(p, (u) => (String(u).toLowerCase().includes('facebook') ? 'facebook' : 'twitter'))).toEqual([
      { url: 'https://twitter.com/a', icon: 'twitter' },
      { url: 'HTTP://FACEBOOK.com/b', icon: 'facebook' },
    ]);
  });
});

describe('materials list', () => {
  const m = (materialID: number, presentationID: number | null, extra = {}) => ({ materialID, presentationID, name: 'M' + materialID, ...extra }) as PreparedMaterial;

  it('orders by presentation, materials of none last, file order within one', () => {
    // The sort keys are Infinity, 7, 2 and 7: material 3 comes first, 2 and 4 keep their file
    // order because the sort is stable, and 1 ends last.
    expect(byPresentation([m(1, null), m(2, 7), m(3, 2), m(4, 7)]).map((x) => x.materialID)).toEqual([3, 2, 4, 1]);
  });

  it('finds a material by its presentation’s presenters and writes the search into the route', () => {
    const clock = createFakeClock();
    const routes: string[] = [];
    const list = [m(1, 5, { presentation: { presentationID: 5, presenters: [{ lastname: 'Virtanen' }] } }), m(2, 6)];
    const c = createMaterialsController({ materials: { materials: list }, clock, search: '', replaceRoute: (s) => routes.push(s) });
    c.enter();
    c.type('VIRTA');
    // Typing only stores the text and restarts the pause; the filter and the route are not touched
    // until the clock passes it.
    clock.advance(500);
    expect(c.state.shown.map((x) => x.materialID)).toEqual([1]);
    expect(routes).toEqual(['VIRTA']);
  });
});
