/*
 * Drives the inspection-task routes over HTTP on a started test server and compares the answers
 * with direct SQL on the same database. The server and the session tokens, one for each account,
 * are set up once and shared by all the blocks. Tests that need a unit nobody has inspected insert
 * one through freeUnit; others work on the seeded tasks. Rows written by earlier tests stay in the
 * database, so expected values are computed by query at the time of the check instead of being
 * fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
/**
 * Filled in beforeAll and keyed by account name; call sends an empty token for an account that is
 * not in it.
 */
const tokens = new Map<string, string>();
const ACCOUNTS = ['epb_province', 'epb_city', 'epb_county'] as const;
/**
 * Bureau and area ids for each account, needed to write the expected SQL. The areas nest: the
 * county A411024 lies in the city A411000, which lies in the province A410000, as the row inserted
 * by freeUnit shows.
 */
const BUREAU: Record<(typeof ACCOUNTS)[number], string> = { epb_province: 'EPB410000', epb_city: 'EPB411000', epb_county: 'EPB411024' };
const AREA: Record<(typeof ACCOUNTS)[number], string> = { epb_province: 'A410000', epb_city: 'A411000', epb_county: 'A411024' };
/**
 * The current year as China counts it. At 20:00 UTC on 31 December it is already 04:00 on 1
 * January in Shanghai, so a UTC year would be one too low for those hours.
 */
const thisYear = Number(new Intl.DateTimeFormat('en', { year: 'numeric', timeZone: 'Asia/Shanghai' }).format(new Date()));

beforeAll(async () => {
  server = await startTestServer();
  for (const account of ACCOUNTS) tokens.set(account, await loginAs(server, account));
});
afterAll(() => server.close());

/**
 * Sends one request as the given account and returns the parsed answer, not the HTTP status, so
 * refusals are recognised by code and message. The JSON content type goes along only with a body;
 * the DELETE calls pass {} and therefore carry it too.
 */
async function call(account: string, path: string, method = 'GET', body?: object) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { 'x-auth-token': tokens.get(account) ?? '', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return json(res);
}

/**
 * A valid body for creation and update, built anew on each call so that tests can spread and
 * override it freely. companyName is left blank because creation takes the name from the unit's
 * own record. bankId also accepts a string, so that both '1' and 1 can be sent.
 */
const particulars = (companyId: string, bankId: number | string = 1) => ({
  companyId,
  companyName: '',
  companyAddress: '河南省许昌市鄢陵县人民路1号',
  legalPerson: '王某',
  companyAdmin: '李某',
  companyAdminPhone: '13800000000',
  bankId,
  isSelf: '',
  mltus: [{ userName: '刘洋', userCompanyName: '鄢陵县生态环境分局', certificateNo: '4110242026001' }],
});

/**
 * SQL condition that a unit lies in an area of whatever level: the code may match the province,
 * city or county column. It expects companies under the alias c, and it puts the code into the
 * text directly, so callers pass the literal codes of this file.
 */
const inArea = (area: string) => `(c.province_area_id = '${area}' OR c.city_area_id = '${area}' OR c.county_area_id = '${area}')`;

let made = 0;
/** A producing unit of its own in the county, which no authority has inspected yet. */
async function freeUnit(): Promise<string> {
  // The counter rises before it is used, so the first unit is CTEST001, and the name built below
  // ends in the same number 1. Each call thus yields an id not used before in this run.
  const id = `CTEST${String(++made).padStart(3, '0')}`;
  // The position is the same for every unit made here. The nearby list later meets these units at
  // equal distances and has to order them by id.
  await server.db.query(
    `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id, address, latitude, longitude)
     VALUES ($1, $2, 'PRODUCE', 'COUNTY', 'A410000', 'A411000', 'A411024', '鄢陵县测试路1号', 34.1, 114.2)`,
    [id, `鄢陵县测试化工有限公司${made}`],
  );
  return id;
}

