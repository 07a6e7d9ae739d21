import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { sanitizeMarkup } from '../../ui/markup';
import { panBounds, type LatLng, type PlanePoint } from './mapGeometry';

/*
 * The two map views on one library, loaded only with the screens that draw maps. A point (x, y) of the
 * image plane is Leaflet's (lat y, lng x) in its flat reference system: y grows upwards, as in the plane.
 */

const toLatLng = (p: PlanePoint): L.LatLngTuple => [p.y, p.x];

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageMapOptions {
  imageUrl: string;
  zoom: number;
  onLoad(size: ImageSize): void;
  onError(): void;
}

export interface PlaceMarker {
  point: PlanePoint;
  code: string;
  label: string;
  pulsing?: boolean;
  onTap?: () => void;
}

function markerIcon(code: string, pulsing: boolean): L.DivIcon {
  // The anchor places the label: centred on the one place it shows, or hanging just below its point on a plan,
  // where the room's name is drawn above the point.
  const anchor = document.createElement('span');
  anchor.className = 'place-marker-anchor' + (pulsing ? ' is-centred' : '');
  const el = document.createElement('span');
  // The event's primary colour comes from its theme's role class.
  el.className = 'place-marker primary-color-bg' + (pulsing ? ' is-pulsing' : '');
  el.dataset.test = 'place-marker';
  // Text, never markup: codes come from the event's data.
  el.textContent = code;
  anchor.append(el);
  return L.divIcon({ html: anchor, className: 'place-marker-icon', iconSize: [0, 0], iconAnchor: [0, 0] });
}

/** A drawn event map image; screens end it when they go or draw another. */
export interface ImageMap {
  addMarker(m: PlaceMarker): void;
  setView(point: PlanePoint, zoom: number): void;
  /** The largest zoom at which the whole image fits the view (in quarter steps); lower zooms are let in for it. */
  fitZoom(): number;
  end(): void;
}

/** An event map image in the flat plane, zoom -2 to 3; the image is read first so its size lays it out. */
export function createImageMap(el: HTMLElement, options: ImageMapOptions): ImageMap {
  const map = L.map(el, {
    crs: L.CRS.Simple,
    center: [0, 0],
    zoom: options.zoom,
    minZoom: -2,
    maxZoom: 3,
    // Quarter steps, so that a plan can open exactly fitted; the buttons still zoom by whole steps.
    zoomSnap: 0.25,
    attributionControl: false,
    maxBoundsViscosity: 1,
  });
  let size: ImageSize | undefined;
  let ended = false;
  // Full size from zoom 0 in, down to half at zoom -2 and beyond.
  const scaleMarkers = () => el.style.setProperty('--marker-scale', String(Math.max(0.5, Math.min(1, 1 + map.getZoom() / 4))));
  map.on('zoomend', scaleMarkers);
  scaleMarkers();
  const image = new Image();
  image.onload = () => {
    if (ended) return;
    size = { width: image.naturalWidth, height: image.naturalHeight };
    if (!(size.width > 0 && size.height > 0)) {
      options.onError();
      return;
    }
    L.imageOverlay(options.imageUrl, [
      [0, 0],
      [size.height, size.width],
    ]).addTo(map);
    options.onLoad(size);
    // Limited after the view is set: limiting first would start an animated pan that lands after it.
    const [low, high] = panBounds(size.width, size.height);
    map.setMaxBounds(L.latLngBounds(toLatLng(low), toLatLng(high)));
  };
  image.onerror = () => {
    if (!ended) options.onError();
  };
  image.src = options.imageUrl;

  return {
    addMarker(m: PlaceMarker): void {
      const marker = L.marker(toLatLng(m.point), { icon: markerIcon(m.code, m.pulsing === true), title: m.label, alt: m.label, keyboard: true });
      if (m.onTap) marker.on('click', m.onTap);
      marker.addTo(map);
    },
    setView(point: PlanePoint, zoom: number): void {
      map.stop();
      map.setView(toLatLng(point), zoom, { animate: false });
    },
    fitZoom(): number {
      if (!size) return 0;
      const fit = map.getBoundsZoom(L.latLngBounds([0, 0], [size.height, size.width]), false, L.point(16, 16));
      if (fit < map.getMinZoom()) map.setMinZoom(fit);
      return fit;
    },
    end(): void {
      ended = true;
      image.onload = null;
      image.onerror = null;
      map.remove();
    },
  };
}

export interface StreetMapOptions {
  position: LatLng;
  tileUrl: string;
  attribution: string;
  label: string;
  onTilesFailed(): void;
  /** The credit's links leave the app through the system browser rather than replacing the app's page. */
  openLink(url: string): void;
}

/** The street map around the venue: zoom 15, no controls but the tile provider's credit, a draggable marker. */
export function createStreetMap(el: HTMLElement, options: StreetMapOptions) {
  const withTiles = options.tileUrl !== '';
  const map = L.map(el, {
    center: [options.position.lat, options.position.lng],
    zoom: 15,
    zoomControl: false,
    attributionControl: withTiles && options.attribution !== '',
    dragging: true,
  });
  if (withTiles) {
    map.attributionControl?.setPrefix(false);
    map.attributionControl?.getContainer()?.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (!link) return;
      event.preventDefault();
      options.openLink(link.href);
    });
    let reported = false;
    L.tileLayer(options.tileUrl, { attribution: sanitizeMarkup(options.attribution), maxZoom: 19 })
      .on('tileerror', () => {
        if (reported) return;
        reported = true;
        options.onTilesFailed();
      })
      .addTo(map);
  }
  const pin = document.createElement('span');
  pin.className = 'venue-pin primary-color-bg';
  pin.dataset.test = 'venue-pin';
  pin.setAttribute('aria-hidden', 'true');
  const icon = L.divIcon({ html: pin, className: 'venue-pin-icon', iconSize: [32, 42], iconAnchor: [16, 42] });
  L.marker([options.position.lat, options.position.lng], { icon, draggable: true, title: options.label, alt: options.label }).addTo(map);
  return { end: () => map.remove() };
}
