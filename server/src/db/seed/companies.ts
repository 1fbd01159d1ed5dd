import type { AreaLevel, MainBusiness } from '../../enums.ts';
import type { AreaRow, CountyPlace } from './areas.ts';
import { creditCode } from './credit-code.ts';
import { companyName, mobile, personName, streetAddress, type UnitKind } from './names.ts';
import type { Rng } from './prng.ts';

export interface CompanyRow {
  id: string;
  companyName: string;
  mainBusiness: MainBusiness;
  areaLevel: AreaLevel;
  provinceAreaId: string | null;
  cityAreaId: string | null;
  countyAreaId: string | null;
  address: string;
  lat: number;
  lng: number;
  legalPerson: string;
  contactPerson: string;
  contactPhone: string;
  socialCreditCode: string;
  createTime: Date;
}

/** The default map position of the client; most units lie within about 40 km of it. */
export const HOME_POSITION = { lat: 34.145, lng: 114.345 } as const;
const NEAR_RADIUS_KM = 40;
const NEAR_SHARE = 0.75;

/** Units per kind at scale 1, and the fewest at any scale so that every screen has rows. */
const UNIT_COUNTS: Record<UnitKind, { base: number; min: number }> = {
  PRODUCE: { base: 300, min: 6 },
  TRANSPORT: { base: 40, min: 2 },
  HANDLE: { base: 16, min: 2 },
  COLLECT: { base: 20, min: 2 },
};

/** The producing unit behind the demo account `unit_produce`; fixed so that tests can name it. */
export const DEMO_UNIT_ID = 'C000001';
const YANLING = 'A411024';

export const bureauId = (area: AreaRow) => `EPB${area.id.slice(1)}`;

const areaCode = (area: AreaRow | null) => (area ? area.id.slice(1) : '100000');

export function buildBureaus(rng: Rng, now: Date, country: AreaRow, henan: AreaRow, cities: AreaRow[], counties: CountyPlace[]): CompanyRow[] {
  const bureau = (
    name: string,
    level: AreaLevel,
    area: AreaRow,
    province: AreaRow | null,
    city: AreaRow | null,
    county: AreaRow | null,
    address: string,
  ): CompanyRow => ({
    id: bureauId(area),
    companyName: name,
    mainBusiness: 'EPB',
    areaLevel: level,
    provinceAreaId: province?.id ?? null,
    cityAreaId: city?.id ?? null,
    countyAreaId: county?.id ?? null,
    address,
    lat: area.lat,
    lng: area.lng,
    legalPerson: personName(rng),
    contactPerson: personName(rng),
    contactPhone: mobile(rng),
    socialCreditCode: creditCode(rng, '11', areaCode(county ?? city ?? province)),
    createTime: daysBefore(now, 2400),
  });
  const rows = [
    bureau('生态环境部', 'CHINA', country, null, null, null, '北京市西城区西直门南小街115号'),
    bureau('河南省生态环境厅', 'PROVINCE', henan, henan, null, null, '河南省郑州市金水区东明路北段18号'),
  ];
  for (const city of cities) {
    rows.push(bureau(`${city.name}生态环境局`, 'CITY', city, henan, city, null, `河南省${city.name}${streetAddress(rng)}`));
  }
  for (const { county, city } of counties) {
    rows.push(
      bureau(`${county.name}生态环境分局`, 'COUNTY', county, henan, city, county, `河南省${city.name}${county.name}${streetAddress(rng)}`),
    );
  }
  return rows;
}

export function buildUnits(rng: Rng, scale: number, now: Date, counties: CountyPlace[]): CompanyRow[] {
  const rows: CompanyRow[] = [demoUnit(rng, now, counties)];
  const names = new Set(rows.map((r) => r.companyName));
  const codes = new Set(rows.map((r) => r.socialCreditCode));
  let demoSlot = 0;
  for (const kind of Object.keys(UNIT_COUNTS) as UnitKind[]) {
    const { base, min } = UNIT_COUNTS[kind];
    const count = Math.max(min, Math.round(base * scale)) - (kind === 'PRODUCE' ? 1 : 0);
    for (let i = 0; i < count; i++) {
      // The fewest transport and operating units lie in the demo county, so that its bureaus have
      // such units to show at any scale; the drawn spot is drawn all the same, so the rest stays.
      const drawn = placeUnit(rng, counties);
      const spot = kind !== 'PRODUCE' && i < min ? inDemoCounty(counties, demoSlot++) : drawn;
      let name = companyName(rng, kind, spot.place.county.name, spot.place.city.name);
      while (names.has(name)) name = companyName(rng, kind, spot.place.county.name, spot.place.city.name);
      names.add(name);
      const row = unitRow(rng, now, `C${String(rows.length + 1).padStart(6, '0')}`, name, kind, spot);
      while (codes.has(row.socialCreditCode)) row.socialCreditCode = creditCode(rng, '91', spot.place.county.id.slice(1));
      codes.add(row.socialCreditCode);
      rows.push(row);
    }
  }
  return rows;
}

