import { markRaw, shallowReactive } from 'vue';
import type { AppState } from '../../core/appState';
import type { HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { EventRecord, MaterialRecord } from '../../data/fileTypes';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { createReviewDraft, isPresentationReviewed, type ReviewDraft } from './reviews';
import { fetchInterested, mayAskInterested, type InterestedParticipant } from './interestedPeople';

export interface PresentationControllerDeps {
  /** The route's `id`, as text. */
  id: string;
  presentations: Pick<
    PresentationsService,
    'dataPrepared' | 'getById' | 'getPresentationMaterials' | 'isReviewAllowed' | 'isFavoriteAllowed'
  >;
  getEvent(): EventRecord | undefined;
  http: HttpClient;
  store: Store;
  appState: Pick<AppState, 'connected'>;
  log: Logger;
  serverAddress: string;
}

export interface PresentationState {
  presentation: PreparedPresentation | undefined;
  /** True once the programme has been prepared, so "not found" can be told from "not loaded yet". */
  lookedUp: boolean;
  materials: MaterialRecord[] | undefined;
  participants: InterestedParticipant[] | undefined;
  /** Permissions are answered only once the event record is held, so they are asked again on each redraw. */
  favoriteAllowed: boolean;
  reviewAllowed: boolean;
  isReviewOpen: boolean;
}

export interface PresentationController {
  /** Shallowly reactive. */
  readonly state: PresentationState;
  /** The screen owns the form's stars and text: a save closes the form, and a failed one keeps them for the next try. */
  readonly draft: ReviewDraft;
  enter(): void;
  dispose(): void;
  presentationsPrepared(): void;
  /** Materials are keyed by the route's id, so they can arrive before or after the programme. */
  materialsChanged(): void;
  eventLoaded(): void;
  getOtherInterestedPeople(): Promise<void>;
  /** Reviews made here are stored as the route's text, elsewhere as numbers: both count. */
  isPresentationReviewed(): boolean;
  toggleReview(): void;
  closeReviewForm(): void;
}

/** The route id as a whole number, the way the materials are keyed; undefined when it has no leading digits. */
function wholeNumber(id: string): number | undefined {
  const n = Number.parseInt(id, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function createPresentationController(deps: PresentationControllerDeps): PresentationController {
  const { id, presentations, http, store, appState, log } = deps;
  const interestedDeps = { http, log, store, appState, serverAddress: deps.serverAddress, getEvent: () => deps.getEvent() };
  const materialsKey = wholeNumber(id);

  const state = shallowReactive<PresentationState>({
    presentation: undefined,
    lookedUp: false,
    materials: undefined,
    participants: undefined,
    favoriteAllowed: false,
    reviewAllowed: false,
    isReviewOpen: false,
  });


  const draft = createReviewDraft();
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

  function enter(): void {
    takePresentation();
    takePermissions();
    takeMaterials();
    void getOtherInterestedPeople();
  }

  return {
    state,
    draft,
    enter,
    dispose(): void {
      disposed = true;
    },
    presentationsPrepared(): void {
      takePresentation();
      takePermissions();
    },
    materialsChanged: takeMaterials,
    eventLoaded(): void {
      takePermissions();
      void getOtherInterestedPeople();
    },
    getOtherInterestedPeople,
    isPresentationReviewed: (): boolean => isPresentationReviewed(store.record.reviews, id),
    toggleReview(): void {
      state.isReviewOpen = !state.isReviewOpen;
    },
    closeReviewForm(): void {
      state.isReviewOpen = false;
    },
  };
}

