import type { AreaLevel } from './enums.ts';

export const COUNTRY_AREA_ID = 'A1560000';

export interface OrgAreas {
  areaLevel: string;
  provinceAreaId: string | null;
  cityAreaId: string | null;
  countyAreaId: string | null;
}

/** The area an organisation works in: the area of its own level, the country for the ministry. */
export function ownAreaId(org: OrgAreas): string | null {
  const byLevel: Record<AreaLevel, string | null> = {
    CHINA: COUNTRY_AREA_ID,
    PROVINCE: org.provinceAreaId,
    CITY: org.cityAreaId,
    COUNTY: org.countyAreaId,
  };
  return Object.hasOwn(byLevel, org.areaLevel) ? byLevel[org.areaLevel as AreaLevel] : null;
}
