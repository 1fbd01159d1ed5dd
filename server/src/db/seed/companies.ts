import type { AreaLevel, MainBusiness } from '../../enums.ts';
import { isMainland, type AreaRow, type CountyPlace } from './areas.ts';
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

/** Units per kind in Henan at scale 1, and the fewest at any scale so that every screen has rows. */
const UNIT_COUNTS: Record<UnitKind, { base: number; min: number }> = {
  PRODUCE: { base: 300, min: 6 },
  TRANSPORT: { base: 40, min: 2 },
  HANDLE: { base: 16, min: 2 },
  COLLECT: { base: 20, min: 2 },
};

/**
 * Outside Henan the world is sparse: per city about this many producing units at scale 1 (the
 * capital always one more), per province transport and operating units; every kind but
 * collection at least once per province at any scale, and no more than at scale 1.
 */
const OUTSIDE = { producePerCity: 1, transportPerProvince: 1.5, handlePerProvince: 1.5, collectPerProvince: 1 };

/** The deployment city takes this share of Henan's units; the other cities share the rest. */
const DEPLOYMENT_CITY = 'A411000';
const DEPLOYMENT_SHARE = 0.3;
/** Larger economies hold more units than an average city of the province. */
const CITY_WEIGHT: Record<string, number> = { A410100: 2.5, A410300: 1.6, A410700: 1.2, A411300: 1.2, A419000: 0.3 };
/** Units lie within this distance of their county's centre. */
const COUNTY_RADIUS_KM = 10;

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

export function buildUnits(rng: Rng, scale: number, now: Date, counties: readonly CountyPlace[]): CompanyRow[] {
  const rows: CompanyRow[] = [demoUnit(rng, now, counties)];
  const names = new Set(rows.map((r) => r.companyName));
  const codes = new Set(rows.map((r) => r.socialCreditCode));
  const add = (kind: UnitKind, spot: Spot) => {
    const { county, city, province } = spot.place;
    let name = companyName(rng, kind, county.name, city.name, province.name);
    while (names.has(name)) name = companyName(rng, kind, county.name, city.name, province.name);
    names.add(name);
    const row = unitRow(rng, now, `C${String(rows.length + 1).padStart(6, '0')}`, name, kind, spot);
    while (codes.has(row.socialCreditCode)) row.socialCreditCode = creditCode(rng, '91', county.id.slice(1));
    codes.add(row.socialCreditCode);
    rows.push(row);
  };

  const henan = henanPlaces(counties);
  let demoSlot = 0;
  for (const kind of Object.keys(UNIT_COUNTS) as UnitKind[]) {
    const { base, min } = UNIT_COUNTS[kind];
    const count = Math.max(min, Math.round(base * scale)) - (kind === 'PRODUCE' ? 1 : 0);
    for (let i = 0; i < count; i++) {
      // The fewest of each kind lie in the demo county, so that its bureau has units of every
      // kind at any scale; the drawn spot is drawn all the same, so the rest stays.
      const drawn = henan.draw(rng);
      add(kind, i < min ? inDemoCounty(counties, demoSlot++) : drawn);
    }
  }

  // Past scale 1 only Henan grows: the rest of the country stays a sparse backdrop.
  const outsideScale = Math.min(scale, 1);
  for (const province of outsidePlaces(counties)) {
    province.cities.forEach((cityCounties, i) => {
      const n = (i === 0 ? 1 : 0) + Math.round(OUTSIDE.producePerCity * outsideScale * (0.5 + rng.float()));
      for (let k = 0; k < n; k++) add('PRODUCE', inCounty(rng, rng.pick(cityCounties)));
    });
    const atLeastOnce = (perProvince: number) => Math.max(1, Math.round(perProvince * outsideScale));
    const mostlyInCapital = () => inCounty(rng, rng.pick(rng.chance(0.6) ? province.cities[0] : rng.pick(province.cities)));
    for (let k = atLeastOnce(OUTSIDE.transportPerProvince); k > 0; k--) add('TRANSPORT', mostlyInCapital());
    for (let k = atLeastOnce(OUTSIDE.handlePerProvince); k > 0; k--) add('HANDLE', mostlyInCapital());
    for (let k = Math.round(OUTSIDE.collectPerProvince * outsideScale); k > 0; k--) add('COLLECT', mostlyInCapital());
  }
  return rows;
}

