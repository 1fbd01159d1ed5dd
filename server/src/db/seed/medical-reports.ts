/*
 * Creates the institutions in memory, stores them as companies with one administrator each, then
 * derives and stores their monthly reports. A single generator with its own seed passes through
 * all three steps, so a draw added to the units also changes the phone numbers and the amounts.
 * Amounts are computed in whole kilograms and turned into tonnes as the rows are written. Names,
 * credit codes and phone numbers are checked against those already in use.
 */
import { ownAreaId } from '../../org-area.ts';
import type { Db } from '../db.ts';
import { HENAN_ID, isMainland, type CountyPlace } from './areas.ts';
import { COMPANY_COLUMNS, companyValues, daysBefore, type CompanyRow } from './companies.ts';
import { creditCode } from './credit-code.ts';
import { reportMonths } from './hw-reports.ts';
import { insertRows } from './insert.ts';
import { mobile, personName, placeStem } from './names.ts';
import { Rng } from './prng.ts';
import { USER_COLUMNS } from './users.ts';
import { insertReportRows } from './solid-reports.ts';

// Medical institutions, which produce medical waste, and their monthly medical-waste reports
// from January three years back to the current month. They are producing units like the
// factories, so the producing-units map and lists show them too. Every Henan city has its
// central hospital; county hospitals, clinics and health centres grow with the scale, a few of
// each always in the demo county; outside Henan the provincial hospital of some provinces.

const SEED = 20261228;
const YANLING = 'A411024';
const RADIUS_KM = 8;

/** The five classes of medical waste of the national list (HW01). */
export const MEDICAL_CATEGORIES: readonly { code: string; name: string; share: number }[] = [
  { code: '841-001-01', name: '感染性废物', share: 0.8 },
  { code: '841-002-01', name: '损伤性废物', share: 0.08 },
  { code: '841-003-01', name: '病理性废物', share: 0.04 },
  { code: '841-004-01', name: '化学性废物', share: 0.03 },
  { code: '841-005-01', name: '药物性废物', share: 0.05 },
];

type Institution = 'HOSPITAL' | 'CLINIC' | 'HEALTH_CENTRE';

/** In Henan at scale 1, the fewest of each in the demo county, tonnes a month and the classes reported. */
const INSTITUTIONS: Record<Institution, { base: number; min: number; tonnes: [number, number]; classes: number }> = {
  HOSPITAL: { base: 60, min: 2, tonnes: [2, 8], classes: 5 },
  CLINIC: { base: 50, min: 2, tonnes: [0.02, 0.12], classes: 2 },
  HEALTH_CENTRE: { base: 90, min: 2, tonnes: [0.1, 0.5], classes: 3 },
};
const CITY_HOSPITAL_TONNES: [number, number] = [10, 25];
const OUTSIDE_CAPITALS = 31;

const CLINIC_WORDS = ['仁和', '康宁', '济民', '惠民', '同仁', '博爱', '益康', '安康', '德济', '杏林', '春晖', '福寿'];
const TOWNS = ['城关镇', '新城镇', '高庄镇', '李庄乡', '王集乡', '柳林镇', '白庙乡', '石桥镇', '杨集镇', '大营镇', '马坊镇', '南湖乡'];
const ROADS = ['人民路', '健康路', '解放路', '文化路', '中心街', '建设路', '育才路', '和平路', '新华路', '迎宾大道'];

export const MEDICAL_REPORT_COLUMNS = ['company_id', 'category_code', 'report_month', 'produce', 'transfer_handle', 'storage'] as const;

/**
 * A company row plus what the reports need: its average output and how many classes, counted from
 * the start of MEDICAL_CATEGORIES, it reports.
 */
interface Unit {
  row: CompanyRow;
  kgPerMonth: number;
  classes: number;
}

export interface MedicalSeedOptions {
  scale: number;
  day: Date;
  counties: readonly CountyPlace[];
  /** the units seeded so far, whose names and credit codes stay unique */
  companies: readonly CompanyRow[];
}

