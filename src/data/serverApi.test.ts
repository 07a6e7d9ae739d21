/*
 * Checks how an image field becomes an address: http(s) addresses come back as they are, other
 * non-empty text is encoded as one file name in the event's folder, and empty or non-text values
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { eventImageAddress } from './serverApi';

describe('presenter photos and company logos', () => {
  it.each([
    ['a file of the event', 'ada photo.jpg', 'https://ev.test/api/eventData/devdays/presenters/ada%20photo.jpg'],
    ['an imported web address', 'https://cdn.example.org/ada.jpg', 'https://cdn.example.org/ada.jpg'],
    ['a script address stays a file name on the server', 'javascript:alert(1)', 'https://ev.test/api/eventData/devdays/presenters/javascript%3Aalert(1)'],
    ['another host without a scheme stays a file name', '//evil.example/x.png', 'https://ev.test/api/eventData/devdays/presenters/%2F%2Fevil.example%2Fx.png'],
    ['none', '', undefined],
    ['not text', 7, undefined],
  ])('%s', (_, image, address) => {
    // Only the presenters folder is tried; the folder name does not change which branch is taken.
    expect(eventImageAddress('https://ev.test/api', 'devdays', 'presenters', image)).toBe(address);
  });
});
