/*
 * Checks how the generated units are spread over the country, using the real area tree and a
 * generator with a fixed seed. The tree and the units are built once when the module loads, and
 * the tests only read them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildAreas } from './areas.ts';
import { buildUnits } from './companies.ts';
import { Rng } from './prng.ts';

// The world npm start seeds (scale 1), built without a database.
const DAY = new Date('2026-12-21T16:00:00Z');
const { counties } = buildAreas();
const units = buildUnits(new Rng(1), 1, DAY, counties);
const producers = units.filter((u) => u.mainBusiness === 'PRODUCE');
/**
 * Counts rows per key; a null key is counted under the empty string, so a unit without an area
 * shows up as an extra key.
 */
const countBy = (rows: typeof units, key: (u: (typeof units)[number]) => string | null) => {
  const out = new Map<string, number>();
  for (const r of rows) out.set(key(r) ?? '', (out.get(key(r) ?? '') ?? 0) + 1);
  return out;
};

describe('units of the demo world at scale 1', () => {
  it('spread over the counties of the deployment city, none holding most of them', () => {
    const inCity = producers.filter((u) => u.cityAreaId === 'A411000');
    const byCounty = countBy(inCity, (u) => u.countyAreaId);
    const cityCounties = counties.filter((c) => c.city.id === 'A411000').map((c) => c.county.id);
    // Equal key lists mean that each county of the city has a producer and that none is filed
    // under a foreign or missing county.
    expect([...byCounty.keys()].sort()).toEqual([...cityCounties].sort());
    expect(Math.max(...byCounty.values()) / inCity.length).toBeLessThan(0.35);
  });

  it('give every mainland city producing units, the deployment city the most', () => {
    const byCity = countBy(producers, (u) => u.cityAreaId);
    const mainlandCities = new Set(counties.filter((c) => Number(c.province.id.slice(1, 3)) < 71).map((c) => c.city.id));
    // Comparing the list of missing cities with an empty one makes a failure name them.
    expect([...mainlandCities].filter((city) => !byCity.has(city))).toEqual([]);
    const [top] = [...byCity.entries()].sort((a, b) => b[1] - a[1]);
    expect(top[0]).toBe('A411000');
  });

  it('place every unit inside its own county, province and city', () => {
    const place = new Map(counties.map((c) => [c.county.id, c]));
    for (const u of units) {
      const p = place.get(u.countyAreaId!)!;
      expect([u.cityAreaId, u.provinceAreaId]).toEqual([p.city.id, p.province.id]);
      expect(u.address.startsWith(p.province.name)).toBe(true);
    }
  });
});
