import { markRaw, shallowReactive } from 'vue';
import type { AppState } from '../../core/appState';
import type { Bus, BusName } from '../../core/bus';
import { parseJsonFile, type HttpClient } from '../../core/http';
import { sameId } from '../../core/ids';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { EventRecord } from '../../data/fileTypes';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { serverPaths } from '../../data/serverApi';
import { createReviewDraft, isPresentationReviewed } from './reviews';

type Rec = Record<string, unknown>;

/** Someone else who starred the presentation, as the event server lists them. */
export interface InterestedParticipant {
  participantID: number;
  firstName?: string;
  lastName?: string;
  [extra: string]: unknown;
}

export interface PresentationControllerDeps {
  /** The route's `id`, as text. */
  id: string;
  presentations: Pick<
    PresentationsService,
    'dataPrepared' | 'getById' | 'getPresentationMaterials' | 'isReviewAllowed' | 'isFavoriteAllowed'
  >;
  getEvent(): EventRecord | undefined;
  bus: Bus;
  http: HttpClient;
  store: Store;
  appState: Pick<AppState, 'connected'>;
  log: Logger;
  serverAddress: string;
}

export type PresentationController = ReturnType<typeof createPresentationController>;

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The route id as a whole number, the way the materials are keyed; undefined when it has no leading digits. */
function wholeNumber(id: string): number | undefined {
  const n = Number.parseInt(id, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function createPresentationController(deps: PresentationControllerDeps) {
  const { id, presentations, bus, http, store, appState, log } = deps;
  const materialsKey = wholeNumber(id);

  const state = shallowReactive({
    presentation: undefined as PreparedPresentation | undefined,
    /** True once the programme has been prepared, so "not found" can be told from "not loaded yet". */
    lookedUp: false,
    materials: undefined as Rec[] | undefined,
    participants: undefined as InterestedParticipant[] | undefined,
    /** Permissions are answered only once the event record is held, so they are asked again on each redraw. */
    favoriteAllowed: false,
    reviewAllowed: false,
    isReviewOpen: false,
  });

  // The screen owns the form's stars and text: a save closes the form, and a failed one keeps them for the next try.
  const draft = createReviewDraft();
  const unsubscribes: (() => void)[] = [];
  let disposed = false;
  // Only the newest interested-people answer counts; an older one may arrive after it.
  let requestSeq = 0;

  function takePresentation(): void {
    if (!presentations.dataPrepared) return;
    const found = presentations.getById(id);
    state.presentation = found ? markRaw(found) : undefined;
    state.lookedUp = true;
  }

  function takePermissions(): void {
    // With every flag on the service allows any id; an id that names nothing still gets no star.
    const shown = state.presentation !== undefined;
    state.favoriteAllowed = shown && presentations.isFavoriteAllowed(id) === true;
    state.reviewAllowed = shown && presentations.isReviewAllowed(id) === true;
  }

  function takeMaterials(): void {
    // NaN names no material, yet still tells a loaded materials file from a missing one.
    const found = presentations.getPresentationMaterials(materialsKey ?? Number.NaN);
    if (found !== undefined) state.materials = markRaw(found);
  }

  async function getOtherInterestedPeople(): Promise<void> {
    const event = deps.getEvent();
    if (!event || event.isNameRequiredForFavorites !== 1 || !appState.connected) return;
    const me = store.record.participant;
    if (!me || typeof me.firstName !== 'string' || me.firstName === '') return;

    const seq = ++requestSeq;
    try {
      const response = await http.get(deps.serverAddress + serverPaths.participantsByPresentation(id));
      if (disposed || seq !== requestSeq) return;
      const body = response.ok ? parseJsonFile(response.text) : undefined;
      if (!Array.isArray(body)) {
        log.error('Error getting other participants', 'HTTP ' + response.status + ' ' + response.text);
        return;
      }
      const list = body.filter(isRecord) as InterestedParticipant[];
      const own = list.findIndex((p) => sameId(p.participantID, me.participantID));
      if (own >= 0) list.splice(own, 1);
      state.participants = markRaw(list);
    } catch (error) {
      if (!disposed) log.error('Error getting other participants', error);
    }
  }

  function listen(name: BusName, fn: () => void): void {
    unsubscribes.push(bus.on(name, fn, 'screen'));
  }

  function enter(): void {
    takePresentation();
    takePermissions();
    takeMaterials();
    void getOtherInterestedPeople();

    listen('presentationsPrepared', () => {
      takePresentation();
      takePermissions();
    });
    // Materials are keyed by the route's id, so they can arrive before or after the programme.
    listen('materialsLoaded', takeMaterials);
    listen('materialsPrepared', takeMaterials);
    listen('eventLoaded', () => {
      takePermissions();
      void getOtherInterestedPeople();
    });
  }

  function dispose(): void {
    disposed = true;
    for (const off of unsubscribes.splice(0)) off();
  }

  return {
    state,
    draft,
    enter,
    dispose,
    getOtherInterestedPeople,
    /** Reviews made here are stored as the route's text, elsewhere as numbers: both count. */
    isPresentationReviewed: (): boolean => isPresentationReviewed(store.record.reviews, id),
    toggleReview(): void {
      state.isReviewOpen = !state.isReviewOpen;
    },
    closeReviewForm(): void {
      state.isReviewOpen = false;
    },
  };
}
