import type { Db } from '../db/db.ts';
import { boxAround, EARTH_RADIUS_KM } from '../domain/distance.ts';
import type { Page, UnitKind, UnitRecord } from '../records.ts';
import { inArea, SqlParams } from './sql-params.ts';

// The units that produce, transport and operate on waste, as the unit maps and lists show them:
// those within a distance of a position, those whose name matches a pattern, totals by kind and
// the operating units of one kind. Every query keeps to the area the officer works in.

interface UnitRow {
  id: string;
  company_name: string;
  latitude: number | null;
  longitude: number | null;
  main_business: string;
  address: string;
  contact_person: string;
  contact_phone: string;
  area_name: string | null;
}

const COLUMNS = `c.id, c.company_name, c.latitude, c.longitude, c.main_business, c.address, c.contact_person, c.contact_phone,
                 (SELECT name FROM areas WHERE id = coalesce(c.county_area_id, c.city_area_id, c.province_area_id)) AS area_name`;

/** the fields of a unit in range, as the range query lists them: one JSON array of values each */
const RANGE_FIELDS = ['id', 'company_name', 'latitude', 'longitude', 'main_business', 'address', 'contact_person', 'contact_phone', 'area_name'] as const;
/** the range query's answer: for each of RANGE_FIELDS, in their order, its values unit by unit */
type RangeColumns = [string[], string[], (number | null)[], (number | null)[], string[], string[], string[], string[], (string | null)[]];
/** what the range query takes of a unit; the area's name is joined to the rows it keeps */
const RANGE_COLUMNS = `c.id, c.company_name, c.latitude, c.longitude, c.main_business, c.address, c.contact_person, c.contact_phone,
                       coalesce(c.county_area_id, c.city_area_id, c.province_area_id) AS area_id`;

const toRecord = (r: UnitRow): UnitRecord => ({
  id: r.id,
  name: r.company_name,
  latitude: r.latitude,
  longitude: r.longitude,
  mainBusiness: r.main_business,
  companyAddress: r.address,
  contactPerson: r.contact_person,
  contactNo: r.contact_phone,
  areaName: r.area_name ?? '',
});

export interface RangeFilter {
  areaId: string;
  kind: UnitKind;
  distanceKm: number;
  latitude: number;
  longitude: number;
}

/** The haversine distance in km from the unit behind `alias` to the position of two parameters. */
function distanceKm(alias: string, lat: string, lng: string): string {
  return `(2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(
            power(sin(radians(${alias}.latitude - ${lat}) / 2), 2)
            + cos(radians(${lat})) * cos(radians(${alias}.latitude)) * power(sin(radians(${alias}.longitude - ${lng}) / 2), 2)))))`;
}

/**
 * The units of the range with their distance, `distance_km`. The box holds every point of the
 * range: it only spares the distance for units far outside. The distance is computed once per
 * unit, for the test and the order alike (OFFSET 0 keeps the planner from writing it out twice).
 */
function inRangeRows(p: SqlParams, f: RangeFilter, columns: string): string {
  const lat = `${p.add(f.latitude)}::double precision`;
  const lng = `${p.add(f.longitude)}::double precision`;
  const box = boxAround({ lat: f.latitude, lng: f.longitude }, f.distanceKm);
  const inBox = [`c.latitude BETWEEN ${p.add(box.minLat)}::double precision AND ${p.add(box.maxLat)}::double precision`];
  if (box.lng) inBox.push(`c.longitude BETWEEN ${p.add(box.lng.min)}::double precision AND ${p.add(box.lng.max)}::double precision`);
  return `SELECT * FROM (
      SELECT ${columns}, ${distanceKm('c', lat, lng)} AS distance_km FROM companies c
       WHERE c.main_business = ${p.add(f.kind)} AND c.latitude IS NOT NULL AND c.longitude IS NOT NULL
         AND ${inArea('c', p.add(f.areaId))}
         AND ${inBox.join(' AND ')}
      OFFSET 0
    ) c WHERE c.distance_km <= ${p.add(f.distanceKm)}::double precision`;
}

