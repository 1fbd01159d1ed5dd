import type { Host, PhotoStamp } from '../../host/types.ts';

// The text written on an inspection photo: when it was taken and where the officer stood.

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 14:05:09", the device's own clock and zone, as the officer reads the time. */
export function stampTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** "34.14612N 114.34020E": five decimals are about a metre. */
export function stampPlace(latitude: number, longitude: number): string {
  const ns = latitude >= 0 ? 'N' : 'S';
  const ew = longitude >= 0 ? 'E' : 'W';
  return `${Math.abs(latitude).toFixed(5)}${ns} ${Math.abs(longitude).toFixed(5)}${ew}`;
}

export const NO_PLACE_TEXT = '位置未知';

/** Asks for the position once per choice; a refused position still stamps the time. */
export function photoStamp(host: Pick<Host, 'location'>): PhotoStamp {
  return async (takenAt) => {
    const place = await host.location.getLocation().then(
      (loc) => [stampPlace(loc.latitude, loc.longitude), [loc.address?.district, loc.address?.street, loc.address?.poiName].filter(Boolean).join('')].filter(Boolean).join(' '),
      () => NO_PLACE_TEXT,
    );
    return `${stampTime(takenAt)}\n${place}`;
  };
}
