/*
 * Seeds two empty databases with the same options and checks the outcome through SQL. The pair is
 * compared table by table to show that seeding is repeatable; the remaining tests read the first
 * database for accounts, areas, units and notices. They share that database, so a test that writes
 * to it would affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCALE } from '../../testing.ts';
import { openEmptyTestDb } from '../../testing/test-database.ts';
import type { Db } from '../db.ts';
import { migrate } from '../migrate.ts';
import { DEMO_ACCOUNTS, seed, seedIfEmpty } from './index.ts';

/**
 * 10:00 in China on the same date. A fixed time keeps the seeded dates, and with them the expected
 * notices, independent of when the tests run.
 */
const NOW = new Date('2026-12-22T02:00:00Z');
const options = { scale: TEST_SCALE, demoPassword: 'Velquor#2026', now: NOW };

// One digest per table; password hashes are salted at random and left out.
const DIGESTS = {
  areas: 'SELECT * FROM areas',
  companies: 'SELECT * FROM companies',
  users: 'SELECT id, user_no, mobile_number, nickname, realname, is_company_admin, company_id, selected_area_id, create_time FROM users',
  messages: 'SELECT * FROM messages',
  user_notifications: 'SELECT * FROM user_notifications',
  banner_pictures: 'SELECT * FROM banner_pictures',
  stored_files: 'SELECT name, content_type, md5(bytes) AS bytes FROM stored_files',
};

/**
 * Reduces each query in DIGESTS to one hash, so whole tables can be compared without loading their
 * rows.
 */
async function digests(db: Db) {
  const out: Record<string, string> = {};
  for (const [table, select] of Object.entries(DIGESTS)) {
    // Rows are turned to text and sorted by that text, so the hash does not depend on the order in
    // which the database returns them. Without rows string_agg gives null, and the digest is null
    // as well.
    const { rows } = await db.query<{ d: string }>(`SELECT md5(string_agg(t::text, '|' ORDER BY t::text)) AS d FROM (${select}) t`);
    out[table] = rows[0].d;
  }
  return out;
}

/**
 * The schema has to be in place before seed can insert, so migrate comes first.
 */
async function seededDb() {
  const db = await openEmptyTestDb();
  await migrate(db);
  await seed(db, options);
  return db;
}

