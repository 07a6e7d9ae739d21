import type { AppState } from '../../core/appState';
import { parseJsonFile, type HttpClient } from '../../core/http';
import { sameId } from '../../core/ids';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { EventRecord } from '../../data/fileTypes';
import { serverPaths } from '../../data/serverApi';
import { isRecord } from '../../core/guards';

/** Someone else who starred the presentation, as the event server lists them. */
export interface InterestedParticipant {
  participantID?: number;
  firstName?: string;
  lastName?: string;
  [extra: string]: unknown;
}

export interface InterestedPeopleDeps {
  http: HttpClient;
  log: Logger;
  store: Pick<Store, 'record'>;
  appState: Pick<AppState, 'connected'>;
  serverAddress: string;
  getEvent(): EventRecord | undefined;
}

/** Only events that ask for names show who else is interested, and only to a named participant who is online. */
export function mayAskInterested(deps: InterestedPeopleDeps): boolean {
  const event = deps.getEvent();
  if (!event || event.isNameRequiredForFavorites !== 1 || !deps.appState.connected) return false;
  const me = deps.store.record.participant;
  return !!me && typeof me.firstName === 'string' && me.firstName !== '';
}

/**
 * The other participants who starred the presentation, this participant left out; undefined when the answer is
 * unusable (logged) or `stale()` says nobody waits for it any more.
 */
export async function fetchInterested(
  deps: InterestedPeopleDeps,
  id: number | string,
  stale: () => boolean,
): Promise<InterestedParticipant[] | undefined> {
  const me = deps.store.record.participant;
  try {
    const response = await deps.http.get(deps.serverAddress + serverPaths.participantsByPresentation(id));
    if (stale()) return undefined;
    const body = response.ok ? parseJsonFile(response.text) : undefined;
    if (!Array.isArray(body)) {
      deps.log.error('Error getting other participants', 'HTTP ' + response.status + ' ' + response.text);
      return undefined;
    }
    const list = body.filter(isRecord) as InterestedParticipant[];
    const own = list.findIndex((p) => sameId(p.participantID, me?.participantID));
    if (own >= 0) list.splice(own, 1);
    return list;
  } catch (error) {
    if (!stale()) deps.log.error('Error getting other participants', error);
    return undefined;
  }
}
