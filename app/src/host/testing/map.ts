import type { MapContext, MapMarker, MapPort, MapViewHandle, MapViewOptions, MarkerId } from '../types.ts';

// A map without drawing: it keeps what a screen handed it (markers with their callouts and
// labels, include points) and lets a test tap a marker or a callout as a finger would.

export interface FakeMapView {
  mapId?: string;
  /** everything the map shows now: the first options merged with every update */
  options: MapViewOptions;
  updates: Partial<MapViewOptions>[];
  moves: number;
  destroyed: boolean;
  tapMarker(id: MarkerId): void;
  /** taps the bubble of a marker of that id, as the real map fires it */
  tapCallout(id: MarkerId): void;
  /** the callouts that are open: the "ALWAYS" ones and the last tapped "BYCLICK" one */
  openCallouts(): string[];
}

export interface FakeMap extends MapPort {
  views: FakeMapView[];
  /** map ids that were asked to move to the device's position, live or not */
  moveRequests: string[];
  /** the newest live view of that id (any id when none is given) */
  view(mapId?: string): FakeMapView | undefined;
}

export function createFakeMap(): FakeMap {
  const fake: FakeMap = {
    views: [],
    moveRequests: [],
    view(mapId) {
      return fake.views.filter((v) => !v.destroyed && (mapId === undefined || v.mapId === mapId)).at(-1);
    },
    create(_container, options, mapId) {
      const markerTaps: ((id: MarkerId) => void)[] = [];
      const calloutTaps: ((id: MarkerId) => void)[] = [];
      let tapped: MapMarker | null = null;
      const live = () => {
        if (view.destroyed) throw new Error('the map was destroyed');
      };
      const handle: MapViewHandle = {
        update(next) {
          live();
          view.updates.push(next);
          view.options = { ...view.options, ...next };
          if (tapped && !view.options.markers.includes(tapped)) tapped = null;
        },
        moveToLocation() {
          live();
          view.moves++;
        },
        onMarkerTap: (h) => void markerTaps.push(h),
        onCalloutTap: (h) => void calloutTaps.push(h),
        destroy() {
          view.destroyed = true;
        },
      };
      const view: FakeMapView = {
        mapId,
        options: { ...options },
        updates: [],
        moves: 0,
        destroyed: false,
        tapMarker(id) {
          live();
          const marker = view.options.markers.find((m) => m.id === id);
          if (!marker) throw new Error(`no marker ${String(id)} on the map`);
          if (marker.callout?.display === 'BYCLICK') tapped = marker;
          markerTaps.forEach((h) => h(id));
        },
        tapCallout(id) {
          live();
          if (!view.options.markers.some((m) => m.id === id && m.callout)) throw new Error(`no callout of marker ${String(id)}`);
          calloutTaps.forEach((h) => h(id));
        },
        openCallouts() {
          return view.options.markers
            .filter((m) => m.callout?.display === 'ALWAYS' || m === tapped)
            .map((m) => m.callout!.content);
        },
      };
      fake.views.push(view);
      return Promise.resolve(handle);
    },
    context(mapId): MapContext {
      return {
        moveToLocation() {
          fake.moveRequests.push(mapId);
          const view = fake.view(mapId);
          if (view) view.moves++;
        },
      };
    },
  };
  return fake;
}