describe('one inspection per unit per year per authority level', () => {
  it('each level may inspect the unit once; a second one of the same level is refused on the check and on creation', async () => {
    const unit = await freeUnit();
    // The three levels take turns on one unit. When the city's turn comes the county already has
    // its task of this year, so VALIDATE_SUCCESS there shows that levels do not block each other.
    for (const account of ['epb_county', 'epb_city', 'epb_province'] as const) {
      expect((await call(account, `/mobileLawTasks/getAreaCheck?companyId=${unit}`)).data).toBe('VALIDATE_SUCCESS');
      // The checklist goes as the string '1' here and as the number 1 in the repeats below; both
      // have to be accepted.
      const created = await call(account, '/mobileLawTasks', 'POST', particulars(unit, '1'));
      expect(created.code).toBe('OK');
      // The check reports the year as taken as soon as the task exists, even unfinished. Creation
      // is more lenient: it hands back the bureau's own task while that is still INCOMPLETE.
      expect((await call(account, `/mobileLawTasks/getAreaCheck?companyId=${unit}`)).data).toBe('VALIDATE_FAIL');
      // sent again while the first answer was lost: the same task goes on
      expect((await call(account, '/mobileLawTasks', 'POST', particulars(unit))).data).toEqual({ id: created.data.id });
      // Written straight into the table to end the inspection without scoring it. With a result
      // other than INCOMPLETE the task can no longer be resumed, so the next creation gets the
      // yearly refusal.
      await server.db.query(`UPDATE mobile_law_tasks SET result = 'QUALIFIED' WHERE id = $1`, [created.data.id]);
      const again = await call(account, '/mobileLawTasks', 'POST', particulars(unit));
      expect(again).toMatchObject({ code: 'ERROR', message: '每个企业每年只能被各省、市、县环保局考核一次' });
    }
    // Exactly three rows also prove that the repeated creations added none. The sort is
    // alphabetical, hence CITY before COUNTY before PROVINCE.
    const { rows } = await server.db.query<{ inspector_level: string }>('SELECT inspector_level FROM mobile_law_tasks WHERE company_id = $1 AND check_year = $2 ORDER BY 1', [unit, thisYear]);
    expect(rows.map((r) => r.inspector_level)).toEqual(['CITY', 'COUNTY', 'PROVINCE']);
  });

  it('the seeded inspections of this year refuse their unit to the same level only', async () => {
    const { rows } = await server.db.query<{ company_id: string; inspector_level: string }>(
      `SELECT company_id, inspector_level FROM mobile_law_tasks WHERE inspector_company_id = 'EPB411024' AND check_year = $1 ORDER BY id LIMIT 1`,
      [thisYear],
    );
    // Makes a missing county task of this year fail here with a clear count, before rows[0] is
    // read.
    expect(rows.length).toBe(1);
    expect((await call('epb_county', `/mobileLawTasks/getAreaCheck?companyId=${rows[0].company_id}`)).data).toBe('VALIDATE_FAIL');
  });

  it('creations of one unit sent together leave one task, which every answer names', async () => {
    const unit = await freeUnit();
    // Started without waiting for one another. A request may see the year already taken or run
    // into the unique key on insert (23505); both ways lead the route to the task that was kept.
    const answers = await Promise.all([1, 2, 3].map(() => call('epb_county', '/mobileLawTasks', 'POST', particulars(unit))));
    // One distinct id is not enough by itself: three refusals would all give undefined and also
    // make a set of size 1. The check of the codes that follows rules that out.
    expect(new Set(answers.map((a) => a.data?.id)).size).toBe(1);
    expect(answers.every((a) => a.code === 'OK')).toBe(true);
    const { rows } = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM mobile_law_tasks WHERE company_id = $1 AND check_year = $2', [unit, thisYear]);
    expect(rows[0].n).toBe(1);
  });
});

