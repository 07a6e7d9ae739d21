// Publishing an event folder whole. <eventsDir>/<code> is a link to one version folder beside it; a new version is
// written in full next to the live one and the link is replaced by a rename, so a reader sees either version
// entirely and never a missing or half-written folder.
import {
  lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync, utimesSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { writeCompressedForms } from './compressedForms.ts';

/** A file of the event folder by its path inside the folder ("jsons/event.json"). */
export type EventFolderFiles = Iterable<readonly [rel: string, data: Buffer | string]>;

let serial = 0;

const versionPrefix = (code: string) => `.${code}.v`;

/** Milliseconds in a version folder's name; a folder from before versioning counts as the oldest. */
const writtenAt = (code: string, name: string): number => Number(/^(\d+)-/.exec(name.slice(versionPrefix(code).length))?.[1] ?? 0);

/** The version folder the event's link names, or undefined when there is none (or a plain folder stands there). */
function liveVersion(target: string): string | undefined {
  try {
    return lstatSync(target).isSymbolicLink() ? basename(readlinkSync(target)) : undefined;
  } catch {
    return undefined;
  }
}

function sameBytes(file: string, data: Buffer): boolean {
  try {
    if (statSync(file).size !== data.length) return false;
    return readFileSync(file).equals(data);
  } catch {
    return false;
  }
}

/**
 * Writes the event's files into a new version folder and swaps it in. A file whose bytes did not change keeps its
 * modification time, so its entity tag stays and a participant's next load of it is a 304. The version before
 * stays on disk until the next publish, for reads that opened it just before the swap.
 */
export function publishEventFolder(eventsDir: string, code: string, files: EventFolderFiles): string {
  mkdirSync(eventsDir, { recursive: true });
  const target = join(eventsDir, code);
  const stamp = `${Date.now()}-${process.pid}-${++serial}`;
  const version = `${versionPrefix(code)}${stamp}`;
  const dir = join(eventsDir, version);
  for (const sub of ['jsons', 'maps', 'presenters', 'companies', 'materials']) mkdirSync(join(dir, sub), { recursive: true });
  for (const [rel, data] of files) {
    const file = join(dir, rel);
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    const before = join(target, rel);
    if (sameBytes(before, bytes)) {
      const st = statSync(before);
      utimesSync(file, st.atimeMs / 1000, st.mtimeMs / 1000);
    }
  }
  // Compressed while it is written, so that no participant waits for it; the copies take their files' times.
  writeCompressedForms(dir);

  const previous = liveVersion(target);
  let plain = false;
  try {
    plain = !lstatSync(target).isSymbolicLink();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  // A folder written before events were versioned: moved aside once, which is the only moment it is missing.
  if (plain) renameSync(target, join(eventsDir, `${versionPrefix(code)}0-${stamp}`));
  const link = join(eventsDir, `.${code}.link-${stamp}`);
  symlinkSync(version, link, 'dir');
  renameSync(link, target);

  // Only versions older than the one just replaced go: a newer one may be another publish still writing.
  const bound = previous === undefined ? 1 : writtenAt(code, previous);
  for (const name of readdirSync(eventsDir)) {
    if (name.startsWith(versionPrefix(code)) && name !== version && name !== previous && writtenAt(code, name) < bound) {
      rmSync(join(eventsDir, name), { recursive: true, force: true });
    }
  }
  return target;
}
