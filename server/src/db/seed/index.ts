/*
 * Fills an empty database with a repeatable demo world inside one transaction. The places,
 * companies and users are built in memory first, then inserted, and the same arrays are handed on
 * to the more specialised seeders. One random generator runs through companies, users, banner and
 * notices in that order, so an extra draw in an early step changes what the later ones get. The
 * vehicle plan feeds the waste reports, those feed the transfers, and the loads from the transfers
 * go back to the vehicles.
 */
import { hashPassword } from '../../auth/passwords.ts';
import { ownAreaId } from '../../org-area.ts';
import { analyze } from '../migrate.ts';
import type { Db } from '../db.ts';
import { AREA_COLUMNS, areaValues, buildAreas } from './areas.ts';
import { HOME_BANNER, HOME_BANNER_PICTURES } from './banners.ts';
import { buildBureaus, buildUnits, COMPANY_COLUMNS, companyValues, daysBefore, type CompanyRow } from './companies.ts';
import { insertContent } from './content.ts';
import { buildHwReports, insertHwReports } from './hw-reports.ts';
import { buildCars } from './cars.ts';
import { insertRows } from './insert.ts';
import { NOTICES, noticeContent, UNREAD_BY_DEMO_USER } from './notices.ts';
import { bannerSvg } from './pictures.ts';
import { Rng } from './prng.ts';
import { seedReports } from './reports.ts';
import { seedTransfers } from './transfers.ts';
import { seedDenseUnits } from './dense-units.ts';
import { seedMedicalReports } from './medical-reports.ts';
import { seedSolidReports } from './solid-reports.ts';
import { seedMobileLaw } from './mobile-law.ts';
import { planDuties, seedVehicles } from './vehicles.ts';
import { seedUnitDetails } from './unit-details.ts';
import { buildUsers, USER_COLUMNS, type UserRow } from './users.ts';
import { APP_VERSIONS } from './versions.ts';

export { DEMO_ACCOUNTS, type DemoAccount } from './users.ts';

export interface SeedOptions {
  scale: number;
  demoPassword: string;
  /** Times are laid out backwards from the start of this day (China time); default today. */
  now?: Date;
}

export interface SeedSummary {
  areas: number;
  companies: number;
  users: number;
  notices: number;
}

const SEED = 20261222;
/**
 * Cars draw from a generator of their own, so changes to the companies' or notices' draws do not
 * shift the cars' random sequence.
 */
const CARS_SEED = 20261226;
const SEED_LOCK = 7_341_002;
const DAY_MS = 86_400_000;
const CST_MS = 8 * 3_600_000;

/** Seeds an empty database unless another instance did it first; answers whether it seeded. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<SeedSummary | null> {
  return db.transaction(async (tx) => {
    // The lock is held until the transaction ends, so a second instance waits here and counts the
    // areas after the first has finished. Counting before taking the lock would let both find an
    // empty table.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    const { rows } = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM areas');
    return rows[0].n > 0 ? null : seed(tx, options);
  });
}

/** Builds the demo world into an empty database. The same scale and day give the same rows. */
export async function seed(db: Db, { scale, demoPassword, now = new Date() }: SeedOptions): Promise<SeedSummary> {
  // Start of the China day as a UTC instant. For 2026-12-21T20:00Z, adding 8 hours gives 04:00 on
  // the 22nd, rounding down gives 00:00, and taking the 8 hours off again gives 2026-12-21T16:00Z.
  const day = new Date(Math.floor((now.getTime() + CST_MS) / DAY_MS) * DAY_MS - CST_MS);
  const rng = new Rng(SEED);
  const { rows: areas, country, henan, cities, counties } = buildAreas();
  const henanCities = cities.filter((c) => c.parentId === henan.id);
  const henanCounties = counties.filter((c) => c.province.id === henan.id);
  // Bureaus come first in the array and also draw first from the shared generator; swapping the
  // two calls would change both sets.
  const companies = [...buildBureaus(rng, day, country, henan, henanCities, henanCounties), ...buildUnits(rng, scale, day, counties)];
  const users = buildUsers(rng, companies);
  // scrypt is slow on purpose: only the demo accounts get a password.
  const hashes = new Map(
    await Promise.all(users.filter((u) => u.demo).map(async (u) => [u.id, await hashPassword(demoPassword)] as const)),
  );

  const summary = await db.transaction(async (tx) => {
    // the report totals are filled once below, not row batch by row batch
    await tx.query(`SELECT set_config('velquor.report_sums', 'deferred', true)`);
    await insertRows(tx, 'areas', AREA_COLUMNS, areas.map(areaValues));
    await insertRows(tx, 'companies', COMPANY_COLUMNS, companies.map(companyValues));
    const byId = new Map(companies.map((c) => [c.id, c]));
    // Every user's company must be in the map, since its area is read from it. Users without a
    // demo password get a null hash.
    await insertRows(tx, 'users', USER_COLUMNS, users.map((u) => userValues(u, byId.get(u.companyId)!, hashes.get(u.id) ?? null)));
    await insertVersions(tx, day);
    await insertBanner(tx, rng, day);
    await insertNotices(tx, rng, day, users, byId);
    // Vehicles are sent out first, so that the reports hand their loads over and the
    // manifests in transit are theirs.
    const cars = buildCars(new Rng(CARS_SEED), day, companies, areas);
    const duties = planDuties(cars, companies);
    // Each pick-up on duty becomes a transfer event carrying its car's id, where the producer
    // holds any stock.
    const hw = buildHwReports(companies, day, duties.pickUps);
    const { loads } = await seedTransfers(tx, { day, companies, cars, hw });
    // Has to follow the transfers, which return the loads it takes.
    await seedVehicles(tx, { companies, cars, duties, loads });
    await seedDenseUnits(tx, { scale, day, areas, companies });
    await insertContent(tx, day);
    await seedMobileLaw(tx, { day });
    // Writes the rows of the same result that the transfers were made from, so building the
    // reports again here is neither needed nor wanted.
    await insertHwReports(tx, hw);
    await seedSolidReports(tx, { day, companies });
    await seedMedicalReports(tx, { scale, day, counties, companies });
    await seedReports(tx, { day, companies, areas });
    await seedUnitDetails(tx, { day });
    await tx.query(`SELECT set_config('velquor.report_sums', '', true)`);
    await tx.query('SELECT report_sums_fill()');
    // These count the arrays built above; units that later seeders insert themselves, such as the
    // medical institutions, are not included.
    return { areas: areas.length, companies: companies.length, users: users.length, notices: NOTICES.length };
  });
  await analyze(db);
  return summary;
}

