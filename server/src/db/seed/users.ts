/*
 * Builds the user rows for the seeded database and the public list of demo accounts. The fixed
 * profiles become users first, then the companies are walked and each one that no profile covers
 * gets one user. The account list is cut from the same profiles, so its login names and roles
 * match the rows. Random choices are drawn from the caller's generator, so the order of the draws
 * shapes the result.
 */
import type { YesNo } from '../../enums.ts';
import type { CompanyRow } from './companies.ts';
import { DEMO_UNIT_ID } from './companies.ts';
import { mobile, personName } from './names.ts';
import type { Rng } from './prng.ts';

export interface UserRow {
  id: string;
  userNo: string;
  mobileNumber: string;
  nickname: string;
  realname: string;
  isCompanyAdmin: YesNo;
  companyId: string;
  /** Only demo accounts get a password; the other accounts cannot sign in. */
  demo: boolean;
  createTime: Date;
}

export interface DemoAccount {
  userName: string;
  role: string;
}

interface DemoProfile extends Omit<UserRow, 'id' | 'demo' | 'createTime'> {
  role: string;
}

const DEMO_PROFILES: DemoProfile[] = [
  { userNo: 'epb_china', mobileNumber: '13803710001', realname: '王建国', nickname: '部级管理员', isCompanyAdmin: 'N', companyId: 'EPB1560000', role: '生态环境部（全国）' },
  { userNo: 'epb_province', mobileNumber: '13803710002', realname: '李红梅', nickname: '', isCompanyAdmin: 'N', companyId: 'EPB410000', role: '河南省生态环境厅（省级）' },
  { userNo: 'epb_city', mobileNumber: '13803710003', realname: '张伟', nickname: '张科长', isCompanyAdmin: 'Y', companyId: 'EPB411000', role: '许昌市生态环境局（市级，管理员）' },
  { userNo: 'epb_county', mobileNumber: '13803710004', realname: '刘洋', nickname: '小刘', isCompanyAdmin: 'N', companyId: 'EPB411024', role: '鄢陵县生态环境分局（县级）' },
  { userNo: 'unit_produce', mobileNumber: '13803710005', realname: '陈静', nickname: '陈工', isCompanyAdmin: 'Y', companyId: DEMO_UNIT_ID, role: '产废单位（不能登录客户端）' },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_PROFILES.map(({ userNo, role }) => ({ userName: userNo, role }));

/**
 * The index counts from 0 and the id from 1: index 0 gives U000001.
 */
export const demoUserId = (i: number) => `U${String(i + 1).padStart(6, '0')}`;

/** Demo accounts first, then one officer per other bureau and one administrator per unit. */
export function buildUsers(rng: Rng, companies: CompanyRow[]): UserRow[] {
  // Every profile's companyId must occur in companies, or find returns undefined and reading
  // createTime throws.
  const rows: UserRow[] = DEMO_PROFILES.map(({ role: _role, ...profile }, i) => ({
    ...profile,
    id: demoUserId(i),
    demo: true,
    createTime: companies.find((c) => c.id === profile.companyId)!.createTime,
  }));
  const taken = new Set(rows.map((r) => r.companyId));
  const mobiles = new Set(rows.map((r) => r.mobileNumber));
  for (const company of companies) {
    if (taken.has(company.id)) continue;
    let phone = mobile(rng);
    // Redraws until the number is free, both of the demo numbers and of those given out earlier in
    // this loop.
    while (mobiles.has(phone)) phone = mobile(rng);
    mobiles.add(phone);
    // Continues the demo numbering: with five demo rows present, the first other user is U000006.
    const id = `U${String(rows.length + 1).padStart(6, '0')}`;
    rows.push({
      id,
      userNo: company.mainBusiness === 'EPB' ? `epb_${company.id.slice(3)}` : `unit_${company.id.toLowerCase()}`,
      mobileNumber: phone,
      nickname: rng.chance(0.3) ? '' : rng.pick(['管理员', '环保专员', '安全员', '值班员', '联络员']),
      realname: company.mainBusiness === 'EPB' ? personName(rng) : company.contactPerson,
      isCompanyAdmin: company.mainBusiness === 'EPB' ? (rng.chance(0.2) ? 'Y' : 'N') : 'Y',
      companyId: company.id,
      demo: false,
      createTime: company.createTime,
    });
  }
  return rows;
}

/**
 * UserRow has no password_hash or selected_area_id, so their values must come from elsewhere.
 */
export const USER_COLUMNS = [
  'id', 'user_no', 'mobile_number', 'nickname', 'realname', 'is_company_admin', 'company_id', 'password_hash',
  'selected_area_id', 'create_time',
] as const;
