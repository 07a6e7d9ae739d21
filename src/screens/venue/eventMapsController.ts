import { markRaw, shallowReactive } from 'vue';
import { sameId, sameNumber } from '../../core/ids';
import type { Logger } from '../../core/log';
import type { MapRecord, PlaceRecord } from '../../data/fileTypes';
import { markerPoint, type PlaceSource } from './placeController';
import { imageCentre, openingZoom, type PlanePoint } from './mapGeometry';

export interface PlacedMarker {
  place: PlaceRecord;
  point: PlanePoint;
}

/** The places drawn on a map, in file order, with their positions on its W x H image. */
export function markersOn(places: readonly PlaceRecord[], map: MapRecord, width: number, height: number, log: Logger): PlacedMarker[] {
  const out: PlacedMarker[] = [];
  for (const place of places) {
    if (!place || typeof place !== 'object' || place.mapID === null || !sameNumber(place.mapID, map.mapID)) continue;
    const point = markerPoint(place, width, height, log);
    if (point) out.push({ place, point });
  }
  return out;
}

export interface EventMapsState {
  /** Set only when the maps file holds at least one map and the places are here too. */
  maps: MapRecord[] | undefined;
  shown: MapRecord | undefined;
  places: PlaceRecord[];
  mapLoading: boolean;
  imageFailed: boolean;
  /** The plan image's size once loaded. */
  width: number;
  height: number;
}

export interface EventMapsController {
  /** Shallowly reactive. */
  readonly state: EventMapsState;
  /** Takes the maps and places once both files are held; called again as each arrives. */
  enter(): void;
  zoom(): number;
  centre(): PlanePoint;
  /**
   * Where a plan opens and where the centre button returns: the image's middle at the map's own zoom, or
   * farther out when that would cut rooms off at the screen's edges (`fitZoom`: the whole image fits).
   */
  openingView(fitZoom: number): { centre: PlanePoint; zoom: number };
  imageLoaded(width: number, height: number): void;
  imageFailed(): void;
}

/** The event maps screen: which map is shown, its loading state and what the chooser offers. */
export function createEventMapsController(id: string, data: PlaceSource): EventMapsController {
  const state = shallowReactive<EventMapsState>({
    maps: undefined,
    shown: undefined,
    places: markRaw([]),
    mapLoading: false,
    imageFailed: false,
    width: 0,
    height: 0,
  });

  function enter(): void {
    const places = data.eventData.presentationLocations;
    const maps = Array.isArray(data.maps) ? data.maps.filter((m) => m && typeof m === 'object') : [];
    if (!Array.isArray(places) || maps.length === 0) return;
    state.maps = markRaw(maps);
    // An id naming no map shows the first one rather than an empty screen.
    const chosen = (id !== '' && maps.find((m) => sameId(m.mapID, id))) || maps[0]!;
    state.places = markRaw(places);
    if (state.shown !== chosen) {
      state.shown = markRaw(chosen);
      state.mapLoading = true;
      state.imageFailed = false;
    }
  }

  return {
    state,
    enter,
    zoom: () => openingZoom(state.shown?.defaultZoom),
    centre: () => imageCentre(state.width, state.height),
    openingView(fitZoom: number): { centre: PlanePoint; zoom: number } {
      return { centre: imageCentre(state.width, state.height), zoom: Math.min(openingZoom(state.shown?.defaultZoom), fitZoom) };
    },
    imageLoaded(width: number, height: number): void {
      state.width = width;
      state.height = height;
      state.mapLoading = false;
    },
    imageFailed(): void {
      state.mapLoading = false;
      state.imageFailed = true;
    },
  };
}
