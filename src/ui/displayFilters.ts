/** Text filters the templates share. */
import { t } from '../i18n';

/**
 * Shortens `value` to at most `max` UTF-16 units. Word-wise, the cut falls back to the last space. A result ending
 * in a full stop reads as a sentence and gets no tail.
 */
export function cut(value: unknown, wordwise: boolean, max: unknown, tail?: string): string {
  if (!value) return '';
  let text = String(value);
  const limit = Number.parseInt(String(max), 10);
  if (!limit) return text;
  if (text.length <= limit) return text;

  // substring, not slice: a negative limit cuts everything, as an absurd limit should.
  text = text.substring(0, limit);
  if (wordwise) {
    const lastSpace = text.lastIndexOf(' ');
    if (lastSpace !== -1) text = text.substring(0, lastSpace);
  }
  if (text.endsWith('.')) return text;
  return text + (tail || ' \u2026');
}

/** A session lists its chairpersons; anything else its speakers. */
export function getPresentersTitle(presentation: unknown): string {
  const children =
    presentation !== null && typeof presentation === 'object'
      ? (presentation as { childPresentations?: unknown }).childPresentations
      : undefined;
  return t(Array.isArray(children) && children.length > 0 ? 'CHAIRPERSONS' : 'PRESENTERS');
}