export function buildMedicalUnits(rng: Rng, { scale, day, counties, companies }: MedicalSeedOptions): Unit[] {
  const names = new Set(companies.map((c) => c.companyName));
  const codes = new Set(companies.map((c) => c.socialCreditCode));
  const units: Unit[] = [];
  const add = (place: CountyPlace, name: string, tonnes: [number, number], classes: number) => {
    // A name already in use is dropped, not redrawn, so fewer units than asked for may result. Ids
    // are numbered from the units kept and therefore have no gaps.
    if (names.has(name)) return;
    names.add(name);
    let code = creditCode(rng, '12', place.county.id.slice(1));
    // Draws again until the code is new, among the companies passed in as well as the units added
    // here.
    while (codes.has(code)) code = creditCode(rng, '12', place.county.id.slice(1));
    codes.add(code);
    const { lat, lng } = scatter(rng, place.county.lat, place.county.lng);
    const { county, city, province } = place;
    units.push({
      row: {
        id: `MED${String(units.length + 1).padStart(5, '0')}`,
        companyName: name,
        mainBusiness: 'PRODUCE',
        areaLevel: 'COUNTY',
        provinceAreaId: province.id,
        cityAreaId: city.id,
        countyAreaId: county.id,
        address: `${province.name}${city.name === province.name ? '' : city.name}${county.name}${rng.pick(ROADS)}${rng.int(1, 399)}号`,
        lat,
        lng,
        legalPerson: personName(rng),
        contactPerson: personName(rng),
        contactPhone: mobile(rng),
        socialCreditCode: code,
        createTime: daysBefore(day, rng.int(60, 2000), rng.int(8, 17)),
      },
      kgPerMonth: Math.round((tonnes[0] + (tonnes[1] - tonnes[0]) * rng.float()) * 1000),
      classes,
    });
  };
  const nameOf = (kind: Institution, place: CountyPlace) => {
    const county = place.county.name;
    if (kind === 'HOSPITAL') return county + rng.pick(['人民医院', '中医院', '妇幼保健院', '第二人民医院', '骨科医院']);
    if (kind === 'CLINIC') return placeStem(county) + rng.pick(CLINIC_WORDS) + rng.pick(['诊所', '口腔门诊部', '中医诊所']);
    return county + rng.pick(TOWNS) + '卫生院';
  };

  const henan = counties.filter((c) => c.province.id === HENAN_ID);
  const demo = henan.filter((c) => c.county.id === YANLING);
  // The set compares city objects by identity, so the counties of a city must share one object;
  // copies would give the city several hospitals.
  for (const city of new Set(henan.map((c) => c.city))) {
    const inCity = henan.filter((c) => c.city === city);
    // The hospital bears the city's name but is placed in the city's first listed county.
    add(inCity[0], `${city.name}${rng.pick(['中心医院', '第一人民医院'])}`, CITY_HOSPITAL_TONNES, 5);
  }
  for (const kind of Object.keys(INSTITUTIONS) as Institution[]) {
    const { base, min, tonnes, classes } = INSTITUTIONS[kind];
    // At scale 1 there are 60 attempts for hospitals; at 0.01 the product rounds to 1 and the
    // minimum of 2 applies.
    const count = Math.max(min, Math.round(base * scale));
    for (let i = 0; i < count; i++) {
      // The first `min` attempts of each kind go to the demo county, the rest to random Henan
      // counties. The demo county must be in the list, or reading its name throws.
      const place = i < min ? demo[0] : rng.pick(henan);
      add(place, nameOf(kind, place), tonnes, classes);
    }
  }
  // One county for each mainland province outside Henan. The map keeps a province's first position
  // but its last listed county.
  const capitals = [...new Map(counties.filter((c) => c.province.id !== HENAN_ID && isMainland(c.province)).map((c) => [c.province.id, c])).values()];
  // At least one and at most 31: scale 0.5 gives 15.5, rounded to 16, and scales above 1 add no
  // more.
  const outside = Math.max(1, Math.round(OUTSIDE_CAPITALS * Math.min(scale, 1)));
  for (const place of capitals.slice(0, outside)) add(place, `${place.province.name}人民医院`, CITY_HOSPITAL_TONNES, 5);
  return units;
}

