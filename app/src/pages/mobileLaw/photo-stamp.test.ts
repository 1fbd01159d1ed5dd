/*
 * Checks the place text on signed coordinates, then the whole two-line stamp with a stub location
 * port that either resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPort } from '../../host/types.ts';
import { NO_PLACE_TEXT, photoStamp, stampPlace } from './photo-stamp.ts';

describe('the stamp on an inspection photo', () => {
  // The sign turns into the letter and leaves the number: -33.8688 becomes 33.86880S, padded to
  // five decimals.
  it.each([
    [34.146123, 114.340209, '34.14612N 114.34021E'],
    [-33.8688, 151.2093, '33.86880S 151.20930E'],
    [40.7128, -74.006, '40.71280N 74.00600W'],
  ])('%f, %f is written %s', (lat, lng, text) => {
    expect(stampPlace(lat, lng)).toBe(text);
  });

  it('carries the time the picture was taken, and says so when the position cannot be had', async () => {
    // Month 11 is December, as Date counts from 0; the single-digit values exercise the zero
    // padding.
    const taken = new Date(2026, 11, 3, 9, 5, 7);
    const at = (location: Partial<LocationPort>) => photoStamp({ location: location as LocationPort })(taken);
    // Empty address parts are filtered out, so no space trails the E.
    expect(await at({ getLocation: async () => ({ latitude: 34.1, longitude: 114.3, address: { country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '', cityCode: '' } }) })).toBe(
      '2026-12-03 09:05:07\n34.10000N 114.30000E',
    );
    expect(await at({ getLocation: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) })).toBe(`2026-12-03 09:05:07\n${NO_PLACE_TEXT}`);
  });
});
