/*
 * Checks outlinesFor against Vant's list of divisions, from a single city up to the whole country.
 * The list is turned into service-style ids, an A before the six-digit code, so that ids and names
 * can be compared directly. The cases cover shape, naming, selection, and the areas that must give
 * an empty list.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { outlinesFor } from './county-outlines.ts';

// The divisions as the service's areas name them (the seed builds its area tree from the same list).
const counties = Object.entries(areaList.county_list).map(([code, name]) => ({ id: `A${code}`, name }));
/**
 * The first four digits name the city: 'A411024' gives '4110', the same as '411000' cut to four.
 */
const countiesOf = (cityCode: string) => counties.filter((c) => c.id.slice(1, 5) === cityCode.slice(0, 4));

describe('county outlines of a map without tiles', () => {
  it("a city shows its own counties and districts, named as the service names them, each with a closed outline around its name's place", () => {
    const outlines = outlinesFor({ id: 'A411000', level: 'CITY' });
    const known = new Map(countiesOf('411000').map((c) => [c.id, c.name]));
    expect(outlines.length).toBeGreaterThanOrEqual(6);
    for (const o of outlines) {
      expect(known.get(o.id)).toBe(o.name);
      expect(o.selected).toBe(false);
      // A closed ring repeats its first point, so even a triangle has four.
      expect(Math.min(...o.rings.map((r) => r.length))).toBeGreaterThanOrEqual(4);
      const lats = o.rings.flat().map((p) => p[0]);
      const lngs = o.rings.flat().map((p) => p[1]);
      // The centre must lie strictly inside the outline's bounding box, which is weaker than lying
      // inside the outline itself.
      expect(o.centre[0]).toBeGreaterThan(Math.min(...lats));
      expect(o.centre[0]).toBeLessThan(Math.max(...lats));
      expect(o.centre[1]).toBeGreaterThan(Math.min(...lngs));
      expect(o.centre[1]).toBeLessThan(Math.max(...lngs));
    }
    // a division renumbered after the outlines were drawn still carries the service's code
    expect(outlines.map((o) => o.name)).toContain('建安区');
  });

  it.each([
    ['a county: its city, the county itself selected', { id: 'A411024', level: 'COUNTY' }, '411000', ['A411024']],
    ['the province: every county it has', { id: 'A410000', level: 'PROVINCE' }, '41', []],
    ['the country: the province the build keeps', { id: 'A000000', level: 'CHINA' }, '41', []],
  ] as const)('%s', (_name, area, within, selected) => {
    const outlines = outlinesFor(area);
    expect(outlines.length).toBeGreaterThan(0);
    // A two-digit code is compared as a province prefix; a longer one is cut to its city's four
    // digits.
    expect(outlines.every((o) => o.id.slice(1).startsWith(within.length === 2 ? within : within.slice(0, 4)))).toBe(true);
    // An empty list here means that no outline may be marked as selected.
    expect(outlines.filter((o) => o.selected).map((o) => o.id)).toEqual(selected);
    if (area.level !== 'COUNTY') expect(outlines.length).toBeGreaterThan(100);
  });

  it.each([
    ['a city of another province', { id: 'A320100', level: 'CITY' }],
    ['a county the build has no outline of', { id: 'A411071', level: 'COUNTY' }],
    ['no area yet', { id: '', level: '' }],
    ['no area at all', undefined],
  ])('%s shows none', (_name, area) => {
    // A missing area must give an empty list too, not an error.
    expect(outlinesFor(area)).toEqual([]);
  });
});
