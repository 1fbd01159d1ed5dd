/*
 * Drives the unit particulars page against a running service and compares what it shows and sends
 * with the database. newUnit gives a test its own company, so a query by company id finds just the
 * tasks of that test. open mounts the page, shows it and waits for its requests, and collects
 * timers instead of running them. A test therefore opens the checklist by running the collected
 * callback, which is also what lets the page send again.
 */
import { describe, expect, it } from 'vitest';
import { realFetch } from '../../host/testing/index.ts';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { OPERATING_TITLE } from './law-rules.ts';
import limitedCom, { OPEN_DELAY_MS } from './limitedCom.ts';

const service = useService('epb_county');
/**
 * Numbers the units across the tests, so ids and names do not collide: the third is CPAGE3 with
 * user UPAGE3.
 */
let made = 0;

/** A producing unit of the county of the test's own, with its registering user. */
async function newUnit() {
  made++;
  const id = `CPAGE${made}`;
  const userId = `UPAGE${made}`;
  await service.db.query(
    `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id, address, legal_person, latitude, longitude)
     VALUES ($1, $2, 'PRODUCE', 'COUNTY', 'A410000', 'A411000', 'A411024', $3, $4, 34.1, 114.3)`,
    [id, `鄢陵县页面测试材料有限公司${made}`, `鄢陵县测试路${made}号`, '孙某'],
  );
  // The page fills the person responsible and the telephone from this user, not from the company
  // row.
  await service.db.query(
    `INSERT INTO users (id, user_no, mobile_number, realname, is_company_admin, company_id) VALUES ($1, $2, $3, '钱某', 'Y', $4)`,
    [userId, `page_unit_${made}`, `1390000000${made}`, id],
  );
  return { id, name: `鄢陵县页面测试材料有限公司${made}` };
}

async function open(params: Record<string, string>) {
  const h = service.harness();
  const waits: { ms: number; run: () => void }[] = [];
  // Holds the delayed opening back until a test runs it, so no test waits out OPEN_DELAY_MS. push
  // returns the new length, which serves as the timer id.
  h.host.timers.setTimeout = (run, ms) => waits.push({ run, ms: ms ?? 0 });
  const { page } = mountPage(h, 'pages/mobileLaw/limitedCom', limitedCom, params);
  page.onShow?.();
  await h.host.idle();
  return { ...h, page, waits };
}

/**
 * The writes alone: loading the particulars and notes uses GET and would blur the counts.
 */
const taskCalls = (h: Awaited<ReturnType<typeof open>>) =>
  h.host.calls.filter((c) => c.method !== 'GET').map((c) => ({ method: c.method, path: c.url.replace(service.baseUrl, ''), body: c.body as Record<string, unknown> }));

