import { markRaw, shallowReactive } from 'vue';
import type { Logger } from '../../core/log';
import type { EventData } from '../../data/dataService';
import type { EventLocation } from '../../data/fileTypes';
import { parseCoordinates, type LatLng } from '../../data/venue';

export interface LocationSource {
  readonly eventData: Pick<EventData, 'eventLocation'>;
  getEventLocation(): void;
}

/**
 * The venue's position in the phone's own maps: a `geo:` address on Android, which the system hands to the
 * maps app, and a maps web address elsewhere (on an iPhone it opens the maps app).
 */
export function phoneMapsAddress(os: string, p: LatLng, label: string): string {
  const at = `${p.lat},${p.lng}`;
  const name = encodeURIComponent(label);
  if (/android/i.test(os)) return `geo:${at}?q=${at}${label ? '(' + name + ')' : ''}`;
  if (/^ios$/i.test(os)) return `https://maps.apple.com/?ll=${at}${label ? '&q=' + name : ''}`;
  return `https://www.openstreetmap.org/?mlat=${p.lat}&mlon=${p.lng}#map=15/${p.lat}/${p.lng}`;
}

export interface LocationState {
  location: EventLocation | undefined;
  /** Unset when the coordinates cannot be read: the screen shows the address alone. */
  position: LatLng | undefined;
}

export interface LocationController {
  /** Shallowly reactive. */
  readonly state: LocationState;
  enter(): void;
  eventLocationLoaded(): void;
}

export function createLocationController(data: LocationSource, log: Logger): LocationController {
  const state = shallowReactive<LocationState>({ location: undefined, position: undefined });

  function show(): void {
    const record = data.eventData.eventLocation;
    if (!record || typeof record !== 'object') return;
    state.location = markRaw(record);
    state.position = parseCoordinates(record.coordinates);
    const given = record.coordinates;
    if (!state.position && typeof given === 'string' && given.trim() !== '') log.warn('Venue coordinates not usable', given);
  }

  return {
    state,
    enter(): void {
      if (data.eventData.eventLocation !== undefined) show();
      else data.getEventLocation();
    },
    eventLocationLoaded: show,
  };
}
