/*
 * Runs the area predicates and the two listings that use them against one migrated database, so
 * the SQL helpers are checked together with what the database itself derives. Setup creates the
 * schema and the areas, then each group adds units and writes only their three area columns; the
 * expected answers hold only if the paths follow from those. Units are then moved, and the same
 * questions are asked again. The database is shared and nothing is reset between cases, so within
 * a group the later cases build on the rows that earlier ones left and must run in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { COUNTRY_AREA_ID } from '../org-area.ts';
import { hwTracesRepo } from './hw-traces.ts';
import { inArea } from './sql-params.ts';
import { transferTicketsRepo, type TransferFilter, type TransferRelation } from './transfer-tickets.ts';

// The area path a unit, its manifests and its batches carry says the same as the units' three
// area columns, after an insert and after a unit moves. A few areas are enough: a county, its city, province
// and the country, a neighbouring county, and a county of another province.

const AREAS = [
  { id: COUNTRY_AREA_ID, level: 'CHINA', parent: null },
  { id: 'A410000', level: 'PROVINCE', parent: COUNTRY_AREA_ID },
  { id: 'A411000', level: 'CITY', parent: 'A410000' },
  { id: 'A411024', level: 'COUNTY', parent: 'A411000' },
  { id: 'A411025', level: 'COUNTY', parent: 'A411000' },
  { id: 'A130000', level: 'PROVINCE', parent: COUNTRY_AREA_ID },
  { id: 'A130100', level: 'CITY', parent: 'A130000' },
  { id: 'A130102', level: 'COUNTY', parent: 'A130100' },
] as const;

/**
 * The first two places share the city A411000 and differ only in county, while the third shares
 * nothing below the country. The transfer areas expected further down, such as IN_CITY or
 * OUT_PROVINCE, follow from these overlaps.
 */
const YANLING = { province: 'A410000', city: 'A411000', county: 'A411024' };
const XIANGCHENG = { province: 'A410000', city: 'A411000', county: 'A411025' };
const SHIJIAZHUANG = { province: 'A130000', city: 'A130100', county: 'A130102' };
/**
 * Without `as const` the three fields are plain strings, so the other places fit this type too.
 */
type Place = typeof YANLING;

// The area predicate as the units' three columns state it: the reference the path must agree with.
const BY_COLUMNS = `($1 = '${COUNTRY_AREA_ID}' OR c.province_area_id = $1 OR c.city_area_id = $1 OR c.county_area_id = $1)`;

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected; read it
 * only inside hooks, cases and functions they call.
 */
let db: Db;

beforeAll(async () => {
  db = await openDb({ dataDir: null });
  await migrate(db);
  // Awaited one at a time in array order, so a parent's row is there before any row that names it.
  // The id serves as the name too.
  for (const a of AREAS) await db.query('INSERT INTO areas (id, name, level, parent_id) VALUES ($1, $1, $2, $3)', [a.id, a.level, a.parent]);
});
afterAll(() => db.close());

/**
 * Leaves `area_path` out, so whatever path the unit has afterwards was filled in by the database.
 * The id doubles as the company name.
 */
async function addUnit(id: string, at: Place) {
  await db.query(
    `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id)
     VALUES ($1, $1, 'PRODUCE', 'COUNTY', $2, $3, $4)`,
    [id, at.province, at.city, at.county],
  );
}

/**
 * Changes the three columns alone; the unit's path, and the copies on manifests and batches, have
 * to follow without further writes here.
 */
const move = (id: string, to: Place) =>
  db.query('UPDATE companies SET province_area_id = $2, city_area_id = $3, county_area_id = $4 WHERE id = $1', [id, to.province, to.city, to.county]);

/** Whether the unit is found in the area, by its path and by its three columns. */
async function found(id: string, areaId: string): Promise<{ byPath: boolean; byColumns: boolean }> {
  // Both predicates are selected as values instead of filtering on them, so a miss comes back as
  // false and not as an absent row. They share `$1`, the area; the unit must exist, or `rows[0]`
  // is undefined.
  const { rows } = await db.query<{ by_path: boolean; by_columns: boolean }>(
    `SELECT ${inArea('c', '$1')} AS by_path, ${BY_COLUMNS} AS by_columns FROM companies c WHERE c.id = $2`,
    [areaId, id],
  );
  return { byPath: rows[0].by_path, byColumns: rows[0].by_columns };
}

