import type { LocationRecord } from '../host/types.ts';

export interface EnumEntry {
  name: string;
  value: string;
}

/** The signed-in user as the login answer gives it, plus the two fields the app adds. */
export interface UserRecord {
  id?: string | number;
  userNo?: string | null;
  mobileNumber?: string | null;
  nickname?: string;
  realname?: string;
  isCompanyAdmin?: EnumEntry | null;
  areaLevel?: string;
  password?: string;
  account?: string;
  [extra: string]: unknown;
}

export interface AreaRecord {
  id: string;
  name: string;
  [extra: string]: unknown;
}

export interface OwnArea {
  province: Partial<AreaRecord> | null;
  city: Partial<AreaRecord> | null;
  district: Partial<AreaRecord> | null;
}

export type AreaLevel = 'CHINA' | 'PROVINCE' | 'CITY' | 'COUNTY' | (string & {});

export type { LocationRecord };