function userValues(u: UserRow, company: CompanyRow, hash: string | null): unknown[] {
  // The order must match USER_COLUMNS. insertRows compares just the number of values, so two
  // swapped ones would pass its check.
  return [u.id, u.userNo, u.mobileNumber, u.nickname, u.realname, u.isCompanyAdmin, u.companyId, hash, ownAreaId(company), u.createTime];
}

async function insertVersions(db: Db, day: Date) {
  await insertRows(
    db,
    'app_versions',
    ['id', 'app_code', 'version', 'update_type', 'path', 'content', 'create_time'],
    APP_VERSIONS.map((v, i) => [`V${String(i + 1).padStart(4, '0')}`, v.appCode, v.version, v.updateType, v.path, v.content, daysBefore(day, v.daysAgo, 10)]),
  );
}

async function insertBanner(db: Db, rng: Rng, day: Date) {
  // Files and pictures are paired by index: picture i links to the name drawn for file i. Each
  // name takes a draw from the shared generator, so adding a picture also changes the notices'
  // times.
  const files = HOME_BANNER_PICTURES.map((p) => {
    const bytes = Buffer.from(bannerSvg(p), 'utf8');
    return { name: `${rng.hex(32)}.svg`, bytes };
  });
  await insertRows(
    db,
    'stored_files',
    ['name', 'content_type', 'size', 'bytes', 'create_time'],
    files.map((f) => [f.name, 'image/svg+xml', f.bytes.length, f.bytes, day]),
  );
  await insertRows(db, 'banners', ['id', 'code', 'name'], [[HOME_BANNER.id, HOME_BANNER.code, HOME_BANNER.name]]);
  await insertRows(
    db,
    'banner_pictures',
    ['id', 'banner_id', 'picture_path', 'url', 'title', 'sort'],
    HOME_BANNER_PICTURES.map((p, i) => [`BP${String(i + 1).padStart(4, '0')}`, HOME_BANNER.id, `/files/${files[i].name}`, p.url, p.title, i + 1]),
  );
}

async function insertNotices(db: Db, rng: Rng, day: Date, users: UserRow[], companies: Map<string, CompanyRow>) {
  const messages = NOTICES.map((n, i) => {
    const publishTime = daysBefore(day, n.daysAgo, n.hour, rng.int(0, 59));
    // The publisher must be one of the seeded companies, or the lookup throws and the whole seed
    // rolls back.
    const publisher = companies.get(n.publisherId)!.companyName;
    const { year, month, date } = cstDate(publishTime);
    const dateText = `${year}年${month}月${date}日`;
    return { id: `M${String(i + 1).padStart(4, '0')}`, notice: n, publishTime, publisher, content: noticeContent(n, publisher, dateText) };
  });
  await insertRows(
    db,
    'messages',
    ['id', 'title', 'content', 'type', 'publisher', 'publisher_company_id', 'publish_time', 'create_time'],
    messages.map((m) => [m.id, m.notice.title, m.content, m.notice.type, m.publisher, m.notice.publisherId, m.publishTime, m.publishTime]),
  );

  // Notices go to the demo accounts and to everyone whose company is a bureau (EPB).
  const recipients = users.filter((u) => u.demo || companies.get(u.companyId)!.mainBusiness === 'EPB');
  const rows: unknown[][] = [];
  for (const user of recipients) {
    const unread = UNREAD_BY_DEMO_USER[user.userNo];
    messages.forEach((m, i) => {
      // A user with a fixed list has exactly the messages at those indexes unread, and takes no
      // draw for it. For the others each message is unread with a chance of 0.4.
      const isUnread = unread ? unread.includes(i) : rng.chance(0.4);
      // Read 1 to 72 hours after publication, but no later than the seed day's start: a notice
      // published 14 hours before it with 48 hours drawn is capped at that start.
      const readTime = isUnread ? null : new Date(Math.min(m.publishTime.getTime() + rng.int(1, 72) * 3_600_000, day.getTime()));
      // The number runs on across users, so ids stay unique: N0000001, N0000002 and so on.
      rows.push([`N${String(rows.length + 1).padStart(7, '0')}`, user.id, m.id, isUnread ? 'N' : 'Y', readTime, m.publishTime]);
    });
  }
  await insertRows(db, 'user_notifications', ['id', 'user_id', 'message_id', 'is_readed', 'read_time', 'publish_time'], rows);
}

/**
 * Shifts by 8 hours and reads the UTC fields, which makes the result independent of the server's
 * own time zone.
 */
function cstDate(d: Date) {
  const shifted = new Date(d.getTime() + CST_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, date: shifted.getUTCDate() };
}
