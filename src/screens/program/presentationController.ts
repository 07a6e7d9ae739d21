import { markRaw, shallowReactive } from 'vue';
import type { AppState } from '../../core/appState';
import type { Bus, BusName } from '../../core/bus';
import type { HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { EventRecord, MaterialRecord } from '../../data/fileTypes';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { createReviewDraft, isPresentationReviewed } from './reviews';
import { fetchInterested, mayAskInterested, type InterestedParticipant } from './interestedPeople';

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

/** The route id as a whole number, the way the materials are keyed; undefined when it has no leading digits. */
function wholeNumber(id: string): number | undefined {
  const n = Number.parseInt(id, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function createPresentationController(deps: PresentationControllerDeps) {
  const { id, presentations, bus, http, store, appState, log } = deps;
  const interestedDeps = { http, log, store, appState, serverAddress: deps.serverAddress, getEvent: () => deps.getEvent() };
  const materialsKey = wholeNumber(id);

  const state = shallowReactive({
    presentation: undefined as PreparedPresentation | undefined,
    /** True once the programme has been prepared, so "not found" can be told from "not loaded yet". */
    lookedUp: false,
    materials: undefined as MaterialRecord[] | undefined,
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
    if (!mayAskInterested(interestedDeps)) return;
    const seq = ++requestSeq;
    const list = await fetchInterested(interestedDeps, id, () => disposed || seq !== requestSeq);
    if (list) state.participants = markRaw(list);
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

