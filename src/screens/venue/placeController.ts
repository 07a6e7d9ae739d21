import { markRaw, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import { findById, sameId } from '../../core/ids';
import type { Logger } from '../../core/log';
import type { EventData } from '../../data/dataService';
import type { CompanyRecord, MapRecord, PlaceRecord } from '../../data/fileTypes';
import type { PreparedPresentation } from '../../data/presentationsService';
import { placePoint, type PlanePoint } from './mapGeometry';

export interface PlaceSource {
  readonly eventData: Pick<EventData, 'presentationLocations' | 'companies'>;
  readonly maps: MapRecord[] | undefined;
}

export interface PreparedProgram {
  readonly dataPrepared: boolean;
  readonly presentations: PreparedPresentation[] | undefined;
}

/** A map record by id; the maps file may hold anything, so only records count. */
export function findMap(maps: readonly MapRecord[] | undefined, mapID: unknown): MapRecord | undefined {
  if (mapID === null || mapID === undefined) return undefined;
  return findById(Array.isArray(maps) ? maps.filter((m) => m && typeof m === 'object') : undefined, 'mapID', mapID);
}

/** Where a place's marker goes on a loaded W x H image; a position outside the image is logged and puts none. */
export function markerPoint(place: PlaceRecord, width: number, height: number, log: Logger): PlanePoint | undefined {
  const point = placePoint(width, height, place.posX, place.posY);
  if (!point) log.warn('Place position is not two percentages', { presentationLocationID: place.presentationLocationID, posX: place.posX, posY: place.posY });
  return point;
}

export interface PlaceState {
  place: PlaceRecord | undefined;
  map: MapRecord | undefined;
  /** True once places and maps were both seen: an id naming nothing shows the empty state. */
  lookedUp: boolean;
}

export interface PlaceController {
  /** Shallowly reactive. */
  readonly state: PlaceState;
  /** What happens at the place, once the programme is prepared. */
  readonly presentations: Readonly<ShallowRef<PreparedPresentation[]>>;
  readonly exhibitors: Readonly<ShallowRef<CompanyRecord[]>>;
  /** False when the address names no place: the screen goes to the front page instead. */
  readonly hasId: boolean;
  enter(): void;
  placeStep(): void;
  presentationsStep(): void;
  exhibitorsStep(): void;
}

/** The place screen: one place, the map it is drawn on, and what happens there. */
export function createPresentationLocationController(id: string, data: PlaceSource, programme: PreparedProgram): PlaceController {
  const state = shallowReactive<PlaceState>({ place: undefined, map: undefined, lookedUp: false });
  const presentations = shallowRef<PreparedPresentation[]>([]);
  const exhibitors = shallowRef<CompanyRecord[]>([]);

  function presentationsStep(): void {
    const place = state.place;
    const list = programme.dataPrepared ? programme.presentations : undefined;
    if (!place || !list) return;
    presentations.value = markRaw(list.filter((p) => sameId(p.presentationLocationID, place.presentationLocationID)));
  }

  function exhibitorsStep(): void {
    const place = state.place;
    const companies = data.eventData.companies;
    if (!place || !Array.isArray(companies)) return;
    exhibitors.value = markRaw(companies.filter((c) => sameId(c.presentationLocationID, place.presentationLocationID)));
  }

  function placeStep(): void {
    const places = data.eventData.presentationLocations;
    if (places === undefined || data.maps === undefined) return;
    const place = findById(Array.isArray(places) ? places : undefined, 'presentationLocationID', id);
    state.lookedUp = true;
    state.place = place ? markRaw(place) : undefined;
    const map = place ? findMap(data.maps, place.mapID) : undefined;
    state.map = map ? markRaw(map) : undefined;
    if (!place) return;
    presentationsStep();
    exhibitorsStep();
  }

  return {
    state,
    presentations,
    exhibitors,
    hasId: id !== '',
    enter(): void {
      if (id !== '') placeStep();
    },
    placeStep,
    presentationsStep,
    exhibitorsStep,
  };
}