describe('unit particulars', () => {
  it('are filled from the unit record, the person responsible and the telephone from its registering user', async () => {
    const unit = await newUnit();
    const h = await open({ name: unit.name, id: unit.id, bankId: '1' });
    const { rows } = await service.db.query<{ address: string; legal_person: string }>('SELECT address, legal_person FROM companies WHERE id = $1', [unit.id]);
    expect(h.page.state).toMatchObject({
      name: unit.name,
      companyAddress: rows[0].address,
      legalPerson: rows[0].legal_person,
      companyAdmin: '钱某',
      companyAdminPhone: `1390000000${made}`,
    });
    const notes = await service.db.query<{ value: string }>(`SELECT value FROM configs WHERE id = 'mobile_law_produce_item'`);
    expect(h.page.state.notes).toBe(notes.rows[0].value);
    // Checks the form and not the value, since the hour may change while the test runs.
    expect(h.page.state.checkTime).toMatch(/^\d{4}年\d{2}月\d{2}日\d{2}时$/);
  });

  // Each case empties one field and all those after it, so the message shows the checking order:
  // with all four empty the address is asked for first, with the last two empty the person
  // responsible.
  it.each([
    [['companyAddress', 'legalPerson', 'companyAdmin', 'companyAdminPhone'], '请您填写单位地址'],
    [['legalPerson', 'companyAdmin', 'companyAdminPhone'], '请您填写法定代表人'],
    [['companyAdmin', 'companyAdminPhone'], '请您填写环保代表人'],
    [['companyAdminPhone'], '请您填写负责人电话'],
  ] as const)('emptied %j: "下一步" says "%s" and sends nothing', async (emptied, message) => {
    const unit = await newUnit();
    const h = await open({ name: unit.name, id: unit.id, bankId: '1' });
    // A space rather than an empty string, because the page trims before it decides that a field
    // is missing.
    for (const field of emptied) h.page.state[field] = ' ';
    await h.page.bindNextStep();
    expect(h.host.toasts).toEqual([message]);
    expect(taskCalls(h)).toEqual([]);
  });

  it('creates the task, waits, opens its checklist; every later "下一步" changes it with exactly one second inspector', async () => {
    const unit = await newUnit();
    const h = await open({ name: unit.name, id: unit.id, bankId: '1' });
    Object.assign(h.page.state.mltus[0], { userName: '刘洋', userCompanyName: '鄢陵县生态环境分局', certificateNo: '41102401' });
    Object.assign(h.page.state.second, { userName: '赵敏', userCompanyName: '鄢陵县生态环境分局', certificateNo: '41102402' });
    // The first round creates the task, the next two change it by the id the first one stored.
    for (let i = 0; i < 3; i++) {
      await h.page.bindNextStep();
      await h.host.idle();
      expect(h.waits.map((w) => w.ms)).toEqual([OPEN_DELAY_MS]);
      // Running the callback clears sending; without it the next tap would return at once.
      h.waits.shift()!.run();
    }
    const { rows } = await service.db.query<{ id: string }>('SELECT id FROM mobile_law_tasks WHERE company_id = $1', [unit.id]);
    expect(rows).toHaveLength(1);
    const jobid = rows[0].id;
    expect(h.nav.ops).toEqual(Array(3).fill(`open /pages/mobileLaw/exercisePro?jobid=${jobid}`));
    const calls = taskCalls(h);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /mobileLawTasks', 'PUT /mobileLawTaskDetails/updateEntityById', 'PUT /mobileLawTaskDetails/updateEntityById']);
    // Compares the order of the fields too, as Object.keys lists them in the order they were set.
    expect(Object.keys(calls[0].body)).toEqual(['companyId', 'companyName', 'companyAddress', 'legalPerson', 'companyAdmin', 'companyAdminPhone', 'bankId', 'isSelf', 'mltus']);
    const inspectors = await service.db.query<{ user_name: string }>('SELECT user_name FROM mobile_law_task_inspectors WHERE task_id = $1 ORDER BY sort', [jobid]);
    // The second block is added to a copy at each send. Were it pushed into mltus itself, the
    // third round would send four inspectors: 刘洋 and three times 赵敏.
    expect(inspectors.rows.map((r) => r.user_name)).toEqual(['刘洋', '赵敏']);
  });

  it('a creation whose answer was lost on the way goes on with the same task when tapped again', async () => {
    const unit = await newUnit();
    const h = await open({ name: unit.name, id: unit.id, bankId: '1' });
    let lose = true;
    h.host.setHttp(async (req) => {
      // The request reaches the service before the answer is thrown away, so the task exists
      // although the page never learns its id.
      const answer = await realFetch(req);
      if (req.method === 'POST' && lose) {
        lose = false;
        throw { errMsg: 'request:fail timeout' };
      }
      return answer;
    });
    await h.page.bindNextStep();
    await h.host.idle();
    // A failed creation schedules no opening; it just frees the button.
    expect(h.waits).toEqual([]);
    await h.page.bindNextStep();
    await h.host.idle();
    const { rows } = await service.db.query<{ id: string }>('SELECT id FROM mobile_law_tasks WHERE company_id = $1', [unit.id]);
    // With no id known the second tap posts again, so the single row shows that the service did
    // not start another task.
    expect(rows).toHaveLength(1);
    h.waits.shift()!.run();
    expect(h.nav.ops).toEqual([`open /pages/mobileLaw/exercisePro?jobid=${rows[0].id}`]);
  });

  it('a tap while the task is being created sends nothing more', async () => {
    const unit = await newUnit();
    const h = await open({ name: unit.name, id: unit.id, bankId: '2' });
    // Not awaited: the first call sets sending before its first await, so the second finds it set
    // and returns.
    const first = h.page.bindNextStep();
    const second = h.page.bindNextStep();
    await Promise.all([first, second]);
    await h.host.idle();
    expect(taskCalls(h).map((c) => c.method)).toEqual(['POST']);
  });

  it('returning from the checklist with the task id alone shows the particulars stored in the task', async () => {
    const unit = await newUnit();
    const first = await open({ name: unit.name, id: unit.id, bankId: '2' });
    // Values that differ from the unit record, so the reopened page can have them only from the
    // task.
    Object.assign(first.page.state, { companyAdmin: '周某', companyAdminPhone: '0374-1234567' });
    first.page.state.mltus[0].userName = '刘洋';
    await first.page.bindNextStep();
    await first.host.idle();
    const jobid = (await service.db.query<{ id: string }>('SELECT id FROM mobile_law_tasks WHERE company_id = $1', [unit.id])).rows[0].id;

    const h = await open({ jobid });
    // No bankId came with the parameters; the operating title is derived from the kind stored in
    // the task.
    expect(h.page.state).toMatchObject({ id: unit.id, name: unit.name, companyAdmin: '周某', companyAdminPhone: '0374-1234567', bankIName: OPERATING_TITLE });
    expect(h.page.state.mltus.map((m) => m.userName)).toEqual(['刘洋']);
    h.page.state.legalPerson = '吴某';
    await h.page.bindNextStep();
    await h.host.idle();
    const put = taskCalls(h)[0];
    // Opened with the task alone the page has no kind to send, and it leaves the field out instead
    // of sending it empty.
    expect(put.body).not.toHaveProperty('bankId');
    expect(put.body).toMatchObject({ id: jobid, legalPerson: '吴某', isSelf: '', mltds: [] });
  });
});
