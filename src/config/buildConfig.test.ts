/*
 * Runs tileSettings through its three outcomes: the standard tiles when the address is blank or a
 * placeholder, empty strings for "none", and otherwise the given address. A credit counts only in
 * the last case, and is empty when missing.
 */
import { describe, expect, it } from 'vitest';
import { STANDARD_TILES, tileSettings } from './buildConfig';

describe('the street map tile setting', () => {
  it.each([
    ['not set', undefined, undefined, STANDARD_TILES],
    ['empty, with a credit of its own', '  ', 'Mine', STANDARD_TILES],
    ['an unfilled placeholder', '{MAP_TILE_URL}', undefined, STANDARD_TILES],
    ['switched off', 'none', 'ignored', { url: '', attribution: '' }],
    ['an event tile service', 'https://tiles.example.org/{z}/{x}/{y}.png', '© Example', { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '© Example' }],
    ['a service without a credit', 'https://tiles.example.org/{z}/{x}/{y}.png', undefined, { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '' }],
  ])('%s', (_, url, attribution, expected) => expect(tileSettings(url, attribution)).toEqual(expected));
});