describe('a unit is found by its area path where its area columns place it', () => {
  beforeAll(async () => {
    await addUnit('inserted', YANLING);
    await addUnit('moved', YANLING);
    // Inserted in one place and then moved, so its cases test the path after an update, while
    // 'inserted' tests it straight after the insert.
    await move('moved', SHIJIAZHUANG);
  });

  it.each([
    ['inserted', 'its county', YANLING.county, true],
    ['inserted', 'its city', YANLING.city, true],
    ['inserted', 'its province', YANLING.province, true],
    ['inserted', 'the country', COUNTRY_AREA_ID, true],
    ['inserted', 'a neighbouring county', XIANGCHENG.county, false],
    ['inserted', 'another province', SHIJIAZHUANG.province, false],
    ['moved', 'its new county', SHIJIAZHUANG.county, true],
    ['moved', 'its new city', SHIJIAZHUANG.city, true],
    ['moved', 'its new province', SHIJIAZHUANG.province, true],
    ['moved', 'the country', COUNTRY_AREA_ID, true],
    ['moved', 'its former county', YANLING.county, false],
    ['moved', 'its former city', YANLING.city, false],
    ['moved', 'its former province', YANLING.province, false],
  ])('the %s unit, asked for %s', async (id, _what, areaId, expected) => {
    // Both answers are held to the expected value, not just to each other, so a path and columns
    // that are wrong in the same way still fail.
    expect(await found(id, areaId)).toEqual({ byPath: expected, byColumns: expected });
  });

  it('a path written by hand, or copied with a whole row, is put right by the database', async () => {
    // The path written here names a county of the other province while the columns still say
    // A411024. If it were kept, the unit would be found by path in A130102 and lost from its own
    // county.
    await db.query(`UPDATE companies SET area_path = '{A130102}' WHERE id = 'inserted'`);
    // The JSON merge replaces only the id, so the new row arrives with every other column of
    // 'moved', its path included.
    await db.query(`INSERT INTO companies SELECT (jsonb_populate_record(NULL::companies, to_jsonb(c) || '{"id": "copied"}')).* FROM companies c WHERE c.id = 'moved'`);
    expect(await found('inserted', YANLING.county)).toEqual({ byPath: true, byColumns: true });
    expect(await found('inserted', SHIJIAZHUANG.county)).toEqual({ byPath: false, byColumns: false });
    expect(await found('copied', SHIJIAZHUANG.county)).toEqual({ byPath: true, byColumns: true });
  });
});

describe('a manifest is listed in the areas of its units, and moves with them', () => {
  // A function, because `db` is still unset while this body is collected.
  const tickets = () => transferTicketsRepo(db);
  const filter = (areaId: string, relation: TransferRelation | null): TransferFilter => ({
    areaId,
    relation,
    start: null,
    end: null,
    status: null,
    isSystem: null,
    transferArea: null,
  });
  const listed = async (areaId: string, relation: TransferRelation | null) => {
    const [rows, total] = await Promise.all([tickets().page(filter(areaId, relation), { limit: 10, offset: 0 }), tickets().count(filter(areaId, relation))]);
    const sum = await tickets().sum(filter(areaId, relation));
    // The count and the sum are separate statements built from the same filter, so they must agree
    // for every area asked.
    expect(sum.num).toBe(total);
    return rows.map((r) => `${r.transfeTicketId} ${r.transferArea.name}`);
  };

  beforeAll(async () => {
    await addUnit('sender', YANLING);
    await addUnit('receiver', XIANGCHENG);
    // Neither the area paths nor `transfer_area` is given. IN_CITY is expected because the
    // counties A411024 and A411025 lie in the same city.
    await db.query(
      `INSERT INTO transfer_tickets (id, ticket_no, apply_company_id, receive_company_id, status, is_system, apply_date)
       VALUES ('t1', 'T1', 'sender', 'receiver', 'APPLY', 'Y', '2026-03-01T00:00:00Z')`,
    );
  });

  it.each([
    ['the sender county', 'ENTRUST', YANLING.county, ['T1 IN_CITY']],
    ['the sender county', 'UNDERTAKE', YANLING.county, []],
    ['the receiver county', 'UNDERTAKE', XIANGCHENG.county, ['T1 IN_CITY']],
    ['the receiver county', 'either side', XIANGCHENG.county, ['T1 IN_CITY']],
    ['their city', 'either side', YANLING.city, ['T1 IN_CITY']],
    ['the country', 'ENTRUST', COUNTRY_AREA_ID, ['T1 IN_CITY']],
    ['another province', 'either side', SHIJIAZHUANG.province, []],
  ] as const)('as filed, in %s, %s', async (_what, side, areaId, expected) => {
    // A null relation makes the filter accept the area on the sender's or the receiver's side.
    const relation = side === 'either side' ? null : side;
    expect(await listed(areaId, relation)).toEqual(expected);
  });

  it('after its receiver moved to another province', async () => {
    // Only the company row is written, yet the manifest must change lists and turn from IN_CITY to
    // OUT_PROVINCE: the sender stays in A410000, the receiver is now in A130000. The receiver
    // stays there for the following cases.
    await move('receiver', SHIJIAZHUANG);
    expect(await listed(XIANGCHENG.county, null)).toEqual([]);
    expect(await listed(SHIJIAZHUANG.province, 'UNDERTAKE')).toEqual(['T1 OUT_PROVINCE']);
    expect(await listed(SHIJIAZHUANG.province, 'ENTRUST')).toEqual([]);
    expect(await listed(YANLING.city, 'ENTRUST')).toEqual(['T1 OUT_PROVINCE']);
  });

  it('after it was given another sender', async () => {
    await addUnit('sender2', SHIJIAZHUANG);
    // The new sender is in A130102, where the receiver already moved, hence IN_COUNTY.
    await db.query(`UPDATE transfer_tickets SET apply_company_id = 'sender2' WHERE id = 't1'`);
    expect(await listed(YANLING.county, null)).toEqual([]);
    expect(await listed(SHIJIAZHUANG.county, 'ENTRUST')).toEqual(['T1 IN_COUNTY']);
  });

  it('copies written by hand are put right by the database', async () => {
    // Both values contradict the units, which are now both in A130102; if they were kept, the
    // manifest would show up in A411024 as IN_CITY.
    await db.query(`UPDATE transfer_tickets SET apply_area_path = '{A411024}', transfer_area = 'IN_CITY' WHERE id = 't1'`);
    expect(await listed(YANLING.county, null)).toEqual([]);
    expect(await listed(SHIJIAZHUANG.county, null)).toEqual(['T1 IN_COUNTY']);
  });
});