describe('a new task', () => {
  it('holds every item of its checklist unscored, the particulars sent and the inspectors', async () => {
    const unit = await freeUnit();
    const { data } = await call('epb_county', '/mobileLawTasks', 'POST', particulars(unit, 2));
    const task = (await call('epb_county', `/mobileLawTasks/getMobileLawTask?id=${data.id}&isModify=`)).data;
    // The expected number of items comes from the checklist tables, reached through the questions
    // of bank 2, so the test follows the seed if the checklist changes.
    const items = await server.db.query<{ id: string }>('SELECT i.id FROM law_items i JOIN law_questions q ON q.id = i.question_id WHERE q.bank_id = 2');
    // The request sent a blank name, so the task can only have got this one from the companies
    // table.
    const name = (await server.db.query<{ company_name: string }>('SELECT company_name FROM companies WHERE id = $1', [unit])).rows[0].company_name;
    expect(task).toMatchObject({ companyId: unit, companyName: name, bankId: 2, step: 0, result: { name: 'INCOMPLETE' }, companyAdmin: '李某' });
    expect(task.mltus).toEqual(particulars(unit).mltus);
    // Items come nested under their questions; flattening them gives one list to count against the
    // checklist.
    const details = task.mlqss.flatMap((q: { mltds: { getScore: unknown; isModify: unknown }[] }) => q.mltds);
    expect(details).toHaveLength(items.rows.length);
    expect(details.every((d: { getScore: unknown; isModify: unknown }) => d.getScore === null && d.isModify === null)).toBe(true);
  });

  it('its particulars and inspectors change by the update; its unit and checklist do not', async () => {
    const unit = await freeUnit();
    const { data } = await call('epb_county', '/mobileLawTasks', 'POST', particulars(unit, '1'));
    const two = [...particulars(unit).mltus, { userName: '赵敏', userCompanyName: '鄢陵县生态环境分局', certificateNo: '4110242026002' }];
    // The id and the two changed particulars override a valid body. mltds is empty, so no item
    // scores are sent along.
    const update = { id: data.id, ...particulars(unit), companyAdmin: '周某', mltus: two, mltds: [] };
    // The same checklist may be repeated as a string or left out altogether: JSON.stringify drops
    // a field that is undefined, so the second body has no bankId at all.
    for (const body of [{ ...update, bankId: '1' }, { ...update, bankId: undefined }]) {
      expect(await call('epb_county', '/mobileLawTaskDetails/updateEntityById', 'PUT', body)).toMatchObject({ code: 'OK' });
    }
    const task = (await call('epb_county', `/mobileLawTasks/getMobileLawTask?id=${data.id}&isModify=`)).data;
    expect(task).toMatchObject({ companyAdmin: '周某', bankId: 1, mltus: two });
    // The task was created with checklist 1; naming the other one is refused, although every other
    // field is as valid as in the accepted updates.
    expect((await call('epb_county', '/mobileLawTaskDetails/updateEntityById', 'PUT', { ...update, bankId: 2 })).code).toBe('ERROR');
  });

  // Each row names the one field to blank and the message it must give. The other three stay
  // filled, so the message can only be about that field.
  it.each([
    ['companyAddress', '请您填写单位地址'],
    ['legalPerson', '请您填写法定代表人'],
    ['companyAdmin', '请您填写环保代表人'],
    ['companyAdminPhone', '请您填写负责人电话'],
  ])('a blank %s is refused with "%s"', async (field, message) => {
    const unit = await freeUnit();
    // Two spaces instead of an empty string, because the particulars are trimmed before they are
    // judged blank. The computed key stands after the spread and so replaces the valid value.
    expect(await call('epb_county', '/mobileLawTasks', 'POST', { ...particulars(unit), [field]: '  ' })).toMatchObject({ code: 'ERROR', message });
  });
});

