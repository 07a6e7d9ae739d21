/*
 * Checks the stored brotli and gzip copies against one temporary event folder, built once while
 * the suite is collected. Both tests share that folder and run in order: the second relies on the
 * copies the first one wrote, and without them its count of 1 would be 2.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { freshForm, writeCompressedForms } from './compressedForms.ts';
import { tempDir } from './testHelpers.ts';

const tmp = tempDir('guide-forms-');
afterAll(() => tmp.remove());

const json = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ presentationID: i, name: `Talk ${i}` })));

describe('stored compressed copies', () => {
  const dir = join(tmp.dir, 'event');
  mkdirSync(join(dir, 'jsons'), { recursive: true });
  mkdirSync(join(dir, 'maps'));
  writeFileSync(join(dir, 'jsons', 'presentations.json'), json(300));
  writeFileSync(join(dir, 'jsons', 'themes.json'), '[]');
  // 400 × 7 + 11 = 2811 bytes, above the 1024 minimum; `[]` is 2 bytes and stays below it. The PNG
  // is large enough but fails on its extension.
  writeFileSync(join(dir, 'maps', 'hall.svg'), `<svg>${'<rect/>'.repeat(400)}</svg>`);
  writeFileSync(join(dir, 'maps', 'hall.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(dir, 'expectedParticipants.json'), json(300));

  it('copies the files the server sends, and only those worth it', () => {
    // The result counts files, not copies: two files packed, four copies written.
    expect(writeCompressedForms(dir)).toBe(2);
    const names = (sub: string) => readdirSync(join(dir, sub)).sort();
    expect(names('jsons')).toEqual(['presentations.json', 'presentations.json.br', 'presentations.json.gz', 'themes.json']);
    expect(names('maps')).toEqual(['hall.png', 'hall.svg', 'hall.svg.br', 'hall.svg.gz']);
    // The folder's own settings and participant source are never sent.
    expect(names('.').filter((n) => n.startsWith('expected'))).toEqual(['expectedParticipants.json']);
    const raw = readFileSync(join(dir, 'jsons', 'presentations.json'));
    expect(brotliDecompressSync(readFileSync(join(dir, 'jsons', 'presentations.json.br')))).toEqual(raw);
    expect(gunzipSync(readFileSync(join(dir, 'jsons', 'presentations.json.gz')))).toEqual(raw);
  });

  it('renews only the copies of a file rewritten since, and knows a stale copy', () => {
    const path = join(dir, 'jsons', 'presentations.json');
    writeFileSync(path, json(500));
    // Moves the time five seconds ahead, since a rewrite right after the first test could land
    // within the 0.5 ms that `freshForm` tolerates.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    expect(freshForm(path, statSync(path), 'br')).toBeUndefined();
    // Just the rewritten file counts; `hall.svg` still matches the time stamped on its copies.
    expect(writeCompressedForms(dir)).toBe(1);
    expect(freshForm(path, statSync(path), 'br')?.size).toBe(statSync(`${path}.br`).size);
    expect(JSON.parse(gunzipSync(readFileSync(`${path}.gz`)).toString('utf8'))).toHaveLength(500);
    expect(writeCompressedForms(dir)).toBe(0);
  });
});
