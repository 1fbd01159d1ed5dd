import gcoord from 'gcoord';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LocationPort, MapMarker, MapPoint, MapViewHandle, MapViewOptions, MarkerId } from '../types.ts';
import type { AppConfig } from '../../config.ts';
import { OWN_POSITION_ICON, pinTop, sprite, type PinOptions } from './map-pins.ts';
import { createPinLayer, type Pin } from './pin-layer.ts';
import { drawCountyOutlines } from './outline-layer.ts';
import './map.css';

// One map view on Leaflet. Positions arrive in GCJ-02; WGS-84 tiles get them converted, GCJ-02
// tiles (and the plain background) take them as they are. Markers are pins on one canvas; labels
// and open callouts are few and stay elements, so they can be read and tapped like any text. A
// callout that opens on a tap is made when its pin is first tapped, not for every unit at once.

const DEFAULT_ZOOM = 12;
const SINGLE_POINT_ZOOM = 15;
const FIT_PADDING = 48;

interface Placed {
  marker: MapMarker;
  pin: Pin;
  size: PinOptions;
  callout?: L.Popup;
  label?: L.Tooltip;
}

export function drawLeafletMap(
  container: HTMLElement,
  options: MapViewOptions,
  deps: { settings: Pick<AppConfig, 'tileUrl' | 'tileCoords'>; location: LocationPort },
): MapViewHandle {
  const { settings, location } = deps;
  const toMap = (lat: number, lng: number): L.LatLngTuple => {
    if (settings.tileCoords !== 'wgs84') return [lat, lng];
    const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84);
    return [y, x];
  };

  container.classList.add('vq-map');
  if (!settings.tileUrl) container.classList.add('vq-map--plain');
  const map = L.map(container, {
    center: toMap(options.latitude, options.longitude),
    zoom: options.scale ?? DEFAULT_ZOOM,
    zoomControl: false,
    attributionControl: false,
    preferCanvas: true,
    // fitting to the units may stop between whole zoom levels, so that they fill the screen
    zoomSnap: 0.25,
    zoomDelta: 0.5,
    wheelPxPerZoomLevel: 120,
    tapTolerance: 12,
  });
  if (settings.tileUrl) L.tileLayer(settings.tileUrl, { maxZoom: 18, subdomains: 'abcd', detectRetina: true }).addTo(map);
  L.control.scale({ imperial: false, position: 'topleft' }).addTo(map);
  // without tiles the counties of the screen's area stand in for the map's ground, under the pins
  const outlines = settings.tileUrl ? null : drawCountyOutlines(map, options.area, toMap);
  const pins = createPinLayer();
  pins.layer.addTo(map);
  pins.onTap((index) => tapped(placed[index]));

  const markerTaps: ((id: MarkerId) => void)[] = [];
  const calloutTaps: ((id: MarkerId) => void)[] = [];
  let placed: Placed[] = [];
  let openByClick: L.Popup | null = null;
  let centre: MapPoint = { latitude: options.latitude, longitude: options.longitude };
  let own: L.LatLngTuple | null = null;
  let destroyed = false;
  let fitPadding = options.fitPadding;
  let lastPoints: MapPoint[] = [];
  let deferred: MapPoint[] | null = null;
  let zooming = false;
  map.on('zoomanim', () => (zooming = true));
  map.on('zoomend', () => (zooming = false));

  function place(marker: MapMarker): Placed {
    const size = { iconPath: marker.iconPath, width: marker.width ?? 40, height: marker.height ?? 50 };
    const at = toMap(marker.latitude, marker.longitude);
    const entry: Placed = { marker, size, pin: { at, sprite: sprite(size) } };
    if (marker.callout?.display === 'ALWAYS') calloutOf(entry).openOn(map);
    if (marker.label) {
      entry.label = L.tooltip({ permanent: true, direction: 'bottom', offset: [0, 2], className: 'vq-label', interactive: false })
        .setLatLng(at)
        .setContent(textElement(marker.label.content))
        .addTo(map);
      entry.label.getElement()?.setAttribute('data-position', `${marker.latitude},${marker.longitude}`);
    }
    return entry;
  }

  function calloutOf(entry: Placed): L.Popup {
    if (entry.callout) return entry.callout;
    const { marker } = entry;
    const body = document.createElement('div');
    body.className = 'vq-callout__body';
    body.setAttribute('role', 'button');
    body.textContent = marker.callout!.content;
    body.addEventListener('click', () => calloutTaps.forEach((h) => h(marker.id)));
    const always = marker.callout!.display === 'ALWAYS';
    entry.callout = L.popup({
      closeButton: false,
      autoClose: !always,
      closeOnClick: !always,
      autoPan: false,
      className: 'vq-callout',
      offset: [0, 4 - pinTop(entry.size)],
      maxWidth: 240,
    })
      .setLatLng(entry.pin.at)
      .setContent(body);
    return entry.callout;
  }

  function tapped(entry: Placed | undefined) {
    if (!entry) return;
    const { marker } = entry;
    if (marker.callout?.display === 'BYCLICK') {
      const callout = calloutOf(entry);
      if (openByClick && openByClick !== callout) openByClick.close();
      callout.openOn(map);
      openByClick = callout;
    }
    markerTaps.forEach((h) => h(marker.id));
  }

  function remove(entry: Placed) {
    entry.callout?.remove();
    entry.label?.remove();
    if (openByClick === entry.callout) openByClick = null;
  }

  /** Markers are mostly appended: the pins that stay the same at the front are kept. */
  function setMarkers(all: MapMarker[]) {
    const markers = all.filter(isPlaceable); // a unit without a position has no place on the map
    let same = 0;
    while (same < placed.length && same < markers.length && sameMarker(placed[same].marker, markers[same])) same++;
    placed.slice(same).forEach(remove);
    placed = [...placed.slice(0, same), ...markers.slice(same).map(place)];
    pins.setPins(placed.map((p) => p.pin));
  }

  function fit(all: MapPoint[]) {
    const points = all.filter(isPlaceable);
    if (points.length === 0) return;
    // Leaflet drops a new view asked for while it is still zooming: fit again once it is done
    if (zooming) {
      if (!deferred) map.once('zoomend', () => setTimeout(() => fitDeferred(), 0));
      deferred = points;
      return;
    }
    const latlngs = points.map((p) => toMap(p.latitude, p.longitude));
    if (latlngs.length === 1 || latlngs.every((p) => p[0] === latlngs[0][0] && p[1] === latlngs[0][1])) {
      showPoint(latlngs[0]);
      return;
    }
    const pad = fitPadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
    map.fitBounds(L.latLngBounds(latlngs), {
      paddingTopLeft: [pad.left + FIT_PADDING, pad.top + FIT_PADDING],
      paddingBottomRight: [pad.right + FIT_PADDING, pad.bottom + FIT_PADDING],
      maxZoom: 17,
    });
  }

  function fitDeferred() {
    const points = deferred;
    deferred = null;
    if (points && !destroyed) fit(points);
  }

  /** Centres a point in the part of the map that the screen's controls leave free. */
  function showPoint(at: L.LatLngTuple) {
    const zoom = Math.max(map.getZoom(), SINGLE_POINT_ZOOM);
    const pad = fitPadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
    const shift = L.point((pad.right - pad.left) / 2, (pad.bottom - pad.top) / 2);
    map.setView(map.unproject(map.project(at, zoom).add(shift), zoom), zoom);
  }

  async function showOwnPosition(): Promise<L.LatLngTuple> {
    let at: L.LatLngTuple;
    try {
      const here = await location.getLocation();
      at = toMap(here.latitude, here.longitude);
    } catch {
      // no position from the device: the last stored one, which the map was centred on
      at = toMap(centre.latitude, centre.longitude);
    }
    if (destroyed) return at;
    own = at;
    pins.setOwn({ at, sprite: sprite({ iconPath: OWN_POSITION_ICON, width: 28, height: 28 }) });
    return at;
  }

  function apply(next: Partial<MapViewOptions>) {
    if (next.latitude !== undefined && next.longitude !== undefined) {
      const moved = next.latitude !== centre.latitude || next.longitude !== centre.longitude;
      centre = { latitude: next.latitude, longitude: next.longitude };
      if (moved) map.panTo(toMap(centre.latitude, centre.longitude));
    }
    if (next.showLocation === true && !own) void showOwnPosition();
    if (next.showLocation === false && own) {
      pins.setOwn(null);
      own = null;
    }
    if (next.markers) setMarkers(next.markers);
    if (next.includePoints) lastPoints = next.includePoints;
    const padded = next.fitPadding && JSON.stringify(next.fitPadding) !== JSON.stringify(fitPadding);
    if (next.fitPadding) fitPadding = next.fitPadding;
    // the panels over the map changed size: bring the same points into the free part again
    if (next.includePoints || padded) fit(lastPoints);
  }

  // a map drawn while its screen was hidden has no size yet
  const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resize.observe(container);
  apply({ ...options, latitude: undefined, longitude: undefined });

  return {
    update: (next) => {
      if (!destroyed) apply(next);
    },
    moveToLocation() {
      void showOwnPosition().then((at) => {
        if (!destroyed) showPoint(at);
      });
    },
    onMarkerTap: (h) => void markerTaps.push(h),
    onCalloutTap: (h) => void calloutTaps.push(h),
    destroy() {
      destroyed = true;
      resize.disconnect();
      outlines?.remove();
      // a zoom still animating ends on a timer of Leaflet's own, which would move the removed
      // panes and throw: the map goes once that zoom has ended
      if (zooming) map.once('zoomend', () => map.remove());
      else map.remove();
      container.classList.remove('vq-map', 'vq-map--plain');
    },
  };
}

const isPlaceable = (p: MapPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

const keyOf = (m: MapMarker) => JSON.stringify([m.id, m.latitude, m.longitude, m.iconPath, m.width, m.height, m.title, m.callout, m.label]);
const sameMarker = (a: MapMarker, b: MapMarker) => a === b || keyOf(a) === keyOf(b);

/** Overlay content given as a text would be read as markup: a plate number stays text. */
function textElement(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}
