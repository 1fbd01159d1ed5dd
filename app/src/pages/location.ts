import { createLinkAddress, type UserAddress } from '../components/link-address/link-address.ts';
import { definePage } from '../page.ts';
import type { AreaRecord } from '../store/types.ts';
import { isSafetyAreaLevel } from '../utils/charts.ts';
import { withQuery } from '../utils/url.ts';
import { AREA_LISTS, appendArea, entryLook, removeArea, type AreaListKey, type EntryLook } from './location-rules.ts';

export default definePage((ctx) => {
  const { store, host, direct } = ctx;
  const state = ctx.reactive({
    provinceDelete: false,
    cityDelete: false,
    districtDelete: false,
    /**
     * The look of each entry of the three lists. Worked out whenever it is read, so it follows
     * the area in force also after a selection in the picker that was cancelled.
     */
    get looks(): Record<AreaListKey, EntryLook[]> {
      const { areaName, areaLevel } = store.app;
      const looks = {} as Record<AreaListKey, EntryLook[]>;
      for (const { key, level } of AREA_LISTS) looks[key] = store.app[key].map((entry) => entryLook(entry, level, areaName, areaLevel));
      return looks;
    },
  });

  const update: Record<AreaListKey, (list: AreaRecord[]) => void> = {
    province: (list) => store.updateProvince(list),
    city: (list) => store.updateCity(list),
    district: (list) => store.updateDistrict(list),
  };
  const deleteFlag = { province: 'provinceDelete', city: 'cityDelete', district: 'districtDelete' } as const;

  function confirmed(address: UserAddress) {
    const chosen: Record<AreaListKey, UserAddress[keyof UserAddress]> = { province: address.province, city: address.city, district: address.district };
    for (const { key } of AREA_LISTS) {
      const next = appendArea(store.app[key], chosen[key]);
      if (next.length !== store.app[key].length) update[key](next);
    }
  }

  const linkAddress = createLinkAddress(ctx, confirmed);

  return {
    state,
    linkAddress,
    /** the persisted state the screen shows: the three lists, areaName */
    app: store.app,
    lists: AREA_LISTS,
    onLoad() {
      host.location.getLocation().then(
        (location) => store.updateLocation(location),
        () => undefined, // a refused position keeps the stored one
      );
    },
    /** "手动选择" */
    chooseManually() {
      linkAddress.show();
    },
    async tapArea(key: AreaListKey, index: number) {
      const entry = store.app[key][index];
      const level = AREA_LISTS.find((l) => l.key === key)!.level;
      if (!entry || !isSafetyAreaLevel(store.app.areaLevel, level)) return;
      const answer = await direct<AreaRecord | null>(withQuery('/appEpbAreas/setSelectArea', { areaId: entry.id }), 'POST');
      const area = answer?.data;
      if (!area || typeof area !== 'object') return; // refused or no answer: the area in force stays
      store.updateAreaName(area.name);
      store.updateAreaId(area.id);
    },
    toggleDelete(key: AreaListKey) {
      state[deleteFlag[key]] = !state[deleteFlag[key]];
    },
    deleteArea(key: AreaListKey, id: string) {
      update[key](removeArea(store.app[key], id));
    },
  };
});
