/*
 * Runs bindMap against the fake map and checks that updates made before drawing are merged and
 * applied in one go, that taps reach the screen's handlers, that a binding destroyed early gets
 * rid of the map drawn late, and that a failed draw reaches onError. Tests that need the time
 * before drawing use slowMap, whose create waits on a gate. They must call release before awaiting
 * ready, which cannot settle while the gate is shut.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMap } from '../../host/testing/map.ts';
import type { MapMarker, MapPort } from '../../host/types.ts';
import { bindMap } from './map-binding.ts';

const at = { latitude: 34.1, longitude: 114.3 };
const marker = (id: number, display?: 'BYCLICK' | 'ALWAYS'): MapMarker => ({
  id,
  latitude: 34 + id / 100,
  longitude: 114,
  ...(display ? { callout: { content: `单位${id}`, display } } : {}),
});

/** The fake map, drawing only when the test lets it: as slowly as a map library loading. */
function slowMap() {
  const fake = createFakeMap();
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release already holds the real resolver when slowMap
  // returns it by value.
  const gate = new Promise<void>((r) => (release = r));
  const port: MapPort = {
    create: (container, options, mapId) => gate.then(() => fake.create(container, options, mapId)),
    context: (id) => fake.context(id),
  };
  return { fake, port, release };
}

describe('binding a screen to its map', () => {
  it('keeps changes made while the map loads and applies the newest once it is drawn', async () => {
    const { fake, port, release } = slowMap();
    const binding = bindMap(port, {} as HTMLElement, { ...at, markers: [] }, {}, 'm');
    binding.update({ markers: [marker(1)] });
    binding.update({ markers: [marker(1), marker(2)], includePoints: [at] });
    release();
    await binding.ready;
    const view = fake.view('m')!;
    // One entry for two calls: waiting options are merged key by key, so the second markers list
    // replaces the first and includePoints joins it.
    expect(view.updates).toEqual([{ markers: [marker(1), marker(2)], includePoints: [at] }]);
    binding.update({ includePoints: [] });
    expect(view.options.includePoints).toEqual([]);
    expect(view.options.markers).toHaveLength(2);
  });

  it('passes marker and callout taps on with the marker id', async () => {
    const fake = createFakeMap();
    const taps: string[] = [];
    const binding = bindMap(fake, {} as HTMLElement, { ...at, markers: [marker(7, 'BYCLICK'), marker(8)] }, {
      markerTap: (id) => taps.push(`marker ${id}`),
      calloutTap: (id) => taps.push(`callout ${id}`),
    });
    await binding.ready;
    const view = fake.view()!;
    expect(view.openCallouts()).toEqual([]);
    view.tapMarker(7);
    expect(view.openCallouts()).toEqual(['单位7']);
    view.tapCallout(7);
    view.tapMarker(8);
    expect(taps).toEqual(['marker 7', 'callout 7', 'marker 8']);
    // Marker 8 was built without a display, so it has no callout to tap.
    expect(() => view.tapCallout(8)).toThrow();
  });

  it('a screen closed before its map is drawn leaves no map behind and sends nothing more', async () => {
    const { fake, port, release } = slowMap();
    const binding = bindMap(port, {} as HTMLElement, { ...at, markers: [] }, {}, 'm');
    binding.destroy();
    binding.update({ markers: [marker(1)] });
    release();
    await binding.ready;
    // One view is still drawn, because create was already waiting when destroy ran; the binding
    // destroys it on arrival.
    expect(fake.views).toHaveLength(1);
    expect(fake.views[0].destroyed).toBe(true);
    expect(fake.views[0].updates).toEqual([]);
    expect(fake.view('m')).toBeUndefined();
  });

  it('tells when the map could not be drawn', async () => {
    const errors: unknown[] = [];
    const port: MapPort = { create: () => Promise.reject(new Error('offline')), context: () => ({ moveToLocation: () => undefined }) };
    const binding = bindMap(port, {} as HTMLElement, { ...at, markers: [] }, {}, undefined, (e) => errors.push(e));
    await binding.ready;
    // The rejection ends in onError, so ready resolves and the await above does not throw.
    expect(errors).toEqual([new Error('offline')]);
    binding.update({ markers: [] }); // nothing to update, and no failure
  });
});