describe('a task outside the bureau and its area', () => {
  it('is refused on every path', async () => {
    // the city's task of a unit in another county, and the city's task of a unit of this county
    const { rows } = await server.db.query<{ id: string; company_id: string; county_area_id: string }>(
      `SELECT t.id, t.company_id, c.county_area_id FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id
        WHERE t.inspector_company_id = 'EPB411000' ORDER BY (c.county_area_id = 'A411024'), t.id`,
    );
    // False sorts before true, so the query puts units of other counties first, and the task id
    // settles the order among them. This task fails on both counts: another bureau made it and the
    // unit lies outside the county.
    const outside = rows.find((r) => r.county_area_id !== 'A411024')!;
    // Here the unit lies within the county and only the inspecting bureau differs, which shows
    // that the area alone does not open a task.
    const otherBureau = rows.find((r) => r.county_area_id === 'A411024')!;
    // The two finds above are asserted as present for the type checker only; this is the check at
    // run time.
    expect(outside && otherBureau).toBeTruthy();
    for (const task of [outside, otherBureau]) {
      // The rows are kept from before the three attempts and compared afterwards, so an update or
      // deletion that answered with an error but still touched the items would show.
      const before = await server.db.query('SELECT * FROM mobile_law_task_details WHERE task_id = $1 ORDER BY id', [task.id]);
      const answers = [
        await call('epb_county', `/mobileLawTasks/getMobileLawTask?id=${task.id}&isModify=`),
        await call('epb_county', `/mobileLawTaskDetails/updateEntityById`, 'PUT', { id: task.id, ...particulars(task.company_id), mltds: [] }),
        await call('epb_county', `/mobileLawTasks/${task.id}`, 'DELETE', {}),
      ];
      // The text is the one a task id that does not exist gets as well, on reading, updating and
      // deleting alike.
      for (const a of answers) expect(a).toMatchObject({ code: 'ERROR', message: '没有该考核记录' });
      const after = await server.db.query('SELECT * FROM mobile_law_task_details WHERE task_id = $1 ORDER BY id', [task.id]);
      expect(after.rows).toEqual(before.rows);
      // The list is asked for the task's own year. In another year the task would be absent anyway
      // and the check would prove nothing.
      const list = await call('epb_county', '/mobileLawTasks/listCompanyResult', 'POST', { areaCode: '', companyName: '', result: '', year: (await taskYear(task.id)) });
      expect(list.data.rows.map((r: { id: string }) => r.id)).not.toContain(task.id);
    }
    // a unit outside the county can be neither checked nor inspected
    expect(await call('epb_county', `/mobileLawTasks/getAreaCheck?companyId=${outside.company_id}`)).toMatchObject({ code: 'ERROR', message: '该企业不在您所在单位的辖区内' });
    expect(await call('epb_county', '/mobileLawTasks', 'POST', particulars(outside.company_id))).toMatchObject({ code: 'ERROR', message: '该企业不在您所在单位的辖区内' });
    // nor filtered for by an area outside
    expect((await call('epb_county', '/mobileLawTasks/listCompanyResult', 'POST', { areaCode: outside.county_area_id, year: thisYear })).code).toBe('ERROR');
  });
});

/**
 * Seeded tasks belong to different years, so the year is read from the row and not assumed to be
 * the current one.
 */
async function taskYear(id: string) {
  return (await server.db.query<{ check_year: number }>('SELECT check_year FROM mobile_law_tasks WHERE id = $1', [id])).rows[0].check_year;
}

