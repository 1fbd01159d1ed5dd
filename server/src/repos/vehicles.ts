/*
 * Reads vehicles, their positions and their manifests from the database, keeping each query to
 * companies in the area passed in. The counting methods and manifest lists come straight from SQL,
 * whereas states stores no position of its own: it loads each vehicle's track and has positionAt
 * work out the place and status for a given moment. A fresh SqlParams per call collects the bound
 * values; add returns the placeholder put into the text, so the text has to be built before the
 * values are handed over. The methods share no state beyond db.
 */
import type { Db } from '../db/db.ts';
import { entry, TRANSFER_STATUS } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { formatTime } from '../domain/china-time.ts';
import { CAR_TASK_STATUS, positionAt, type Track } from '../domain/car-motion.ts';
import { inArea, SqlParams, toNumber } from './sql-params.ts';

// The transport units' vehicles: totals, the vehicles of each unit, where each one is now, and
// the manifests a vehicle carried. Only vehicles of transport units in the officer's area.

export interface CarRecord {
  id: string;
  carNo: string;
  taskStatus: EnumEntry;
  driver: string;
  phone: string;
  carType: string;
  loadWeight: number | null;
  companyId: string;
  companyName: string;
}

export interface CarState {
  car: CarRecord;
  /** decimal texts, as positions travel */
  latitude: string;
  longitude: string;
  /**
   * Counts the manifests linked to the vehicle whatever their status.
   */
  tansferTicketCount: number;
}

export interface ManifestGroup {
  status: EnumEntry;
  sumWeight: number;
  count: number;
}

export interface CarManifest {
  id: string;
  /**
   * Carries the ticket_no column, whereas id above is the row's own id.
   */
  transfeTicketId: string;
  status: EnumEntry;
  applyDate: string | null;
  hazardousWasteName: string;
  hazardousWasteCategoryId: string;
  hazardousWasteWeight: number;
  hazardousWasteAmount: number;
  applyCompanyName: string;
  transportCompanyName: string;
  transportCompanyDriver: string;
  transportCompanyDriverPhone: string;
}

interface CarRow {
  id: string;
  plate_number: string;
  driver_name: string;
  driver_phone: string;
  car_type: string;
  load_weight: string | null;
  company_id: string;
  company_name: string;
  company_lat: number | null;
  company_lng: number | null;
  /**
   * This column and the four track columns below come from a LEFT JOIN on car_tracks, so they are
   * null together for a vehicle without a track.
   */
  task_status: Track['taskStatus'] | null;
  /**
   * A flat list of coordinates with latitude before longitude, the order the fallback track in
   * states also uses.
   */
  points: number[] | null;
  speed_kmh: number | null;
  dwell_seconds: number | null;
  phase_seconds: number | null;
  tickets: number;
}

/** Positions to six decimals: about a tenth of a metre. */
const decimal = (x: number) => x.toFixed(6);

/**
 * The key order of TRANSFER_STATUS decides how manifestGroups sorts, so rearranging that enum
 * rearranges the answer.
 */
const STATUS_ORDER = Object.keys(TRANSFER_STATUS);

