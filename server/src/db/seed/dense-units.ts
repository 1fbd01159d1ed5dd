/*
 * Adds extra producing units to one city when the scale is above 1, on top of the companies
 * already built. The number follows from the scale alone; each unit then draws a county by share,
 * a name and credit code not yet in use, and a spot near the county's centre. All rows are built
 * in memory first and inserted in one call. The generator is created here from a fixed seed, so
 * the same inputs give the same units and no other module's draws shift.
 */
import type { Db } from '../db.ts';
import type { AreaRow } from './areas.ts';
import { COMPANY_COLUMNS, companyValues, daysBefore, type CompanyRow } from './companies.ts';
import { creditCode } from './credit-code.ts';
import { insertRows } from './insert.ts';
import { companyName, mobile, personName, streetAddress } from './names.ts';
import { Rng } from './prng.ts';

// A dense world for trying the producing-units map at its limits: above scale 1 the demo city
// gets many more producing units, over its counties, so that its officers'
// map holds thousands of markers and its range query runs over several pages.

const SEED = 20261225;
const EXTRA_PER_SCALE = 200;
const DEMO_CITY = 'A411000';
/** Where in the demo city the extra units lie: the demo county and the industrial county-level cities take the larger shares. */
const COUNTY_SHARE: Record<string, number> = { A411024: 0.22, A411081: 0.2, A411082: 0.18, A411003: 0.16, A411002: 0.14, A411025: 0.1 };
const SPREAD_KM = 9;

export interface DenseUnitsOptions {
  scale: number;
  day: Date;
  areas: readonly AreaRow[];
  companies: readonly CompanyRow[];
}

export function denseUnitCount(scale: number): number {
  // Scale 3 gives 400 extra units; scale 1 gives none, and 0.5 would give -100, which is raised to
  // 0.
  return Math.max(0, Math.round(EXTRA_PER_SCALE * (scale - 1)));
}

export async function seedDenseUnits(db: Db, { scale, day, areas, companies }: DenseUnitsOptions): Promise<{ units: number }> {
  const count = denseUnitCount(scale);
  if (count === 0) return { units: 0 };
  const rng = new Rng(SEED);
  // The areas passed in must hold the demo city, its province and every county of COUNTY_SHARE, as
  // the lookups assume a match.
  const city = areas.find((a) => a.id === DEMO_CITY)!;
  const province = areas.find((a) => a.id === city.parentId)!;
  const counties = Object.keys(COUNTY_SHARE).map((id) => areas.find((a) => a.id === id)!);
  const names = new Set(companies.map((c) => c.companyName));
  const codes = new Set(companies.map((c) => c.socialCreditCode));
  // Continues the numbering of the existing units: with 345 ids of the form C and digits, the next
  // is C000346. This relies on those ids running without gaps from 1; bureau ids start with EPB
  // and are not counted.
  let next = companies.filter((c) => /^C\d+$/.test(c.id)).length + 1;

  const rows: CompanyRow[] = [];
  for (let i = 0; i < count; i++) {
    const county = pickCounty(rng, counties);
    let name = companyName(rng, 'PRODUCE', county.name, city.name);
    while (names.has(name)) name = companyName(rng, 'PRODUCE', county.name, city.name);
    names.add(name);
    let code = creditCode(rng, '91', county.id.slice(1));
    while (codes.has(code)) code = creditCode(rng, '91', county.id.slice(1));
    codes.add(code);
    // The square root spreads units evenly over the disc instead of crowding them at the centre: a
    // draw of 0.25 lands 4.5 km out, not 2.25.
    const r = SPREAD_KM * Math.sqrt(rng.float());
    const theta = rng.float() * 2 * Math.PI;
    rows.push({
      id: `C${String(next++).padStart(6, '0')}`,
      companyName: name,
      mainBusiness: 'PRODUCE',
      areaLevel: 'COUNTY',
      provinceAreaId: province.id,
      cityAreaId: city.id,
      countyAreaId: county.id,
      address: `${province.name}${city.name}${county.name}${streetAddress(rng)}`,
      lat: round6(county.lat + (r * Math.cos(theta)) / 111.0),
      lng: round6(county.lng + (r * Math.sin(theta)) / (111.32 * Math.cos((county.lat * Math.PI) / 180))),
      legalPerson: personName(rng),
      contactPerson: personName(rng),
      contactPhone: mobile(rng),
      socialCreditCode: code,
      createTime: daysBefore(day, rng.int(30, 2000), rng.int(8, 17)),
    });
  }
  await insertRows(db, 'companies', COMPANY_COLUMNS, rows.map(companyValues));
  return { units: rows.length };
}

/**
 * Takes each share off the roll until nothing is left: 0.5 becomes 0.28, then 0.08, then negative
 * at the third county, A411082. The shares add up to 1, so the last return only catches a rounding
 * remainder.
 */
function pickCounty(rng: Rng, counties: AreaRow[]): AreaRow {
  let roll = rng.float();
  for (const county of counties) {
    roll -= COUNTY_SHARE[county.id];
    if (roll <= 0) return county;
  }
  return counties[0];
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
