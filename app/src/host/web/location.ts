import type { LocationPort, LocationRecord } from '../types.ts';

// The browser reports WGS-84; the app and the service work in GCJ-02. The browser has no reverse
// geocoder of its own, so the address parts stay empty (no screen reads them). The conversion
// loads with the first position asked for.

export function createWebLocation(): LocationPort {
  return {
    getLocation() {
      return new Promise<LocationRecord>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ errMsg: 'getLocation:fail unsupported' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => gcjRecord(pos.coords).then(resolve, () => reject({ errMsg: 'getLocation:fail conversion not loaded' })),
          (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
    openInSystemMap(target) {
      // A map link in GCJ-02, as our positions are: it opens the map app where one is installed
      // and a web map everywhere else; the app stays open beneath it.
      window.open(systemMapLink(target), '_blank', 'noopener');
    },
  };
}

/** A device's WGS-84 fix as the app's GCJ-02 record; no reverse geocoder, so no address. */
export async function gcjRecord(coords: { latitude: number; longitude: number; accuracy?: number }): Promise<LocationRecord> {
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02);
  return {
    latitude,
    longitude,
    accuracy: coords.accuracy,
    address: { country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '', cityCode: '' },
  };
}

/** The marker link of a position with its name, for the system map. */
export function systemMapLink({ latitude, longitude, name }: { latitude: number; longitude: number; name: string }): string {
  const query = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || '目的地', coordinate: 'gaode', callnative: '1', src: 'velquor' });
  return `https://uri.amap.com/marker?${query}`;
}
