import type { AreaLevel } from '../../enums.ts';
import { COUNTRY, HENAN_CITIES, HENAN_CODE, PROVINCES } from './area-data.ts';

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

export const areaId = (code: string) => `A${code}`;

export function buildAreas(): { rows: AreaRow[]; henan: AreaRow; cities: AreaRow[]; counties: CountyPlace[] } {
  const rows: AreaRow[] = [
    { id: COUNTRY.id, name: COUNTRY.name, level: 'CHINA', parentId: null, lat: COUNTRY.lat, lng: COUNTRY.lng, sort: 0 },
  ];
  PROVINCES.forEach(([code, name, lat, lng], i) => {
    rows.push({ id: areaId(code), name, level: 'PROVINCE', parentId: COUNTRY.id, lat, lng, sort: i + 1 });
  });
  const henan = rows.find((r) => r.id === areaId(HENAN_CODE))!;
  const cities: AreaRow[] = [];
  const counties: CountyPlace[] = [];
  HENAN_CITIES.forEach(([code, name, lat, lng, subs], i) => {
    const city: AreaRow = { id: areaId(code), name, level: 'CITY', parentId: henan.id, lat, lng, sort: i + 1 };
    rows.push(city);
    cities.push(city);
    subs.forEach(([subCode, subName, subLat, subLng], j) => {
      const county: AreaRow = { id: areaId(subCode), name: subName, level: 'COUNTY', parentId: city.id, lat: subLat, lng: subLng, sort: j + 1 };
      rows.push(county);
      counties.push({ county, city, province: henan });
    });
  });
  return { rows, henan, cities, counties };
}

export const AREA_COLUMNS = ['id', 'name', 'level', 'parent_id', 'latitude', 'longitude', 'sort'] as const;

export const areaValues = (a: AreaRow) => [a.id, a.name, a.level, a.parentId, a.lat, a.lng, a.sort];
