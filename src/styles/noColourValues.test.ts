/*
 * Searches the raw text of the project's sources for hex colours and fails with the path, line and
 * value of each hit.
 */
import { describe, expect, it } from 'vitest';

// Colours live in tokens.css: a hex value anywhere else (a component, a style sheet, a script) escapes the event's theme.
const SOURCES = import.meta.glob<string>(['../**/*.vue', '../**/*.css', '../**/*.ts', '!./tokens.css', '!../**/*.test.ts', '!../testing/**', '!../core/colour.ts'], { query: '?raw', import: 'default', eager: true });
/**
 * The lookahead refuses a longer word: #fade-in gives no hit, since fade is followed by a hyphen
 * and fad by an e.
 */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

function hexValues(text: string): string[] {
  return text.split('\n').flatMap((line, i) => [...line.matchAll(HEX)].map((m) => `${i + 1}: ${m[0]}`));
}

describe('colour values', () => {
  it('finds hex colours and not route or id references', () => {
    expect(hexValues('a { color: #fff; }\nb { border: 1px solid #E4E7EB }\nc { fill: #12345678 }')).toEqual(['1: #fff', '2: #E4E7EB', '3: #12345678']);
    expect(hexValues('<a href="#/program">x</a> #loader-background { } #app')).toEqual([]);
  });

  it('no component, style sheet or script names a hex colour', () => {
    // A glob that matched nothing would let the search pass, so the number of files is checked
    // first.
    expect(Object.keys(SOURCES).length).toBeGreaterThan(40);
    const found = Object.entries(SOURCES).flatMap(([path, text]) => hexValues(text).map((hit) => `${path}:${hit}`));
    expect(found).toEqual([]);
  });
});
