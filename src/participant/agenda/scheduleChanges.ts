import type { Store } from '../../core/store';
import type { SeenFavorite } from '../../core/storeKeys';
import { formatSeconds } from '../../core/time';
import type { PresentationRecord } from '../../data/fileTypes';
import { t } from '../../i18n';

/** How a favorite differs from what the participant last saw of it. */
export type ScheduleChange =
  | { kind: 'cancelled' }
  | {
      kind: 'changed';
      start?: { from?: number; to?: number };
      end?: { from?: number; to?: number };
      place?: { from: number | null; to: number | null };
    };

const time = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/** What the comparison reads of a presentation: the file's record or its prepared copy. */
export interface ScheduledTalk {
  name?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  presentationLocationID?: unknown;
}

const placeOf = (p: ScheduledTalk): number | null => time(p.presentationLocationID) ?? null;

export function snapshotOf(p: ScheduledTalk): SeenFavorite {
  const seen: SeenFavorite = { name: String(p.name ?? ''), placeID: placeOf(p) };
  const start = time(p.startDate);
  const end = time(p.endDate);
  if (start !== undefined) seen.startDate = start;
  if (end !== undefined) seen.endDate = end;
  return seen;
}

/** Undefined when the favorite is as it was seen (a cancelled favorite that came back unchanged included). */
export function changeOf(seen: SeenFavorite, current: ScheduledTalk | undefined): ScheduleChange | undefined {
  if (!current) return { kind: 'cancelled' };
  const now = snapshotOf(current);
  const change: ScheduleChange = { kind: 'changed' };
  if (now.startDate !== seen.startDate) change.start = { from: seen.startDate, to: now.startDate };
  if (now.endDate !== seen.endDate) change.end = { from: seen.endDate, to: now.endDate };
  if (now.placeID !== seen.placeID) change.place = { from: seen.placeID, to: now.placeID };
  return change.start || change.end || change.place ? change : undefined;
}

/** One text per distinct change: a favorite moved twice before it was opened is told about twice. */
export function changeSignature(change: ScheduleChange | undefined): string {
  return change ? JSON.stringify(change) : '';
}

function when(seconds: number | undefined, withDay: boolean): string {
  if (seconds === undefined) return '?';
  return withDay ? formatSeconds(seconds, 'DD.MM.') + ' ' + formatSeconds(seconds, 'HH:mm') : formatSeconds(seconds, 'HH:mm');
}

const day = (seconds: number | undefined) => (seconds === undefined ? '' : formatSeconds(seconds, 'YYYY-MM-DD'));

/** The lines the favorites screen shows for a change, in the event's time zone. */
export function changeLines(change: ScheduleChange | undefined, placeName: (id: number) => string): string[] {
  if (!change) return [];
  if (change.kind === 'cancelled') return [t('SCHEDULE_CANCELLED')];
  const lines: string[] = [];
  if (change.start) {
    const withDay = day(change.start.from) !== day(change.start.to);
    lines.push(t('SCHEDULE_MOVED', { from: when(change.start.from, withDay), to: when(change.start.to, withDay) }));
  } else if (change.end) {
    lines.push(t('SCHEDULE_ENDS', { to: when(change.end.to, day(change.end.from) !== day(change.end.to)) }));
  }
  if (change.place) {
    const name = change.place.to === null ? '' : placeName(change.place.to);
    lines.push(name === '' ? t('SCHEDULE_NO_PLACE') : t('SCHEDULE_PLACE', { place: name }));
  }
  return lines;
}

export interface ScheduleChangesDeps {
  store: Store;
  /** The presentations file as held in memory; undefined until it has arrived. */
  getPresentations(): readonly PresentationRecord[] | undefined;
  /** Tells, once per arrival that brought changes, how many favorites changed. */
  tell(count: number): void;
}

export interface ScheduleChanges {
  /** On every arrival of the presentations file. */
  followFavorites(): void;
  /** Starring: what is seen now is the baseline. */
  remember(presentationID: number): void;
  forget(presentationID: number | string): void;
  /** The participant opened the favorite: its change has been seen. */
  acknowledge(presentationID: number | string): void;
}

/** Keeps the last seen time and place of every favorite on the device, and tells when a new file changes them. */
export function createScheduleChanges(deps: ScheduleChangesDeps): ScheduleChanges {
  const { store } = deps;
  const seenAll = (): Record<string, SeenFavorite> => (store.record.favoritesSeen ??= {});
  const find = (id: number | string) => deps.getPresentations()?.find((p) => String(p.presentationID) === String(id));

  function followFavorites(): void {
    const list = deps.getPresentations();
    if (!Array.isArray(list)) return;
    const favorites = new Set((Array.isArray(store.record.programFavs) ? store.record.programFavs : []).map(String));
    const seen = seenAll();
    for (const key of Object.keys(seen)) if (!favorites.has(key)) delete seen[key];
    if (favorites.size === 0) return;
    const byId = new Map<string, (typeof list)[number]>();
    for (const p of list) {
      const key = String(p.presentationID);
      if (favorites.has(key)) byId.set(key, p);
    }
    let changed = 0;
    for (const key of favorites) {
      const current = byId.get(key);
      const last = seen[key];
      if (!last) {
        // Starred before this device kept what it saw: the first file seen is the baseline.
        if (current) seen[key] = snapshotOf(current);
        continue;
      }
      const signature = changeSignature(changeOf(last, current));
      if (signature === (last.announced ?? '')) continue;
      if (signature === '') delete last.announced;
      else {
        last.announced = signature;
        changed++;
      }
    }
    if (changed > 0) deps.tell(changed);
  }

  function remember(presentationID: number): void {
    const current = find(presentationID);
    if (current) seenAll()[String(presentationID)] = snapshotOf(current);
  }

  function forget(presentationID: number | string): void {
    const seen = store.record.favoritesSeen;
    if (seen && String(presentationID) in seen) delete seen[String(presentationID)];
  }

  function acknowledge(presentationID: number | string): void {
    const seen = store.record.favoritesSeen;
    const last = seen?.[String(presentationID)];
    if (!seen || !last) return;
    const current = find(presentationID);
    if (!changeOf(last, current)) return;
    // A cancelled favorite that was seen is forgotten: should it come back, it comes back as new.
    if (current) seen[String(presentationID)] = snapshotOf(current);
    else delete seen[String(presentationID)];
  }

  return { followFavorites, remember, forget, acknowledge };
}