describe('a batch is traced in the areas of its producer and of its receiver, and moves with them', () => {
  const traced = async (areaId: string) => {
    const f = {
      areaId,
      hazardousWasteCode: null,
      transferId: null,
      hazardousWasteCategory: null,
      hazardousWasteName: null,
      applyCompanyName: null,
      receiveCompanyName: null,
      createCompanyId: null,
      start: null,
      end: null,
    };
    const { rows, total } = await hwTracesRepo(db).list(f, { limit: 10, offset: 0 });
    // Holds because the group has fewer batches than the limit of 10.
    expect(total).toBe(rows.length);
    return rows.map((r) => r.sn);
  };

  beforeAll(async () => {
    await addUnit('producer', YANLING);
    await addUnit('disposer', XIANGCHENG);
    await db.query(
      `INSERT INTO transfer_tickets (id, ticket_no, apply_company_id, receive_company_id, status, is_system, apply_date)
       VALUES ('t2', 'T2', 'producer', 'disposer', 'APPLY', 'Y', '2026-03-01T00:00:00Z')`,
    );
    // B-SENT counts by its manifest's date, 1 March, and B-STORED, having no manifest, by its
    // production on 1 April, so B-STORED comes first. Without a manifest it has no receiver
    // either, and is missing from the receiver's county.
    await db.query(
      `INSERT INTO waste_batches (id, ticket_id, create_company_id, produce_time)
       VALUES ('B-SENT', 't2', 'producer', '2026-02-01T00:00:00Z'), ('B-STORED', NULL, 'producer', '2026-04-01T00:00:00Z')`,
    );
  });

  it.each([
    ['its producer county', YANLING.county, ['B-STORED', 'B-SENT']],
    ['its receiver county', XIANGCHENG.county, ['B-SENT']],
    ['another province', SHIJIAZHUANG.province, []],
  ])('as stored and sent, in %s: the latest transfer or production first', async (_what, areaId, expected) => {
    expect(await traced(areaId)).toEqual(expected);
  });

  it('after the stored one joined the manifest: listed by the time of the transfer', async () => {
    await db.query(`UPDATE waste_batches SET ticket_id = 't2' WHERE id = 'B-STORED'`);
    expect(await traced(XIANGCHENG.county)).toEqual(['B-STORED', 'B-SENT']);
    // With the transfer dated 1 January, B-LATER, produced on 15 January, must lead. By production
    // time it would come last, as the others date from February and April.
    await db.query(`UPDATE transfer_tickets SET apply_date = '2026-01-01T00:00:00Z' WHERE id = 't2'`);
    await addUnit('later', YANLING);
    await db.query(`INSERT INTO waste_batches (id, create_company_id, produce_time) VALUES ('B-LATER', 'later', '2026-01-15T00:00:00Z')`);
    expect(await traced(YANLING.county)).toEqual(['B-LATER', 'B-STORED', 'B-SENT']);
  });

  it('after its receiver moved to another province', async () => {
    await move('disposer', SHIJIAZHUANG);
    expect(await traced(XIANGCHENG.county)).toEqual([]);
    expect(await traced(SHIJIAZHUANG.county)).toEqual(['B-STORED', 'B-SENT']);
  });

  it('after its producer moved to another province', async () => {
    await move('producer', SHIJIAZHUANG);
    // B-LATER stays because its producer is the separate unit 'later', which did not move.
    expect(await traced(YANLING.county)).toEqual(['B-LATER']);
    // Producer and receiver now both lie in this province, and each batch is still listed once.
    expect(await traced(SHIJIAZHUANG.province)).toEqual(['B-STORED', 'B-SENT']);
  });
});