function demoUnit(rng: Rng, now: Date, counties: CountyPlace[]): CompanyRow {
  const place = counties.find((c) => c.county.id === YANLING)!;
  const row = unitRow(rng, now, DEMO_UNIT_ID, '鄢陵县恒达化工有限公司', 'PRODUCE', { place, lat: 34.1321, lng: 114.3012 });
  return { ...row, address: '河南省许昌市鄢陵县产业集聚区金汇大道88号' };
}

interface Spot {
  place: CountyPlace;
  lat: number;
  lng: number;
}

/** The n-th fixed spot in the demo county: on a spiral 3 to 12 km around its centre. */
function inDemoCounty(counties: CountyPlace[], n: number): Spot {
  const place = counties.find((c) => c.county.id === YANLING)!;
  const km = 3 + ((n * 1.7) % 9);
  const angle = n * 2.39996; // the golden angle keeps neighbours apart
  return {
    place,
    lat: place.county.lat + (km * Math.cos(angle)) / 111.0,
    lng: place.county.lng + (km * Math.sin(angle)) / (111.32 * Math.cos((place.county.lat * Math.PI) / 180)),
  };
}

function unitRow(rng: Rng, now: Date, id: string, name: string, kind: UnitKind, { place, lat, lng }: Spot): CompanyRow {
  const { county, city, province } = place;
  return {
    id,
    companyName: name,
    mainBusiness: kind,
    areaLevel: 'COUNTY',
    provinceAreaId: province.id,
    cityAreaId: city.id,
    countyAreaId: county.id,
    address: `${province.name}${city.name}${county.name}${streetAddress(rng)}`,
    lat: round6(lat),
    lng: round6(lng),
    legalPerson: personName(rng),
    contactPerson: personName(rng),
    contactPhone: mobile(rng),
    socialCreditCode: creditCode(rng, '91', county.id.slice(1)),
    createTime: daysBefore(now, rng.int(30, 2000), rng.int(8, 17)),
  };
}

/** Most units near the home position, the rest around a random Henan county. */
function placeUnit(rng: Rng, counties: CountyPlace[]): Spot {
  if (rng.chance(NEAR_SHARE)) {
    const { lat, lng } = scatter(rng, HOME_POSITION.lat, HOME_POSITION.lng, NEAR_RADIUS_KM);
    return { place: nearestCounty(counties, lat, lng), lat, lng };
  }
  const place = rng.pick(counties);
  return { place, ...scatter(rng, place.county.lat, place.county.lng, 8) };
}

function scatter(rng: Rng, lat: number, lng: number, radiusKm: number) {
  const r = radiusKm * Math.sqrt(rng.float());
  const theta = rng.float() * 2 * Math.PI;
  return {
    lat: lat + (r * Math.cos(theta)) / 111.0,
    lng: lng + (r * Math.sin(theta)) / (111.32 * Math.cos((lat * Math.PI) / 180)),
  };
}

function nearestCounty(counties: CountyPlace[], lat: number, lng: number): CountyPlace {
  let best = counties[0];
  let bestD = Infinity;
  for (const c of counties) {
    const dLat = c.county.lat - lat;
    const dLng = (c.county.lng - lng) * Math.cos((lat * Math.PI) / 180);
    const d = dLat * dLat + dLng * dLng;
    if (d < bestD) [best, bestD] = [c, d];
  }
  return best;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export function daysBefore(now: Date, days: number, hour = 9, minute = 0): Date {
  const d = new Date(now.getTime() - days * 86_400_000);
  // `now` is a CST midnight; hours are CST.
  return new Date(d.getTime() + (hour * 60 + minute) * 60_000);
}

export const COMPANY_COLUMNS = [
  'id', 'company_name', 'main_business', 'area_level', 'province_area_id', 'city_area_id', 'county_area_id', 'address',
  'latitude', 'longitude', 'legal_person', 'contact_person', 'contact_phone', 'social_credit_code', 'create_time',
] as const;

export const companyValues = (c: CompanyRow) => [
  c.id, c.companyName, c.mainBusiness, c.areaLevel, c.provinceAreaId, c.cityAreaId, c.countyAreaId, c.address,
  c.lat, c.lng, c.legalPerson, c.contactPerson, c.contactPhone, c.socialCreditCode, c.createTime,
];