export function unitsRepo(db: Db) {
  return {
    async countInRange(filter: RangeFilter): Promise<number> {
      const p = new SqlParams();
      const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM (${inRangeRows(p, filter, 'c.id')}) r`, p.values);
      return rows[0].n;
    },

    /**
     * Nearest first, so that each page lies further out than the one before; without a page the
     * whole range. The rows come as one JSON text of a column each: ten thousand units read as
     * rows cost several times the query itself, and an array per unit a third more than one per
     * column. The columns are aggregated in the order the sorted subquery hands its rows on.
     */
    async inRange(filter: RangeFilter, page?: { limit: number; offset: number }): Promise<UnitRecord[]> {
      const p = new SqlParams();
      const paged = page ? ` LIMIT ${p.add(page.limit)} OFFSET ${p.add(page.offset)}` : '';
      const ordered = `SELECT r.*, a.name AS area_name FROM (${inRangeRows(p, filter, RANGE_COLUMNS)}) r
                         LEFT JOIN areas a ON a.id = r.area_id
                        ORDER BY r.distance_km, r.id${paged}`;
      const { rows } = await db.query<{ units: string }>(
        `SELECT json_build_array(${RANGE_FIELDS.map((f) => `json_agg(o.${f})`).join(', ')})::text AS units FROM (${ordered}) o`,
        p.values,
      );
      // no unit in range: every column is null
      const [ids, names, latitudes, longitudes, kinds, addresses, contacts, phones, areaNames] = JSON.parse(rows[0].units) as RangeColumns;
      return (ids ?? []).map((id, i) =>
        toRecord({
          id,
          company_name: names[i],
          latitude: latitudes[i],
          longitude: longitudes[i],
          main_business: kinds[i],
          address: addresses[i],
          contact_person: contacts[i],
          contact_phone: phones[i],
          area_name: areaNames[i],
        }),
      );
    },

    /**
     * Units of the kinds whose name matches a LIKE pattern ("%" and "_" as the caller wrote
     * them; a backslash is an ordinary character), newest registration first.
     */
    async search(
      filter: { areaId: string; kinds: readonly UnitKind[]; namePattern: string },
      page: { limit: number; offset: number },
    ): Promise<Page<UnitRecord>> {
      const p = new SqlParams();
      const where = `c.main_business = ANY(${p.add(filter.kinds)}::text[])
        AND c.company_name ILIKE ${p.add(filter.namePattern)} ESCAPE ''
        AND ${inArea('c', p.add(filter.areaId))}`;
      const count = db.query<{ n: number }>(`SELECT count(*)::int AS n FROM companies c WHERE ${where}`, [...p.values]);
      const list = db.query<UnitRow>(
        `SELECT ${COLUMNS} FROM companies c WHERE ${where}
          ORDER BY c.create_time DESC, c.id
          LIMIT ${p.add(page.limit)} OFFSET ${p.add(page.offset)}`,
        p.values,
      );
      const [counted, listed] = await Promise.all([count, list]);
      return { rows: listed.rows.map(toRecord), total: counted.rows[0].n };
    },

    /** How many units of each kind the area has. */
    async countByKind(areaId: string): Promise<Record<UnitKind, number>> {
      const p = new SqlParams();
      const { rows } = await db.query<{ main_business: UnitKind; n: number }>(
        `SELECT c.main_business, count(*)::int AS n FROM companies c
          WHERE c.main_business <> 'EPB' AND ${inArea('c', p.add(areaId))}
          GROUP BY c.main_business`,
        p.values,
      );
      const counts: Record<UnitKind, number> = { PRODUCE: 0, TRANSPORT: 0, HANDLE: 0, COLLECT: 0 };
      for (const r of rows) counts[r.main_business] = r.n;
      return counts;
    },

    /** The units of one kind in the area, by county and then newest registration first. */
    async listByKind(areaId: string, kind: UnitKind, page: { limit: number; offset: number }): Promise<Page<UnitRecord>> {
      const p = new SqlParams();
      const where = `c.main_business = ${p.add(kind)} AND ${inArea('c', p.add(areaId))}`;
      const count = db.query<{ n: number }>(`SELECT count(*)::int AS n FROM companies c WHERE ${where}`, [...p.values]);
      const list = db.query<UnitRow>(
        `SELECT ${COLUMNS} FROM companies c WHERE ${where}
          ORDER BY c.county_area_id, c.create_time DESC, c.id
          LIMIT ${p.add(page.limit)} OFFSET ${p.add(page.offset)}`,
        p.values,
      );
      const [counted, listed] = await Promise.all([count, list]);
      return { rows: listed.rows.map(toRecord), total: counted.rows[0].n };
    },
  };
}

export type UnitsRepo = ReturnType<typeof unitsRepo>;
