/*
 * Tables of named cases pin the exact text the two helpers return. The `cut` rows vary the cutting
 * mode, the maximum and the tail, including values that are not numbers or not text. The title
 * rows go through the real `t`, so they hold only while the language in use gives 'Chairpersons'
 * and 'Speakers'.
 */
import { describe, expect, it } from 'vitest';
import { cut, getPresentersTitle } from './displayFilters';

describe('cut', () => {
  // 'Hi my friend, how are you now' is first cut at 10 units to 'Hi my frie', then at its last
  // space to 'Hi my'. The tail comes on top of the maximum: 'abcd...' has 7 characters under a
  // maximum of 4.
  it.each([
    ['word-wise keeps whole words', 'Hi my friend, how are you now', true, 10, '...', 'Hi my...'],
    ['exact length is untouched', 'abcdefghij', true, 10, '...', 'abcdefghij'],
    ['a cut ending in a full stop gets no tail', 'Short one. Then more', false, 10, '...', 'Short one.'],
    ['a long word is cut inside', 'Supercalifragilistic', true, 5, '...', 'Super...'],
    ['default tail is a space and an ellipsis', 'abcdefghijkl', false, 4, undefined, 'abcd \u2026'],
    ['an empty tail counts as none', 'abcdefghijkl', false, 4, '', 'abcd \u2026'],
    ['the maximum is read from its leading digits', 'abcdefghijkl', false, '4px', '...', 'abcd...'],
    ['no usable maximum leaves the text', 'abcdefghijkl', false, 'many', '...', 'abcdefghijkl'],
    ['a zero maximum leaves the text', 'abcdefghijkl', false, 0, '...', 'abcdefghijkl'],
    ['Finnish letters count one each', 'äöåäöåäöå', false, 3, '!', 'äöå!'],
    ['numbers are taken as text', 1234567, false, 3, '...', '123...'],
  ])('%s', (_name, value, wordwise, max, tail, expected) => {
    expect(cut(value, wordwise, max, tail)).toBe(expected);
  });

  // 0 and false stop at the falsy check, before they could become the words '0' and 'false'.
  it.each([[''], [null], [undefined], [0], [false]])('gives empty text for %j', (value) => {
    expect(cut(value, true, 10, '...')).toBe('');
  });
});

describe('getPresentersTitle', () => {
  it.each([
    ['a session', { childPresentations: [{ presentationID: 2 }] }, 'Chairpersons'],
    ['a child presentation', { parentPresentationID: 1, childPresentations: [] }, 'Speakers'],
    ['an ordinary presentation', { childPresentations: [] }, 'Speakers'],
    ['a record without the list', { name: 'x' }, 'Speakers'],
    ['nothing at all', undefined, 'Speakers'],
  ])('%s', (_name, presentation, expected) => {
    expect(getPresentersTitle(presentation)).toBe(expected);
  });
});
