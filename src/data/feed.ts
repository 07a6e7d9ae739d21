/*
 * Turns feed messages into plain display text, changing the received records in place and
 * returning the same array.
 */
import type { FeedRecord } from './records';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references to characters; the result stays plain text and is never read as markup. */
export function decodeEntities(text: string): string {
  // One pass only: `&amp;lt;` becomes `&lt;` and is not decoded again.
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, so such references, and zero, stay as
      // written.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

export function decodeFeed(messages: FeedRecord[]): FeedRecord[] {
  for (const m of messages) {
    if (m.service === 'twitter' && typeof m.authorImage === 'string') m.authorImage = m.authorImage.replace('_normal', '');
    if (typeof m.content === 'string') m.content = decodeEntities(m.content);
  }
  return messages;
}
