import type { Db } from '../db/db.ts';
import { Refusal } from '../envelope.ts';
import { COUNTRY_AREA_ID, ownAreaId } from '../org-area.ts';
import type { SessionUser } from './sessions.ts';
import type { AreaRecord } from '../records.ts';
import { areasRepo } from './areas.ts';
import { companiesRepo } from './companies.ts';

// What an officer may select and look at: areas at or below the level of their organisation,
// and, below the country, only inside the organisation's own area.

const SELECTABLE: Record<string, readonly string[]> = {
  CHINA: ['CHINA', 'PROVINCE', 'CITY', 'COUNTY'],
  PROVINCE: ['PROVINCE', 'CITY', 'COUNTY'],
  CITY: ['CITY', 'COUNTY'],
  COUNTY: ['COUNTY'],
};

/** The same rule as the client's: may an organisation of `orgLevel` select an area of `level`? */
export function levelAllowed(orgLevel: string | null | undefined, level: string): boolean {
  return !!orgLevel && Object.hasOwn(SELECTABLE, orgLevel) && SELECTABLE[orgLevel].includes(level);
}

export const NO_AREA_TEXT = '地区不存在';
export const LEVEL_REFUSED_TEXT = '您所在单位无权选择该级别的地区';
export const OUTSIDE_REFUSED_TEXT = '您所在单位无权选择辖区以外的地区';
export const OUTSIDE_VIEW_TEXT = '您所在单位无权查看辖区以外的地区';
export const NO_SELECTION_TEXT = '请先选择地区';
export const NO_JURISDICTION_TEXT = '您所在单位没有辖区';

/** What the scope needs to know of an officer: the organisation, and the area the session works in. */
export type Officer = Pick<SessionUser, 'companyId' | 'selectedAreaId' | 'selectedArea'>;

const AREA_ID = /^[A-Za-z0-9]{1,32}$/;

export function areaScope(db: Db) {
  const tree = areasRepo(db);

  async function orgOf(user: Pick<Officer, 'companyId'>) {
    const company = await companiesRepo(db).info(user.companyId);
    if (!company) throw new Error(`company ${user.companyId} not found`);
    return { level: company.areaLevel, ownArea: ownAreaId(company.areas) };
  }

  async function inside(areaId: string, ownArea: string | null): Promise<boolean> {
    if (ownArea === COUNTRY_AREA_ID) return true;
    return ownArea !== null && tree.isWithin(areaId, ownArea);
  }

  /** The area the user's statistics are scoped by now. */
  async function selected(user: Officer): Promise<AreaRecord> {
    // the session's lookup read the area with it
    const known = user.selectedArea?.id === user.selectedAreaId ? user.selectedArea : undefined;
    const area = user.selectedAreaId ? (known ?? (await tree.byId(user.selectedAreaId))) : null;
    if (!area) throw new Refusal(NO_SELECTION_TEXT);
    return area;
  }

  /** The area if the user's organisation may select it; otherwise a refusal that says why. */
  async function selectable(user: Pick<Officer, 'companyId'>, areaId: string): Promise<AreaRecord> {
    const area = await tree.byId(areaId);
    if (!area) throw new Refusal(NO_AREA_TEXT);
    const org = await orgOf(user);
    if (!levelAllowed(org.level, area.level)) throw new Refusal(LEVEL_REFUSED_TEXT);
    if (!(await inside(area.id, org.ownArea))) throw new Refusal(OUTSIDE_REFUSED_TEXT);
    return area;
  }

  return {
    selected,
    selectable,

    /** The area the organisation oversees; a record outside it is not the officer's to open. */
    async jurisdiction(user: Pick<Officer, 'companyId'>): Promise<string> {
      const { ownArea } = await orgOf(user);
      if (!ownArea) throw new Refusal(NO_JURISDICTION_TEXT, 403);
      return ownArea;
    },

    /**
     * The area a new session starts in: the asked one when the organisation may select it, else
     * the organisation's own. What is asked for never refuses the sign-in.
     */
    async startArea(user: Pick<Officer, 'companyId'>, asked: string | undefined): Promise<AreaRecord | null> {
      if (asked && AREA_ID.test(asked)) {
        try {
          return await selectable(user, asked);
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
        }
      }
      const { ownArea } = await orgOf(user);
      return ownArea ? tree.byId(ownArea) : null;
    },

    /** An area that a drill-down names: the selected one when none is named, else one inside the organisation's. */
    async viewable(user: Officer, areaId: string | undefined): Promise<AreaRecord> {
      if (!areaId) return selected(user);
      const area = await tree.byId(areaId);
      if (!area) throw new Refusal(NO_AREA_TEXT);
      const org = await orgOf(user);
      if (!(await inside(area.id, org.ownArea))) throw new Refusal(OUTSIDE_VIEW_TEXT);
      return area;
    },
  };
}