export function vehiclesRepo(db: Db) {
  return {
    // Counts the area's transport units and their vehicles. The inner query gives one row per
    // unit, so a unit without vehicles still counts: three units with 4, 0 and 2 vehicles give
    // companyCount 3 and carCount 6. With no unit at all the sum would be null, which coalesce
    // turns into 0.
    async totals(areaId: string): Promise<{ companyCount: number; carCount: number }> {
      const p = new SqlParams();
      const { rows } = await db.query<{ companies: number; cars: number }>(
        `SELECT count(*)::int AS companies, coalesce(sum(n), 0)::int AS cars
           FROM (SELECT (SELECT count(*) FROM cars WHERE transport_company_id = c.id) AS n
                   FROM companies c WHERE c.main_business = 'TRANSPORT' AND ${inArea('c', p.add(areaId))}) AS units`,
        p.values,
      );
      return { companyCount: rows[0].companies, carCount: rows[0].cars };
    },

    /** Every transport unit of the area with its number of vehicles, most vehicles first. */
    async statistics(areaId: string): Promise<{ company: { id: string; name: string }; carCount: number }[]> {
      const p = new SqlParams();
      // The vehicles are counted in a subquery rather than a join, so a unit without any stays in
      // the list with 0. The id settles ties between equal counts and keeps the order stable.
      const { rows } = await db.query<{ id: string; company_name: string; cars: number }>(
        `SELECT c.id, c.company_name, (SELECT count(*)::int FROM cars WHERE transport_company_id = c.id) AS cars
           FROM companies c WHERE c.main_business = 'TRANSPORT' AND ${inArea('c', p.add(areaId))}
          ORDER BY cars DESC, c.id`,
        p.values,
      );
      return rows.map((r) => ({ company: { id: r.id, name: r.company_name }, carCount: r.cars }));
    },

    /**
     * Where each vehicle of a transport unit is at `nowMs`; none for a unit outside the area. By
     * plate, never by state or position, so that the list keeps its order from poll to poll.
     */
    async states(areaId: string, companyId: string, nowMs: number): Promise<CarState[]> {
      const p = new SqlParams();
      // The company and area conditions apply together, so a companyId from another area yields an
      // empty list instead of an error. The id after the plate fixes the order should two vehicles
      // share a plate.
      const { rows } = await db.query<CarRow>(
        `SELECT car.id, car.plate_number, car.driver_name, car.driver_phone, car.car_type, car.load_weight::text AS load_weight,
                c.id AS company_id, c.company_name, c.latitude AS company_lat, c.longitude AS company_lng,
                t.task_status, t.points, t.speed_kmh, t.dwell_seconds, t.phase_seconds,
                (SELECT count(*)::int FROM transfer_tickets tt WHERE tt.car_id = car.id) AS tickets
           FROM cars car
           JOIN companies c ON c.id = car.transport_company_id
           LEFT JOIN car_tracks t ON t.car_id = car.id
          WHERE c.id = ${p.add(companyId)} AND c.main_business = 'TRANSPORT' AND ${inArea('c', p.add(areaId))}
          ORDER BY car.plate_number, car.id`,
        p.values,
      );
      // flatMap lets a row yield either one vehicle or none. The list can therefore be shorter
      // than the carCount that statistics gives for the same unit, since that counts vehicles
      // without a position too. The non-null assertions rely on a track row with points having its
      // other columns filled.
      return rows.flatMap((r) => {
        // a vehicle without a track stands at its unit; one whose unit has no position is not shown
        const track: Track | null = r.points
          ? { taskStatus: r.task_status!, points: r.points, speedKmh: r.speed_kmh!, dwellSeconds: r.dwell_seconds!, phaseSeconds: r.phase_seconds! }
          : r.company_lat !== null && r.company_lng !== null
            ? { taskStatus: 'IDLE', points: [r.company_lat, r.company_lng], speedKmh: 1, dwellSeconds: 0, phaseSeconds: 0 }
            : null;
        if (!track) return [];
        // The status shown is the one positionAt returns for this moment, not the stored
        // task_status. Using the same nowMs for every row makes the list a picture of a single
        // instant.
        const at = positionAt(track, nowMs);
        return [
          {
            car: {
              id: r.id,
              carNo: r.plate_number,
              taskStatus: entry(CAR_TASK_STATUS, at.status),
              driver: r.driver_name,
              phone: r.driver_phone,
              carType: r.car_type,
              loadWeight: toNumber(r.load_weight),
              companyId: r.company_id,
              companyName: r.company_name,
            },
            latitude: decimal(at.latitude),
            longitude: decimal(at.longitude),
            tansferTicketCount: r.tickets,
          },
        ];
      });
    },

    /** The manifests a vehicle carried, by state in the order of a manifest's life, with their total weight. */
    async manifestGroups(areaId: string, carNo: string): Promise<ManifestGroup[]> {
      // The vehicle is found by its plate, not its id, and the area is checked through the company
      // that owns the vehicle. An unknown plate and one from another area both give an empty list.
      const p = new SqlParams();
      const { rows } = await db.query<{ status: string; weight: string; n: number }>(
        `SELECT tt.status, sum(tt.hazardous_waste_weight)::text AS weight, count(*)::int AS n
           FROM transfer_tickets tt
           JOIN cars car ON car.id = tt.car_id
           JOIN companies c ON c.id = car.transport_company_id
          WHERE car.plate_number = ${p.add(carNo)} AND ${inArea('c', p.add(areaId))}
          GROUP BY tt.status`,
        p.values,
      );
      // SQL returns the groups in no set order, so they are sorted here by their place in
      // STATUS_ORDER. A status without manifests has no group, rather than one with a count of 0.
      return rows
        .sort((a, b) => STATUS_ORDER.indexOf(a.status) - STATUS_ORDER.indexOf(b.status))
        .map((r) => ({ status: entry(TRANSFER_STATUS, r.status), sumWeight: Number(r.weight), count: r.n }));
    },

    /** The manifests a vehicle carried, newest application first. */
    async manifests(areaId: string, carNo: string): Promise<CarManifest[]> {
      const p = new SqlParams();
      // The driver and phone written on the manifest win over the vehicle's current ones, each
      // falling back separately, so a later change of driver leaves a filled-in manifest as it
      // was. The applying company is an inner join: a manifest whose applicant has no companies
      // row is left out. The id breaks ties between equal application dates.
      const { rows } = await db.query<{
        id: string;
        ticket_no: string;
        status: string;
        apply_date: Date;
        hazardous_waste_name: string;
        hazardous_waste_category_id: string;
        weight: string;
        hazardous_waste_amount: number;
        apply_name: string;
        transport_name: string;
        driver: string | null;
        phone: string | null;
      }>(
        `SELECT tt.id, tt.ticket_no, tt.status, tt.apply_date, tt.hazardous_waste_name, tt.hazardous_waste_category_id,
                tt.hazardous_waste_weight::text AS weight, tt.hazardous_waste_amount,
                ac.company_name AS apply_name, c.company_name AS transport_name,
                coalesce(tt.driver_name, car.driver_name) AS driver, coalesce(tt.driver_phone, car.driver_phone) AS phone
           FROM transfer_tickets tt
           JOIN cars car ON car.id = tt.car_id
           JOIN companies c ON c.id = car.transport_company_id
           JOIN companies ac ON ac.id = tt.apply_company_id
          WHERE car.plate_number = ${p.add(carNo)} AND ${inArea('c', p.add(areaId))}
          ORDER BY tt.apply_date DESC, tt.id DESC`,
        p.values,
      );
      // A driver or phone missing on both the manifest and the vehicle becomes empty text, as the
      // answer's type has no null for them.
      return rows.map((r) => ({
        id: r.id,
        transfeTicketId: r.ticket_no,
        status: entry(TRANSFER_STATUS, r.status),
        applyDate: formatTime(r.apply_date),
        hazardousWasteName: r.hazardous_waste_name,
        hazardousWasteCategoryId: r.hazardous_waste_category_id,
        hazardousWasteWeight: Number(r.weight),
        hazardousWasteAmount: r.hazardous_waste_amount,
        applyCompanyName: r.apply_name,
        transportCompanyName: r.transport_name,
        transportCompanyDriver: r.driver ?? '',
        transportCompanyDriverPhone: r.phone ?? '',
      }));
    },
  };
}
