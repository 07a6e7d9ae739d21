/*
 * Runs publishEventFolder against real folders on disk and checks what a reader would find after
 * each swap. Each test takes its own numbered subfolder of one temporary directory, which is
 * removed after the last test. The helpers look at the result from two sides: through the public
 * 'ev' path, and through the hidden version folders beside it.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publishEventFolder } from './publish.ts';
import { tempDir } from './testHelpers.ts';

const tmp = tempDir('guide-publish-');
afterAll(() => tmp.remove());
let n = 0;

const version = (text: string) => [['jsons/event.json', `{"v":"${text}"}`], ['server.json', text]] as const;
const read = (dir: string) => readFileSync(join(dir, 'ev', 'jsons', 'event.json'), 'utf8');
/**
 * The prefix '.ev.v' leaves out the 'ev' link itself and the temporary '.ev.link-' names.
 */
const versions = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('.ev.v')).sort();

describe('publishing an event folder', () => {
  it('swaps a whole version in and keeps the one before until the next publish', () => {
    const dir = join(tmp.dir, `${++n}`);
    publishEventFolder(dir, 'ev', version('1'));
    const first = versions(dir);
    // A read that resolved the folder before the swap still finds its whole version.
    const opened = join(dir, first[0]!);
    publishEventFolder(dir, 'ev', version('2'));
    expect(read(dir)).toBe('{"v":"2"}');
    expect(readFileSync(join(opened, 'jsons', 'event.json'), 'utf8')).toBe('{"v":"1"}');
    publishEventFolder(dir, 'ev', version('3'));
    expect(versions(dir)).toHaveLength(2);
    expect(versions(dir)).not.toContain(first[0]);
  });

  it('takes over a folder written before versions, and leaves a newer version that is still being written', () => {
    const dir = join(tmp.dir, `${++n}`);
    mkdirSync(join(dir, 'ev', 'jsons'), { recursive: true });
    writeFileSync(join(dir, 'ev', 'jsons', 'event.json'), '{"v":"old"}');
    publishEventFolder(dir, 'ev', version('1'));
    expect(read(dir)).toBe('{"v":"1"}');
    // The plain folder was moved aside as '.ev.v0-…'; its time 0 is below the bound 1, so the same
    // publish removes it.
    expect(versions(dir)).toHaveLength(1);
    // Named a minute ahead, so its time stays above the bound of both publishes below.
    const writing = `.ev.v${Date.now() + 60_000}-1-1`;
    mkdirSync(join(dir, writing));
    publishEventFolder(dir, 'ev', version('2'));
    publishEventFolder(dir, 'ev', version('3'));
    expect(versions(dir)).toContain(writing);
    expect(read(dir)).toBe('{"v":"3"}');
  });
});
