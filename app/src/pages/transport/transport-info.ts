/*
 * Turns the vehicle record in the page parameter into a head and grouped manifests by two
 * dependent requests. The record's carNo is the title and the key of both. The first answer
 * replaces the placeholder groups; only then are the manifests fetched and sorted into them, and
 * the first manifest's driver and telephone take the place of the record's.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { groupManifests, placeholderGroups, type Manifest, type ManifestGroup } from './transport-info-rules.ts';

// One vehicle's driver and its transfer manifests, grouped by the manifest's state.

interface CarRecord {
  carNo: string;
  driver: string;
  phone: string;
  [field: string]: unknown;
}

/**
 * A missing parameter becomes '', on which JSON.parse throws, so it ends as {}. Texts such as
 * 'null' or '5' do parse, but are no objects and give {} as well.
 */
function parseCar(text: string | undefined): Partial<CarRecord> {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' ? (value as Partial<CarRecord>) : {};
  } catch {
    return {}; // an unreadable parameter shows an empty head rather than no screen
  }
}

export default definePage((ctx) => {
  const { request, nav, chrome, host } = ctx;
  const state = ctx.reactive({
    car: { carNo: '', driver: '', phone: '' } as CarRecord,
    transferSumWeight: placeholderGroups(),
  });

  return {
    state,
    onLoad(params) {
      // Spreading over the defaults keeps '' for each field that the record lacks.
      state.car = { ...state.car, ...parseCar(params.car) };
      const carNo = state.car.carNo;
      chrome.setTitle(carNo);
      // The requests are nested because groupManifests leaves out a manifest whose group is not
      // there yet; sent side by side, an early manifest answer would be lost.
      request<ManifestGroup[]>('/appEpbCars/getCarTransferSumWeight', 'POST', { carNo }, (groups) => {
        // Gives each group an items array, which groupManifests spreads and groupLine counts.
        state.transferSumWeight = (Array.isArray(groups) ? groups : []).map((g) => ({ ...g, items: [] }));
        request<Manifest[]>('/appEpbCars/getCarTransfer', 'POST', { carNo }, (manifests) => {
          const list = Array.isArray(manifests) ? manifests : [];
          state.transferSumWeight = groupManifests(state.transferSumWeight, list);
          // Without manifests the driver and telephone of the record stay. With some, the first
          // one decides, even if its fields are missing and become ''.
          if (list.length > 0) {
            state.car.driver = list[0].transportCompanyDriver ?? '';
            state.car.phone = list[0].transportCompanyDriverPhone ?? '';
          }
        });
      });
    },
    openManifest(id: string) {
      nav.open(pageUrl('pages/danger-transport/danger-transport-info', { id }));
    },
    callDriver() {
      if (state.car.phone) host.system.makePhoneCall(state.car.phone);
    },
  };
});