describe('seed', () => {
  let a: Db;
  let b: Db;
  beforeAll(async () => {
    // The two seedings run at the same time, each on a database of its own, which also shows up
    // any state shared between runs.
    [a, b] = await Promise.all([seededDb(), seededDb()]);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });
  // Returns the whole list of rows from the first database, not a single row.
  const one = async <T>(sql: string, params?: unknown[]) => (await a.query<T>(sql, params)).rows;

  it('gives the same rows for the same scale and day', async () => {
    const [da, db] = await Promise.all([digests(a), digests(b)]);
    // Catches tables left empty: two null digests would be equal and pass the comparison below.
    expect(Object.values(da).every(Boolean)).toBe(true);
    expect(da).toEqual(db);
  });

  it('seeds only an empty database', async () => {
    // The first database is already filled, so null here stands for nothing seeded.
    expect(await seedIfEmpty(a, options)).toBeNull();
  });

  it('has every demo account, each with an scrypt password', async () => {
    const rows = await one<{ user_no: string; hash: string }>(
      'SELECT user_no, password_hash AS hash FROM users WHERE user_no = ANY($1::text[]) ORDER BY id',
      [DEMO_ACCOUNTS.map((d) => d.userName)],
    );
    // The query sorts by id, so this also fixes the order in which the accounts are numbered.
    expect(rows.map((r) => r.user_no)).toEqual(['epb_china', 'epb_province', 'epb_city', 'epb_county', 'unit_produce']);
    expect(rows.every((r) => r.hash.startsWith('scrypt$'))).toBe(true);
  });

  it('puts the bureau officers at four levels', async () => {
    // The doubled backslash reaches SQL as a single one and makes the underscore literal;
    // unescaped it would match any character. The ids put the officers in order from the state
    // down to the county.
    const rows = await one<{ user_no: string; company_name: string; area_level: string; main_business: string }>(
      `SELECT u.user_no, c.company_name, c.area_level, c.main_business
         FROM users u JOIN companies c ON c.id = u.company_id
        WHERE u.user_no LIKE 'epb\\_%' AND u.password_hash IS NOT NULL ORDER BY u.id`,
    );
    expect(rows).toEqual([
      { user_no: 'epb_china', company_name: '生态环境部', area_level: 'CHINA', main_business: 'EPB' },
      { user_no: 'epb_province', company_name: '河南省生态环境厅', area_level: 'PROVINCE', main_business: 'EPB' },
      { user_no: 'epb_city', company_name: '许昌市生态环境局', area_level: 'CITY', main_business: 'EPB' },
      { user_no: 'epb_county', company_name: '鄢陵县生态环境分局', area_level: 'COUNTY', main_business: 'EPB' },
    ]);
  });

  it('builds the area tree from the division registry: every city has its counties', async () => {
    // Selects the cities that have no child area, so an empty result is the pass.
    const bare = await one<{ id: string }>(
      `SELECT id FROM areas a WHERE level = 'CITY' AND NOT EXISTS (SELECT 1 FROM areas c WHERE c.parent_id = a.id)`,
    );
    expect(bare).toEqual([]);
    const named = await one<{ id: string; name: string; parent_id: string }>(
      `SELECT id, name, parent_id FROM areas WHERE id IN ('A440000', 'A440100', 'A440106') ORDER BY id`,
    );
    expect(named).toEqual([
      { id: 'A440000', name: '广东省', parent_id: 'A1560000' },
      { id: 'A440100', name: '广州市', parent_id: 'A440000' },
      { id: 'A440106', name: '天河区', parent_id: 'A440100' },
    ]);
  });

  it('builds the area tree: 34 provinces, 18 Henan cities, Xuchang complete', async () => {
    const count = async (parent: string) =>
      (await one<{ n: number }>('SELECT count(*)::int AS n FROM areas WHERE parent_id = $1', [parent]))[0].n;
    // A1560000 is the root, the parent of the provinces.
    expect(await count('A1560000')).toBe(34);
    expect(await count('A410000')).toBe(18);
    const xuchang = await one<{ name: string }>(`SELECT name FROM areas WHERE parent_id = 'A411000' ORDER BY id`);
    expect(xuchang.map((r) => r.name)).toEqual(['魏都区', '建安区', '鄢陵县', '襄城县', '禹州市', '长葛市']);
  });

  it('has units of every kind; every mainland province has producing units, Henan and its deployment city the most', async () => {
    const kinds = await one<{ main_business: string }>(`SELECT DISTINCT main_business FROM companies WHERE main_business <> 'EPB' ORDER BY 1`);
    expect(kinds.map((r) => r.main_business)).toEqual(['COLLECT', 'HANDLE', 'PRODUCE', 'TRANSPORT']);
    // The condition on the business sits in the join, not in WHERE, so a province without
    // producing units keeps its row. Counting c.id then gives it 0 instead of 1.
    const provinces = await one<{ id: string; n: number }>(
      `SELECT a.id, count(c.id)::int AS n FROM areas a LEFT JOIN companies c ON c.province_area_id = a.id AND c.main_business = 'PRODUCE'
        WHERE a.level = 'PROVINCE' GROUP BY a.id ORDER BY n DESC, a.id`,
    );
    // Takes the two digits after the letter, 44 for A440000. Of the 34 provinces, the three
    // numbered 71 or higher drop out, which leaves 31.
    const mainland = provinces.filter((p) => Number(p.id.slice(1, 3)) < 71);
    expect(mainland.length).toBe(31);
    expect(mainland.every((p) => p.n > 0)).toBe(true);
    expect(provinces[0].id).toBe('A410000');
    // Ties are settled by the area id, so the top city is the same on each run.
    const cities = await one<{ city: string }>(
      `SELECT city_area_id AS city FROM companies WHERE main_business = 'PRODUCE' GROUP BY 1 ORDER BY count(*) DESC, 1 LIMIT 1`,
    );
    expect(cities[0].city).toBe('A411000');
  });

  it('gives every unit an administrator with a name and a mobile number', async () => {
    // Lists units for which no single user is administrator and has both a name and a number; two
    // users sharing these between them would not do.
    const orphans = await one<{ id: string }>(
      `SELECT c.id FROM companies c
        WHERE c.main_business <> 'EPB'
          AND NOT EXISTS (SELECT 1 FROM users u WHERE u.company_id = c.id AND u.is_company_admin = 'Y' AND u.realname <> '' AND u.mobile_number <> '')`,
    );
    expect(orphans).toEqual([]);
  });

  it('leaves epb_city five unread notices, the newest among them', async () => {
    const rows = await one<{ is_readed: string; title: string }>(
      `SELECT un.is_readed, m.title FROM user_notifications un
         JOIN users u ON u.id = un.user_id JOIN messages m ON m.id = un.message_id
        WHERE u.user_no = 'epb_city' ORDER BY un.publish_time DESC`,
    );
    // A lower bound leaves room for notices to be added, while the unread count is exact: it
    // matches the five positions listed for epb_city in UNREAD_BY_DEMO_USER, 0, 1, 2, 5 and 8.
    expect(rows.length).toBeGreaterThanOrEqual(12);
    expect(rows.filter((r) => r.is_readed === 'N')).toHaveLength(5);
    expect(rows[0]).toEqual({ is_readed: 'N', title: '关于开展2026年度危险废物规范化环境管理评估工作的通知' });
  });
});