describe('the record list', () => {
  // In each case back counts years before the current one, and a missing areaCode stands for the
  // bureau's whole area. With { back: 2, result: 'UNQUALIFIED' } the province asks for failed
  // inspections of thisYear - 2.
  it.each([
    ['epb_county', {}],
    ['epb_county', { result: 'QUALIFIED' }],
    ['epb_city', { back: 1 }],
    ['epb_city', { areaCode: 'A411024', result: 'INCOMPLETE' }],
    ['epb_province', { back: 2, result: 'UNQUALIFIED' }],
  ] as const)('%s %j lists exactly the bureau\'s inspections that match, newest first', async (account, f: { result?: string; areaCode?: string; back?: number }) => {
    const year = thisYear - (f.back ?? 0);
    const area = f.areaCode ?? AREA[account];
    // An empty $3 switches the result filter off. Tasks created at the same moment are ordered by
    // id, also descending; without that second key the comparison of the two lists could vary.
    const { rows } = await server.db.query<{ id: string }>(
      `SELECT t.id FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id
        WHERE t.inspector_company_id = $1 AND t.check_year = $2 AND ($3 = '' OR t.result = $3) AND ${inArea(area)}
        ORDER BY t.create_time DESC, t.id DESC`,
      [BUREAU[account], year, f.result ?? ''],
    );
    // Keeps a case from passing because both lists are empty.
    expect(rows.length).toBeGreaterThan(0);
    // The year goes as a string here and as a number in other tests; the integer field of the
    // route takes both.
    const answer = await call(account, '/mobileLawTasks/listCompanyResult', 'POST', { areaCode: f.areaCode ?? '', companyName: '', result: f.result ?? '', year: String(year) });
    expect(answer.data.rows.map((r: { id: string }) => r.id)).toEqual(rows.map((r) => r.id));
  });

  it('a name pattern keeps the units whose name matches', async () => {
    const { rows } = await server.db.query<{ company_name: string }>(`SELECT company_name FROM mobile_law_tasks WHERE inspector_company_id = 'EPB411024' AND check_year = $1 ORDER BY id LIMIT 1`, [thisYear]);
    // Takes the third to fifth characters. Spreading splits by whole characters: 鄢陵县测试化工有限公司1
    // gives 县测试. A piece from the middle only matches if the pattern is open at both ends.
    const part = [...rows[0].company_name].slice(2, 5).join('');
    // The caller writes the % wildcards itself; the route passes the pattern on as it came.
    const answer = await call('epb_county', '/mobileLawTasks/listCompanyResult', 'POST', { companyName: `%${part}%`, year: thisYear });
    expect(answer.data.rows.length).toBeGreaterThan(0);
    expect(answer.data.rows.every((r: { companyName: string }) => r.companyName.includes(part))).toBe(true);
  });

  it('the years that hold the bureau\'s inspections, newest first', async () => {
    const { rows } = await server.db.query<{ y: number }>(`SELECT DISTINCT check_year AS y FROM mobile_law_tasks WHERE inspector_company_id = 'EPB410000' ORDER BY y DESC`);
    expect((await call('epb_province', '/mobileLawTasks/listYears')).data).toEqual(rows.map((r) => r.y));
  });
});

