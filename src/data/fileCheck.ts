import { isRecord, type JsonRecord } from '../core/guards';
import type { Logger } from '../core/log';
import { FILE_SHAPES, NULL, NUMBER, NUMBER_LIST, TEXT, TEXT_LIST, type CheckedFile, type Fields, type FileShape, type RecordOf } from './records';

/** Containers nested deeper than this from the file's top are cut to null, so no walk over the data can overflow. */
export const MAX_DEPTH = 64;
/** Skipped records are logged one by one up to this many per file; the rest are counted in one line. */
const LOGGED_SKIPS = 20;

/** The kinds a value is of, as the bits of `records.ts`; 0 for anything no field accepts. */
function kindOf(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return TEXT;
    case 'number':
      return NUMBER;
    case 'object': {
      if (value === null) return NULL;
      if (!Array.isArray(value)) return 0;
      let kinds = NUMBER_LIST | TEXT_LIST;
      for (let i = 0; i < value.length && kinds !== 0; i++) {
        const item = typeof value[i];
        if (item !== 'number') kinds &= ~NUMBER_LIST;
        if (item !== 'string') kinds &= ~TEXT_LIST;
      }
      return kinds;
    }
    default:
      return 0;
  }
}

// Field name to accepted kinds as a plain object (fast lookups); inherited names such as `constructor` read as
// functions there and count as no field.
const acceptTables = new Map<Fields, Record<string, unknown>>();
function acceptTable(fields: Fields): Record<string, unknown> {
  let table = acceptTables.get(fields);
  if (!table) {
    table = {};
    for (const [key, field] of Object.entries(fields)) table[key] = field.accepts;
    acceptTables.set(fields, table);
  }
  return table;
}

export type FileCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * Checks one file against its record table. A file of the wrong shape (a record where a list belongs, the
 * reverse, or a list not one of whose records passes) fails as a whole. Inside a good file, a record that is no record, lacks its id or has a named field
 * of the wrong type is skipped; a null in a field that cannot be null reads as not set; in a single-record file
 * a field of the wrong type is dropped instead. Works in place on `value`.
 */
export function checkFile<N extends CheckedFile>(name: N, value: unknown, log: Logger): FileCheck<RecordOf<N>> {
  // The one place where checked data takes its record type: what passes here has the file's field types.
  return checkShape(name, value, log) as FileCheck<RecordOf<N>>;
}

function checkShape(name: CheckedFile, value: unknown, log: Logger): FileCheck<JsonRecord | JsonRecord[]> {
  const shape: FileShape = FILE_SHAPES[name];
  if (shape.id === undefined) {
    if (!isRecord(value)) return { ok: false, reason: name + ' is not a record' };
    const dropped: string[] = [];
    checkFields(value, acceptTable(shape.fields), 2, dropped);
    if (dropped.length > 0) log.error('Dropped fields of ' + name + ' of the wrong type', dropped);
    return { ok: true, value };
  }
  if (!Array.isArray(value)) return { ok: false, reason: name + ' is not a list' };

  const idKinds = shape.fields[shape.id]!.accepts;
  const table = acceptTable(shape.fields);
  let kept: JsonRecord[] | undefined;
  let skipped = 0;
  const skips: [string, string][] = [];
  for (let i = 0; i < value.length; i++) {
    const record: unknown = value[i];
    let fault: string | undefined;
    if (!isRecord(record)) fault = record === null ? 'null' : Array.isArray(record) ? 'a list' : typeof record;
    else if ((idKinds & kindOf(record[shape.id])) === 0) fault = 'no ' + shape.id;
    else fault = checkFields(record, table, 3);
    if (fault === undefined) {
      kept?.push(record as JsonRecord);
      continue;
    }
    kept ??= value.slice(0, i) as JsonRecord[];
    // A skipped record stays in the stored copy, which is written out again whenever this file falls back to it.
    if (typeof record === 'object' && record !== null) cutDeep(record, 2);
    if (++skipped <= LOGGED_SKIPS) skips.push(['Skipped record ' + i + ' of ' + name, fault]);
  }
  // Not one usable record in a list that has some is no file: the stored copy serves better.
  if (skipped > 0 && skipped === value.length) return { ok: false, reason: 'no record of ' + name + ' passes its check' };
  for (const [line, fault] of skips) log.error(line, fault);
  if (skipped > LOGGED_SKIPS) log.error('Skipped ' + skipped + ' records of ' + name);
  let list = kept ?? (value as JsonRecord[]);
  const max = shape.maxRecords;
  if (max !== undefined && list.length > max) {
    log.error('Dropped ' + (list.length - max) + ' records of ' + name + ' beyond the first ' + max);
    list = list.slice(0, max);
  }
  return { ok: true, value: list };
}

/**
 * The first named field of the wrong type; with `dropped` every such field is removed and listed there instead.
 * A null where the field cannot be null is removed (it reads as not set). Containers below the fields are cut at
 * `MAX_DEPTH` (`depth` is the fields' own).
 */
function checkFields(record: JsonRecord, table: Record<string, unknown>, depth: number, dropped?: string[]): string | undefined {
  for (const key in record) {
    const value = record[key];
    const accepts = table[key];
    if (typeof accepts === 'number') {
      // A named field that passes holds no containers beyond a list of plain values.
      if ((accepts & kindOf(value)) !== 0) continue;
      if (value !== null) {
        if (!dropped) return key;
        dropped.push(key);
      }
      delete record[key];
    } else if (typeof value === 'object' && value !== null) {
      if (depth > MAX_DEPTH) record[key] = null;
      else cutDeep(value, depth);
    }
  }
  return undefined;
}

/** Replaces every container below `container` (itself at `depth`) that lies deeper than `MAX_DEPTH` by null. */
function cutDeep(container: object, depth: number): void {
  const target = container as Record<string, unknown>;
  for (const key in target) {
    const value = target[key];
    if (typeof value !== 'object' || value === null) continue;
    if (depth + 1 > MAX_DEPTH) target[key] = null;
    else cutDeep(value, depth + 1);
  }
}

/** What a file prepares from when neither the answer nor the stored copy has its shape. */
export function emptyFile<N extends CheckedFile>(name: N): RecordOf<N> {
  const shape: FileShape = FILE_SHAPES[name];
  return (shape.id === undefined ? {} : []) as RecordOf<N>;
}
