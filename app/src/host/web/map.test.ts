/*
 * Checks how the map port routes a move request by map id, with drawing replaced by a stub that
 * records its calls. Each drawn map appends one record to `drawn`, so creation order gives the
 * indexes the assertions read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapViewHandle } from '../types.ts';

// Drawing needs a browser; what is checked here is which live map a screen's request reaches.
const drawn: { moves: number; destroyed: boolean }[] = [];
vi.mock('./map-leaflet.ts', () => ({
  drawLeafletMap: (): MapViewHandle => {
    const record = { moves: 0, destroyed: false };
    drawn.push(record);
    return {
      update: () => undefined,
      moveToLocation: () => void record.moves++,
      onMarkerTap: () => undefined,
      onCalloutTap: () => undefined,
      destroy: () => void (record.destroyed = true),
    };
  },
}));

/**
 * Loaded with the stub registered, so the module's own import of the Leaflet drawing inside
 * `create` gets the stub.
 */
const { createWebMap } = await import('./map.ts');

describe('the browser map view', () => {
  it('moves the newest live map of an id, and none once its screens are closed', async () => {
    drawn.length = 0;
    const port = createWebMap({ tileUrl: '', tileCoords: 'gcj02' }, { getLocation: () => Promise.reject(new Error('none')), openInSystemMap: () => undefined });
    const options = { latitude: 34, longitude: 114, markers: [] };
    const lower = await port.create({} as HTMLElement, options, 'pages/x#1');
    // Same id as `lower`, so both handles are kept under it and the last one answers.
    const upper = await port.create({} as HTMLElement, options, 'pages/x#1');
    const other = await port.create({} as HTMLElement, options, 'pages/y#2');

    port.context('pages/x#1').moveToLocation();
    upper.destroy();
    port.context('pages/x#1').moveToLocation();
    lower.destroy();
    port.context('pages/x#1').moveToLocation();
    port.context('pages/unknown').moveToLocation();
    other.destroy();

    // The first move reaches `upper`, the second `lower` once `upper` is gone; the third and the
    // unknown id reach nothing, and `other` is never asked.
    expect(drawn.map((d) => d.moves)).toEqual([1, 1, 0]);
    expect(drawn.every((d) => d.destroyed)).toBe(true);
  });
});
