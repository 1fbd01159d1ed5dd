import { areaList } from '@vant/area-data';
import type { AreaLevel } from '../../enums.ts';
import { CENTRES, COUNTRY_CENTRE } from './area-centres.ts';

// The area tree: the country, its provinces, cities and counties, named and coded after the
// administrative divisions (GB/T 2260) as @vant/area-data keeps them. An area's id is "A" and its
// code; the country is A1560000.

export interface AreaRow {
  id: string;
  name: string;
  level: AreaLevel;
  parentId: string | null;
  lat: number;
  lng: number;
  sort: number;
}

/** A county with its city and province, for placing organisations. */
export interface CountyPlace {
  county: AreaRow;
  city: AreaRow;
  province: AreaRow;
}

export const COUNTRY_ID = 'A1560000';
export const HENAN_ID = 'A410000';
export const areaId = (code: string) => `A${code}`;

/** Taiwan, Hong Kong and Macao are in the tree but report to no bureau of the demo world. */
export const isMainland = (area: AreaRow) => Number(area.id.slice(1, 3)) < 71;

/**
 * Development zones carry statistical codes (last two digits 71 to 80) that are no division of
 * GB/T 2260; their units belong to the county around them.
 */
const isStatisticalZone = (code: string) => Number(code.slice(0, 2)) < 71 && Number(code.slice(4)) >= 71 && Number(code.slice(4)) <= 80;

/** How far the cities of a province lie from its centre, in degrees, where no centre is kept. */
const PROVINCE_SPREAD: Record<string, number> = { '11': 0.2, '12': 0.2, '31': 0.2, '50': 1.2, '15': 4, '54': 3.5, '63': 2.5, '65': 4.5, '23': 2.2 };

export interface AreaTree {
  rows: AreaRow[];
  country: AreaRow;
  henan: AreaRow;
  provinces: AreaRow[];
  /** every city, by province */
  cities: AreaRow[];
  counties: CountyPlace[];
}

export function buildAreas(): AreaTree {
  const country: AreaRow = { id: COUNTRY_ID, name: '中国', level: 'CHINA', parentId: null, lat: COUNTRY_CENTRE[0], lng: COUNTRY_CENTRE[1], sort: 0 };
  const rows: AreaRow[] = [country];
  const provinces: AreaRow[] = [];
  const cities: AreaRow[] = [];
  const counties: CountyPlace[] = [];
  const byCode = new Map<string, AreaRow>();

  const codes = (list: Record<string, string>) => Object.keys(list).sort();
  codes(areaList.province_list).forEach((code, i) => {
    const [lat, lng] = CENTRES[code];
    const province: AreaRow = { id: areaId(code), name: areaList.province_list[code], level: 'PROVINCE', parentId: country.id, lat, lng, sort: i + 1 };
    rows.push(province);
    provinces.push(province);
    byCode.set(code, province);
  });

  const sortWithin = new Map<string, number>();
  const nextSort = (parent: string) => {
    const n = (sortWithin.get(parent) ?? 0) + 1;
    sortWithin.set(parent, n);
    return n;
  };
  for (const code of codes(areaList.city_list)) {
    const province = byCode.get(`${code.slice(0, 2)}0000`)!;
    const sort = nextSort(province.id);
    // The first city of a province is its capital, where the province's centre is kept.
    const spread = PROVINCE_SPREAD[code.slice(0, 2)] ?? 1.3;
    const [lat, lng] = CENTRES[code] ?? (sort === 1 ? [province.lat, province.lng] : around(province, sort - 1, spread));
    const city: AreaRow = { id: areaId(code), name: areaList.city_list[code], level: 'CITY', parentId: province.id, lat, lng, sort };
    rows.push(city);
    cities.push(city);
    byCode.set(code, city);
  }
  for (const code of codes(areaList.county_list)) {
    if (isStatisticalZone(code)) continue;
    const city = byCode.get(`${code.slice(0, 4)}00`)!;
    const province = byCode.get(`${code.slice(0, 2)}0000`)!;
    const sort = nextSort(city.id);
    const [lat, lng] = CENTRES[code] ?? around(city, sort, 0.3);
    const county: AreaRow = { id: areaId(code), name: areaList.county_list[code], level: 'COUNTY', parentId: city.id, lat, lng, sort };
    rows.push(county);
    counties.push({ county, city, province });
  }
  return { rows, country, henan: byCode.get('410000')!, provinces, cities, counties };
}

/** The n-th spot on a spiral around an area: the golden angle keeps neighbours apart. */
function around(centre: AreaRow, n: number, spread: number): [number, number] {
  const r = spread * Math.sqrt(n / (n + 3));
  const angle = n * 2.39996;
  return [round4(centre.lat + r * Math.cos(angle)), round4(centre.lng + (r * Math.sin(angle)) / Math.cos((centre.lat * Math.PI) / 180))];
}

const round4 = (x: number) => Math.round(x * 1e4) / 1e4;

export const AREA_COLUMNS = ['id', 'name', 'level', 'parent_id', 'latitude', 'longitude', 'sort'] as const;

export const areaValues = (a: AreaRow) => [a.id, a.name, a.level, a.parentId, a.lat, a.lng, a.sort];