/** Henan's counties, drawn by the weight of their city and their kind (districts and county-level cities hold more industry). */
function henanPlaces(counties: readonly CountyPlace[]) {
  const inHenan = counties.filter((c) => c.province.id === 'A410000');
  const countyWeight = (name: string) => (name.endsWith('市') ? 1.4 : name.endsWith('区') ? 1.2 : 1);
  const deployment = inHenan.filter((c) => c.city.id === DEPLOYMENT_CITY);
  const others = inHenan.filter((c) => c.city.id !== DEPLOYMENT_CITY);
  // An even share per city, whatever its number of counties, then weighted within the city.
  const countiesIn = (city: string) => others.filter((c) => c.city.id === city);
  const otherWeight = (c: CountyPlace) => {
    const siblings = countiesIn(c.city.id);
    return ((CITY_WEIGHT[c.city.id] ?? 1) * countyWeight(c.county.name)) / siblings.reduce((s, x) => s + countyWeight(x.county.name), 0);
  };
  const pickDeployment = weighted(deployment, (c) => countyWeight(c.county.name));
  const pickOther = weighted(others, otherWeight);
  return { draw: (rng: Rng) => inCounty(rng, rng.chance(DEPLOYMENT_SHARE) ? pickDeployment(rng) : pickOther(rng)) };
}

/** The mainland provinces but Henan, each with its cities' counties, capital first. */
function outsidePlaces(counties: readonly CountyPlace[]) {
  const provinces = new Map<string, Map<string, CountyPlace[]>>();
  for (const c of counties) {
    if (c.province.id === 'A410000' || !isMainland(c.province)) continue;
    const cities = provinces.get(c.province.id) ?? new Map<string, CountyPlace[]>();
    cities.set(c.city.id, [...(cities.get(c.city.id) ?? []), c]);
    provinces.set(c.province.id, cities);
  }
  return [...provinces.values()].map((cities) => ({ cities: [...cities.values()] }));
}

function weighted<T>(items: readonly T[], weightOf: (item: T) => number): (rng: Rng) => T {
  const weights = items.map(weightOf);
  const total = weights.reduce((s, w) => s + w, 0);
  return (rng) => {
    let roll = rng.float() * total;
    for (let i = 0; i < items.length; i++) {
      roll -= weights[i];
      if (roll < 0) return items[i];
    }
    return items[items.length - 1];
  };
}

function inCounty(rng: Rng, place: CountyPlace): Spot {
  return { place, ...scatter(rng, place.county.lat, place.county.lng, COUNTY_RADIUS_KM) };
}

function demoUnit(rng: Rng, now: Date, counties: readonly CountyPlace[]): CompanyRow {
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
function inDemoCounty(counties: readonly CountyPlace[], n: number): Spot {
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
    // A municipality is its own city: "北京市东城区…", not "北京市北京市东城区…".
    address: `${province.name}${city.name === province.name ? '' : city.name}${county.name}${streetAddress(rng)}`,
    lat: round6(lat),
    lng: round6(lng),
    legalPerson: personName(rng),
    contactPerson: personName(rng),
    contactPhone: mobile(rng),
    socialCreditCode: creditCode(rng, '91', county.id.slice(1)),
    createTime: daysBefore(now, rng.int(30, 2000), rng.int(8, 17)),
  };
}

function scatter(rng: Rng, lat: number, lng: number, radiusKm: number) {
  const r = radiusKm * Math.sqrt(rng.float());
  const theta = rng.float() * 2 * Math.PI;
  return {
    lat: lat + (r * Math.cos(theta)) / 111.0,
    lng: lng + (r * Math.sin(theta)) / (111.32 * Math.cos((lat * Math.PI) / 180)),
  };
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