/** Month by month per class: what the unit produced, handed over and held at the month's end (a day or two of waste). */
export function buildMedicalReports(rng: Rng, units: readonly Unit[], day: Date): unknown[][] {
  const months = reportMonths(day);
  const rows: unknown[][] = [];
  for (const unit of units) {
    // The shares are not scaled up for a shorter list: a clinic with two classes reports about 0.8
    // + 0.08 = 88% of its kgPerMonth.
    const classes = MEDICAL_CATEGORIES.slice(0, unit.classes);
    const growth = 0.02 + 0.06 * rng.float();
    const stock = classes.map(() => 0);
    months.forEach(({ year, month }) => {
      // Growth compounds by fractions of a year: July of the second year has the exponent 1 + 6/12
      // = 1.5.
      const trend = Math.pow(1 + growth, year - months[0].year + (month - 1) / 12);
      // The factor is 1.1 in January and falls to 0.9 in July.
      const season = 1 + 0.1 * Math.cos(((month - 1) / 12) * 2 * Math.PI); // more patients in winter
      classes.forEach((c, i) => {
        const produce = Math.round(unit.kgPerMonth * c.share * trend * season * (0.85 + 0.3 * rng.float()));
        const held = stock[i] + produce;
        // Between 2% and 7% of the month's output stays, and everything else held is handed over.
        // With 30 kg in stock, 1000 kg produced and 5% kept, 1030 is held, 50 stays and 980
        // leaves. What stays cannot exceed what is held, so the hand-over is never negative.
        stock[i] = Math.round(produce * (0.02 + 0.05 * rng.float()));
        rows.push([unit.row.id, c.code, `${year}-${String(month).padStart(2, '0')}-01`, kg(produce), kg(held - stock[i]), kg(stock[i])]);
      });
    });
  }
  return rows;
}

function scatter(rng: Rng, lat: number, lng: number) {
  // The square root spreads points evenly over the disc instead of crowding them at the centre: a
  // draw of 0.25 gives 4 km, and a quarter of the area lies within that. The longitude step is
  // divided by the cosine of the latitude because degrees of longitude narrow away from the
  // equator.
  const r = RADIUS_KM * Math.sqrt(rng.float());
  const theta = rng.float() * 2 * Math.PI;
  return {
    lat: round6(lat + (r * Math.cos(theta)) / 111.0),
    lng: round6(lng + (r * Math.sin(theta)) / (111.32 * Math.cos((lat * Math.PI) / 180))),
  };
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
/**
 * Takes kilograms and gives tonnes as text with three decimals, so 1234 becomes '1.234' and no
 * kilogram is lost.
 */
const kg = (value: number) => (value / 1000).toFixed(3);

/** Each medical unit's administrator, as every other unit has one: its contact on the inspection screens. */
async function insertUnitAdmins(db: Db, rng: Rng, rows: readonly CompanyRow[]) {
  // Reads the numbers from the table, so they cover the users of every step that ran before, not
  // just those of the companies passed in.
  const { rows: taken } = await db.query<{ mobile_number: string }>('SELECT mobile_number FROM users WHERE mobile_number IS NOT NULL');
  const mobiles = new Set(taken.map((t) => t.mobile_number));
  const users = rows.map((company, i) => {
    let phone = mobile(rng);
    while (mobiles.has(phone)) phone = mobile(rng);
    mobiles.add(phone);
    // The administrator takes the contact person's name but a newly drawn phone number. The null
    // in the hash position leaves the account without a password.
    return [`UM${String(i + 1).padStart(5, '0')}`, `unit_${company.id.toLowerCase()}`, phone, '', company.contactPerson, 'Y', company.id, null, ownAreaId(company), company.createTime];
  });
  await insertRows(db, 'users', USER_COLUMNS, users);
}

export async function seedMedicalReports(db: Db, options: MedicalSeedOptions): Promise<{ units: number; rows: number }> {
  const rng = new Rng(SEED);
  const units = buildMedicalUnits(rng, options);
  // Companies go in before their administrators, who refer to them by id.
  await insertRows(db, 'companies', COMPANY_COLUMNS, units.map((u) => companyValues(u.row)));
  await insertUnitAdmins(db, rng, units.map((u) => u.row));
  await insertRows(db, 'medical_waste_categories', ['code', 'name', 'short_name', 'sort'], MEDICAL_CATEGORIES.map((c, i) => [c.code, c.name, c.name, i + 1]));
  const rows = buildMedicalReports(rng, units, options.day);
  await insertReportRows(db, 'medical_waste_reports', MEDICAL_REPORT_COLUMNS, rows);
  return { units: units.length, rows: rows.length };
}