describe('deleting a task', () => {
  it('removes its inspectors, items and photo links with it', async () => {
    // Starts from the photo links, so the chosen task surely has at least one photo and one item,
    // and the deletion has something to remove in those tables.
    const { rows } = await server.db.query<{ task_id: string }>(
      `SELECT d.task_id FROM mobile_law_detail_photos p JOIN mobile_law_task_details d ON d.id = p.detail_id
         JOIN mobile_law_tasks t ON t.id = d.task_id WHERE t.inspector_company_id = 'EPB411024' ORDER BY d.task_id LIMIT 1`,
    );
    const id = rows[0].task_id;
    expect(await call('epb_county', `/mobileLawTasks/${id}`, 'DELETE', {})).toMatchObject({ code: 'OK' });
    // The four counts are added up, so zero means that each is zero. Once the items are gone,
    // photo links can no longer be joined to the task; they are found by their detail_id, which
    // begins with the task id.
    const left = await server.db.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM mobile_law_tasks WHERE id = $1) + (SELECT count(*) FROM mobile_law_task_inspectors WHERE task_id = $1)
            + (SELECT count(*) FROM mobile_law_task_details WHERE task_id = $1)
            + (SELECT count(*) FROM mobile_law_detail_photos WHERE detail_id LIKE $1 || '%') AS n`,
      [id],
    );
    expect(Number(left.rows[0].n)).toBe(0);
    // Deleting again finds no row and is refused, so a repeated request is not answered as a
    // success.
    expect((await call('epb_county', `/mobileLawTasks/${id}`, 'DELETE', {})).code).toBe('ERROR');
  });
});

/** Great-circle distance written out once more, so that the service is checked against it. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  // The haversine term: the squared sine of half the latitude difference, plus that of half the
  // longitude difference scaled by the cosines of both latitudes, since meridians draw closer
  // towards the poles.
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  // The radius is in kilometres, and so is the result. One degree of latitude along a meridian,
  // km(34, 114, 35, 114), gives about 111.2.
  return 2 * 6371.0088 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

describe('units near the officer', () => {
  it.each([
    ['epb_county', 34.146, 114.34],
    ['epb_city', 34.02, 113.85],
  ])('%s at %s, %s: the nearest units of the area that may be inspected, nearest first, with their distance written out', async (account, latitude, longitude) => {
    // The case table types the account as a plain string; the cast only satisfies the lookup, and
    // at run time it may be epb_city as well.
    const area = AREA[account as 'epb_county'];
    const { rows } = await server.db.query<{ id: string; latitude: number; longitude: number }>(
      `SELECT c.id, c.latitude, c.longitude FROM companies c WHERE c.main_business IN ('PRODUCE', 'HANDLE', 'COLLECT') AND ${inArea(area)}`,
    );
    // Equal distances do occur, since the units of freeUnit share one position; they are then
    // ordered by id, as the route does.
    const expected = rows.map((u) => ({ id: u.id, d: km(latitude, longitude, u.latitude, u.longitude) })).sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
    const answer = await call(account, `/mobileLawTasks/getNearByCompanyInfo?longitude=${longitude}&latitude=${latitude}&name=&areaCode=`);
    const got: { id: string; distanceStr: string }[] = answer.data;
    // The route returns at most 50 units, so a larger area is compared on its nearest 50 only.
    expect(got.length).toBe(Math.min(50, expected.length));
    expect(got.map((u) => u.id)).toEqual(expected.slice(0, got.length).map((u) => u.id));
    got.forEach((u, i) => {
      const d = expected[i].d;
      // Metres are used as long as they round to 999 or less: 0.9994 gives 999m. From 0.9995 on,
      // rounding would write 1000m, so 0.9996 becomes 1.0km.
      expect(u.distanceStr).toBe(d < 0.9995 ? `${Math.round(d * 1000)}m` : `${d.toFixed(1)}km`);
    });
  });

  it('a name filter finds the units of that name however far', async () => {
    const { rows } = await server.db.query<{ company_name: string }>(`SELECT company_name FROM companies c WHERE main_business = 'HANDLE' AND ${inArea('A411000')} ORDER BY id LIMIT 1`);
    // The officer stands at 0, 0, far from every unit of the city, so only the name can bring the
    // unit up. The pattern is encoded because a bare % would be read as the start of an escape.
    const answer = await call('epb_city', `/mobileLawTasks/getNearByCompanyInfo?longitude=0&latitude=0&name=${encodeURIComponent(`%${rows[0].company_name}%`)}`);
    expect(answer.data.map((u: { name: string }) => u.name)).toEqual([rows[0].company_name]);
    expect(answer.data[0].mainBusiness).toEqual({ name: 'HANDLE', value: '处置单位' });
  });
});

describe('configuration texts', () => {
  it.each(['mobile_law_system', 'mobile_law_produce_item'])('%s is answered as stored', async (id) => {
    const { rows } = await server.db.query<{ value: string }>('SELECT value FROM configs WHERE id = $1', [id]);
    expect((await call('epb_county', `/configs/getConfigValueById?id=${id}`)).data).toBe(rows[0].value);
  });
  it('an unknown one is refused', async () => {
    // An id without a stored text must give an error, not an empty value that a screen could show
    // as content.
    expect((await call('epb_county', '/configs/getConfigValueById?id=nothing')).code).toBe('ERROR');
  });
});
