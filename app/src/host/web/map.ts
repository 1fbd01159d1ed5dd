import type { AppConfig } from '../../config.ts';
import type { LocationPort, MapContext, MapPort, MapViewHandle } from '../types.ts';

// The browser's map view. Leaflet and its styles load with the first map a screen draws, so
// screens without a map never fetch them. Live maps are kept by id for the operations a screen
// asks of its map (it holds no handle: its view draws the map).

export type MapSettings = Pick<AppConfig, 'tileUrl' | 'tileCoords'>;

export function createWebMap(settings: MapSettings, location: LocationPort): MapPort {
  // several screens of one route may be on the stack: the newest map of an id answers
  const live = new Map<string, MapViewHandle[]>();

  return {
    async create(container, options, mapId) {
      const { drawLeafletMap } = await import('./map-leaflet.ts');
      // Drawing the map holds the thread for a while: answers that came in meanwhile are taken
      // first, so that a screen asking for more as they arrive does not wait behind the drawing.
      await nextTask();
      const handle = drawLeafletMap(container, options, { settings, location });
      if (!mapId) return handle;
      live.set(mapId, [...(live.get(mapId) ?? []), handle]);
      return {
        ...handle,
        destroy() {
          const rest = (live.get(mapId) ?? []).filter((h) => h !== handle);
          if (rest.length) live.set(mapId, rest);
          else live.delete(mapId);
          handle.destroy();
        },
      };
    },
    context(mapId): MapContext {
      return { moveToLocation: () => live.get(mapId)?.at(-1)?.moveToLocation() };
    },
  };
}

/** Resolves in a task of its own, after those already queued (network answers among them). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
