/*
 * Checks which web addresses `linkedParts` finds in plain text, where it ends each one, and that
 * splitting loses none of the text.
 */
import { describe, expect, it } from 'vitest';
import { linkedParts } from './linkedText';

const links = (text: string) => linkedParts(text).filter((p) => p.url).map((p) => p.url);

describe('linkedParts', () => {
  it.each([
    ['Slides: https://example.org/slides', ['https://example.org/slides']],
    ['See https://x.org. Or http://y.org/a?b=1&c=2, then more', ['https://x.org', 'http://y.org/a?b=1&c=2']],
    ['(details at https://x.org/page)', ['https://x.org/page']],
    ['https://en.example.org/wiki/A_(b) is one', ['https://en.example.org/wiki/A_(b)']],
    ['{see https://x.org/a}. [or https://y.org/b].', ['https://x.org/a', 'https://y.org/b']],
    ['(at https://x.org/a.), then https://y.org/c)}.', ['https://x.org/a', 'https://y.org/c']],
    ['https://x.org/{id}/[0] stays whole', ['https://x.org/{id}/[0]']],
    ['no address here, javascript:alert(1) neither', []],
    ['ftp://files.example.org is not a web address', []],
  ])('%j', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  // Trimmed marks must return to the words that follow: here the parts are 'Line one\n', the
  // address without its full stop, and '.\n\nEnd'.
  it('keeps every character of the text, in order', () => {
    const text = 'Line one\nhttps://x.org/a.\n\nEnd';
    expect(linkedParts(text).map((p) => p.text).join('')).toBe(text);
    expect(linkedParts(undefined)).toEqual([]);
  });
});
