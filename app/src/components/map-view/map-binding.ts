import type { MapPort, MapViewHandle, MapViewOptions, MarkerId } from '../../host/types.ts';

// Ties one drawn map to the options a screen keeps changing. The host draws asynchronously (the
// map library loads with the first map): changes that come before the map is ready are kept and
// applied once it is, and a screen closed in the meantime never gets a map left behind.

export interface MapEvents {
  markerTap?(id: MarkerId): void;
  calloutTap?(id: MarkerId): void;
}

export interface MapBinding {
  update(options: Partial<MapViewOptions>): void;
  destroy(): void;
  /** resolves once the map is drawn (or could not be) */
  ready: Promise<void>;
}

export function bindMap(
  port: MapPort,
  container: HTMLElement,
  options: MapViewOptions,
  events: MapEvents,
  mapId?: string,
  onError: (error: unknown) => void = () => undefined,
): MapBinding {
  let handle: MapViewHandle | null = null;
  let pending: Partial<MapViewOptions> = {};
  let destroyed = false;

  const ready = port.create(container, options, mapId).then(
    (h) => {
      if (destroyed) {
        h.destroy();
        return;
      }
      handle = h;
      h.onMarkerTap((id) => events.markerTap?.(id));
      h.onCalloutTap((id) => events.calloutTap?.(id));
      if (Object.keys(pending).length) h.update(pending);
      pending = {};
    },
    (error: unknown) => onError(error),
  );

  return {
    ready,
    update(next) {
      if (destroyed) return;
      if (handle) handle.update(next);
      else pending = { ...pending, ...next };
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      handle?.destroy();
      handle = null;
    },
  };
}
