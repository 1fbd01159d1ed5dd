/*
 * Reads one organisation together with the areas it is placed in. The row's three area ids are
 * first cut to the organisation's level, then fetched in a single lookup and spread over the
 * province, city and county fields. The cut ids are also answered raw, as `areas`, so both forms
 * agree on which levels exist.
 */
import type { Db } from '../db/db.ts';
import { entry, MAIN_BUSINESS } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import type { OrgAreas } from '../org-area.ts';
import type { AreaRecord } from '../records.ts';
import { areasRepo } from './areas.ts';

/** The organisation as the login answer carries it. */
export interface CompanyInfo {
  id: string;
  companyName: string;
  mainBusiness: EnumEntry;
  areaLevel: string;
  provinceArea: AreaRecord | null;
  cityArea: AreaRecord | null;
  countyArea: AreaRecord | null;
}

interface CompanyRow {
  id: string;
  company_name: string;
  main_business: string;
  area_level: string;
  province_area_id: string | null;
  city_area_id: string | null;
  county_area_id: string | null;
}

// Levels below which an organisation names no area: a city bureau has no county.
const DEPTH: Record<string, number> = { CHINA: 0, PROVINCE: 1, CITY: 2, COUNTY: 3 };

export function companiesRepo(db: Db) {
  return {
    async info(companyId: string): Promise<(CompanyInfo & { areas: OrgAreas }) | null> {
      const { rows } = await db.query<CompanyRow>(
        `SELECT id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id
           FROM companies WHERE id = $1`,
        [companyId],
      );
      const c = rows[0];
      if (!c) return null;
      // A level not listed in DEPTH counts as 3, so all three ids are kept.
      const depth = DEPTH[c.area_level] ?? 3;
      // For CITY the depth is 2: positions 0 and 1 keep their ids and the county becomes null,
      // even if the row has one.
      const ids = [c.province_area_id, c.city_area_id, c.county_area_id].map((id, i) => (i < depth ? id : null));
      const areas = await areasRepo(db).byIds(ids.filter((id): id is string => id !== null));
      // Null both for a level without an id and for an id that has no area row.
      const pick = (id: string | null) => (id ? (areas.get(id) ?? null) : null);
      return {
        id: c.id,
        companyName: c.company_name,
        mainBusiness: entry(MAIN_BUSINESS, c.main_business),
        areaLevel: c.area_level,
        provinceArea: pick(ids[0]),
        cityArea: pick(ids[1]),
        countyArea: pick(ids[2]),
        areas: { areaLevel: c.area_level, provinceAreaId: ids[0], cityAreaId: ids[1], countyAreaId: ids[2] },
      };
    },
  };
}
