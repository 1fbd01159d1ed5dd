/*
 * Looks up one company by id and returns its particulars along with whether it lies in the area
 * asked about. A single query gathers the company, its area's name and one of its user accounts
 * into a flat Row, and byId reshapes that into the nested UnitParticulars. Area membership is
 * reported rather than filtered on, so a caller can tell a unit elsewhere from one that does not
 * exist.
 */
import type { Db } from '../db/db.ts';
import { entry, MAIN_BUSINESS } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { inArea } from './sql-params.ts';

// One unit's particulars as its detail screens and the inspection start show them. The unit's
// administrator account stands for the person who registered it.

export interface UnitParticulars {
  id: string;
  name: string;
  mainBusiness: EnumEntry;
  companyAddress: string;
  latitude: number | null;
  longitude: number | null;
  legalPerson: string;
  contactPerson: string;
  contactNo: string;
  socialCreditCode: string | null;
  areaName: string;
  /**
   * Null when the company has no user account to show.
   */
  createUser: { realname: string; mobileNumber: string } | null;
}

interface Row {
  id: string;
  company_name: string;
  main_business: keyof typeof MAIN_BUSINESS;
  address: string;
  latitude: number | null;
  longitude: number | null;
  legal_person: string;
  contact_person: string;
  contact_phone: string;
  social_credit_code: string | null;
  area_name: string | null;
  admin_name: string | null;
  admin_mobile: string | null;
  inside: boolean;
}

export function unitParticularsRepo(db: Db) {
  return {
    /** The unit and whether it lies in `areaId`; null when there is no such unit. */
    async byId(id: string, areaId: string): Promise<{ unit: UnitParticulars; inside: boolean } | null> {
      // The area name comes from the finest level set: county, else city, else province. The
      // lateral join takes one account, administrators first and then the earliest created, with
      // id settling ties. Being a LEFT JOIN, it keeps a company without accounts, whose admin
      // columns are then null.
      const { rows } = await db.query<Row>(
        `SELECT c.id, c.company_name, c.main_business, c.address, c.latitude, c.longitude, c.legal_person,
                c.contact_person, c.contact_phone, c.social_credit_code,
                (SELECT name FROM areas WHERE id = coalesce(c.county_area_id, c.city_area_id, c.province_area_id)) AS area_name,
                u.realname AS admin_name, u.mobile_number AS admin_mobile,
                ${inArea('c', '$2')} AS inside
           FROM companies c
           LEFT JOIN LATERAL (
             SELECT realname, mobile_number FROM users
              WHERE company_id = c.id ORDER BY is_company_admin DESC, create_time, id LIMIT 1
           ) u ON true
          WHERE c.id = $1 AND c.main_business <> 'EPB'`,
        [id, areaId],
      );
      // An id belonging to an 'EPB' company finds no row either, so it gives null just like an
      // unknown id.
      const r = rows[0];
      if (!r) return null;
      return {
        inside: r.inside,
        unit: {
          id: r.id,
          name: r.company_name,
          mainBusiness: entry(MAIN_BUSINESS, r.main_business),
          companyAddress: r.address,
          latitude: r.latitude,
          longitude: r.longitude,
          legalPerson: r.legal_person,
          contactPerson: r.contact_person,
          contactNo: r.contact_phone,
          socialCreditCode: r.social_credit_code,
          areaName: r.area_name ?? '',
          createUser: r.admin_name === null ? null : { realname: r.admin_name, mobileNumber: r.admin_mobile ?? '' },
        },
      };
    },
  };
}
