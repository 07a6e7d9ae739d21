/*
 * Checks the shared card pieces at two levels: `presenterText` as a plain function over a table of
 * records, and the star, pills and summary as mounted components found by their class names. The
 * tap tests put the piece inside a parent that counts its own clicks, so a click that bubbles out
 * of the button shows up as a card tap.
 */
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { describe, expect, it } from 'vitest';
import { FavoriteStar, PresentationSummary, presenterText, ThemePills } from './pieces';

describe('presenter lines', () => {
  // In the last row 42 turns into text while null and {} turn into empty strings, so neither a
  // stray space nor empty brackets remain.
  it.each([
    [{ firstname: 'Ada', lastname: 'Lovelace', country: 'UK' }, false, 'Ada Lovelace (UK)'],
    [{ firstname: 'Ada', lastname: 'Lovelace', country: 'UK' }, true, 'Lovelace Ada (UK)'],
    [{ firstname: 'Alan', lastname: 'Turing', country: '' }, false, 'Alan Turing'],
    [{ firstname: 'Cher' }, false, 'Cher'],
    [{ firstname: 42, lastname: null, country: {} }, false, '42'],
  ])('%o (last first: %s) reads "%s"', (person, lastFirst, text) => {
    expect(presenterText(person, lastFirst)).toBe(text);
  });
});

describe('shared presentation pieces', () => {
  it('a star tap toggles once and does not reach the card around it', async () => {
    const toggles: Event[] = [];
    // Stays 0 only while the star's own click handler stops propagation.
    let cardTaps = 0;
    const wrapper = mount({
      render: () =>
        h('div', { onClick: () => cardTaps++ }, [h(FavoriteStar, { on: true, label: 'Favorite', onToggle: (e: Event) => toggles.push(e) })]),
    });
    const star = wrapper.get('button.fav-star');
    expect(star.classes()).toContain('is-favorite');
    expect(star.attributes('aria-pressed')).toBe('true');
    expect(star.attributes('aria-label')).toBe('Favorite');
    await star.trigger('click');
    expect(toggles).toHaveLength(1);
    expect(cardTaps).toBe(0);
  });

  it('pills draw theme records only, with readable text on each colour', () => {
    // The 7 and the null stand for entries that are not records; they are filtered out before
    // drawing, so four entries give two pills.
    const wrapper = mount(ThemePills, { props: { themes: [{ name: 'Lime', color: 'lime' }, 7, null, { name: 'Night', color: '#14502d' }] } });
    const pills = wrapper.findAll('li.theme-pill');
    expect(pills.map((p) => p.text())).toEqual(['Lime', 'Night']);
    expect(pills.map((p) => (p.element as HTMLElement).style.color)).toEqual(['#000', '#fff']);
    // With no records to draw, the node is null rather than an empty list element.
    expect(mount(ThemePills, { props: { themes: [] } }).find('ul').exists()).toBe(false);
  });

  it('a summary shows the place only when there is one, and its tap opens the place alone', async () => {
    const places: number[] = [];
    let cardTaps = 0;
    // The place record is passed even when the id is null, so the last check proves that the id,
    // not the name, decides whether the link is drawn.
    const summary = (presentationLocationID: number | null) =>
      mount({
        render: () =>
          h('article', { onClick: () => cardTaps++ }, [
            h(PresentationSummary, {
              presentation: { name: 'Keynote', presentationLocationID, presentationLocation: { name: 'Hall A' }, presenters: [{ firstname: 'Ada', lastname: 'Lovelace' }], themes: [{ name: 'AI', color: 'navy' }] },
              time: '10:00 - 11:00',
              prefix: 'item',
              onPlace: () => places.push(presentationLocationID ?? -1),
            }),
          ]),
      });
    const placed = summary(4);
    expect(placed.get('.item-name').text()).toBe('Keynote');
    expect(placed.get('.item-time').text()).toBe('10:00 - 11:00');
    expect(placed.get('.item-presenter').text()).toBe('Ada Lovelace');
    expect(placed.get('.theme-pill').text()).toBe('AI');
    await placed.get('.place-link').trigger('click');
    expect(places).toEqual([4]);
    expect(cardTaps).toBe(0);
    expect(summary(null).find('.place-link').exists()).toBe(false);
  });
});
