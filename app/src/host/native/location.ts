import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPort } from '../types.ts';
import { gcjRecord, systemMapLink } from '../web/location.ts';

// The phone's position through the Geolocation plugin (WGS-84, turned into GCJ-02 as in the
// browser); a position opens in the map app that handles the map link, else in the browser.

export function createNativeLocation(): LocationPort {
  return {
    async getLocation() {
      try {
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 });
        return await gcjRecord(coords);
      } catch (error) {
        throw { errMsg: `getLocation:fail ${(error as Error)?.message ?? String(error)}` };
      }
    },
    openInSystemMap(target) {
      void AppLauncher.openUrl({ url: systemMapLink(target) }).catch(() => undefined);
    },
  };
}
