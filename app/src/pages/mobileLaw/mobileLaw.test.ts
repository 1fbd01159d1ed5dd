/*
 * Exercises the inspection record list against a running service, with the database as the measure
 * of what should be listed. open mounts the page for one county and waits for the first load;
 * records runs the matching query, and ids reduces the page's rows to the same form. listCalls
 * shows which filters were sent and how often, so many tests empty the recorded calls after
 * opening and count from there. Answers for pickers and dialogs are queued before the action that
 * asks for them.
 */
import { describe, expect, it } from 'vitest';
import { realFetch } from '../../host/testing/index.ts';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { DELETE_WIDTH, LAYOUT_WIDTH, yearChoices } from './law-rules.ts';
import mobileLaw, { ALL_RESULTS_TEXT, type LawRecord } from './mobileLaw.ts';

const service = useService('epb_county');
const LIST = '/mobileLawTasks/listCompanyResult';
const thisYear = new Date().getFullYear();

async function open() {
  // The stored area becomes the areaCode of the first list request.
  const h = service.harness({ storage: { AREA_ID: 'A411024', AREA_NAME: '鄢陵县', AREA_LEVEL: 'COUNTY' } });
  const { page, chrome } = mountPage(h, 'pages/mobileLaw/mobileLaw', mobileLaw, {});
  page.onShow?.();
  await h.host.idle();
  return { ...h, page, chrome };
}

/**
 * Picks out the list requests by the end of their address, leaving the other calls of the page
 * aside.
 */
const listCalls = (h: Awaited<ReturnType<typeof open>>) => h.host.calls.filter((c) => c.url.endsWith(LIST)).map((c) => c.body as Record<string, string>);

/** The county bureau's records of a year as the database holds them, newest first. */
async function records(year: number, result = '', namePart = ''): Promise<string[]> {
  // An empty result or name part switches its condition off: the comparison with '' holds, and the
  // pattern becomes %%, which fits any name. The id settles the order of records created at the
  // same moment, so the lists can be compared position by position.
  const { rows } = await service.db.query<{ id: string }>(
    `SELECT t.id FROM mobile_law_tasks t WHERE t.inspector_company_id = 'EPB411024' AND t.check_year = $1
        AND ($2 = '' OR t.result = $2) AND t.company_name LIKE '%' || $3 || '%'
      ORDER BY t.create_time DESC, t.id DESC`,
    [year, result, namePart],
  );
  return rows.map((r) => r.id);
}
const ids = (rows: LawRecord[]) => rows.map((r) => r.id);

describe('inspection record list', () => {
  it('offers the current year and the years before it that hold records, at least five, newest first, and starts on this year', async () => {
    const h = await open();
    const { rows } = await service.db.query<{ y: number }>(`SELECT DISTINCT check_year AS y FROM mobile_law_tasks WHERE inspector_company_id = 'EPB411024'`);
    // Four years back makes five choices: in 2026 that is 2022 to 2026. A record from 2020 moves
    // the start and gives 2026 - 2020 + 1 = 7.
    const oldest = Math.min(thisYear - 4, ...rows.map((r) => r.y));
    expect(h.page.state.year).toEqual(Array.from({ length: thisYear - oldest + 1 }, (_, i) => String(thisYear - i)));
    expect(h.page.state.years1).toBe(String(thisYear));
    expect(ids(h.page.state.lists)).toEqual(await records(thisYear));
    // Comparing the whole array also proves that opening the page lists once and not twice.
    expect(listCalls(h)).toEqual([{ areaCode: 'A411024', companyName: '', result: '', year: String(thisYear) }]);
  });

  // In 2026 the fifth year back is 2022. A record of 2020 is older and stretches the list to seven
  // years; 2027 is dropped as later than the current year; in the last case 2021 alone passes the
  // filter, which gives six.
  it.each([
    [[2020], ['2026', '2025', '2024', '2023', '2022', '2021', '2020']],
    [[2026, 2027], ['2026', '2025', '2024', '2023', '2022']],
    [[], ['2026', '2025', '2024', '2023', '2022']],
    // a garbled year is no record: it neither lengthens the list nor makes it endless
    [[-7375707727664938, 1899, 2.5, 2021], ['2026', '2025', '2024', '2023', '2022', '2021']],
  ])('years with records %j give the choices %j in 2026', (held, expected) => {
    expect(yearChoices(2026, held)).toEqual(expected);
  });

  it('each filter reloads the list once, with its value', async () => {
    const h = await open();
    // Empties the recorded calls in place, so the host goes on adding to the same array.
    h.host.calls.length = 0;
    // The argument is a position in the year choices: 0 is this year, 1 the year before.
    h.page.changeYear(1);
    await h.host.idle();
    expect(ids(h.page.state.lists)).toEqual(await records(thisYear - 1));

    const qualified = h.page.state.resultNames.indexOf('QUALIFIED');
    // The entry for all results stands first in the picker, so a result at position i is picked
    // with i + 1.
    h.host.pickerAnswers.push([qualified + 1]);
    await h.page.chooseResult();
    await h.host.idle();
    expect(h.page.state.result1).toBe(h.page.state.resultTexts[qualified]);
    expect(ids(h.page.state.lists)).toEqual(await records(thisYear - 1, 'QUALIFIED'));

    // Picking the first entry removes the filter: the label returns to its plain text and the
    // result is sent empty.
    h.host.pickerAnswers.push([0]);
    await h.page.chooseResult();
    await h.host.idle();
    expect(h.page.state.result1).toBe('结果');

    // Three changes, three requests, and the year chosen first stays in force through the other
    // two.
    expect(listCalls(h)).toEqual([
      { areaCode: 'A411024', companyName: '', result: '', year: String(thisYear - 1) },
      { areaCode: 'A411024', companyName: '', result: 'QUALIFIED', year: String(thisYear - 1) },
      { areaCode: 'A411024', companyName: '', result: '', year: String(thisYear - 1) },
    ]);
  });

  it('the result picker offers "全部结果" and each result of the enumeration once, however often the screen shows', async () => {
    const h = await open();
    // open has shown the page once already; a page that added to its results at each showing would
    // hold them three times by the end.
    h.page.onShow?.();
    await h.host.idle();
    h.page.onShow?.();
    await h.host.idle();
    // Asks the service directly, so the expected entries do not pass through the page's own code.
    const res = await fetch(`${service.baseUrl}/enums/listRest/corvane.law/LawResultEnum`, { headers: { 'x-auth-token': service.token } });
    const entries = ((await res.json()) as { data: { value: string }[] }).data;
    expect([ALL_RESULTS_TEXT, ...h.page.state.resultTexts]).toEqual([ALL_RESULTS_TEXT, ...entries.map((e) => e.value)]);
  });

  it('the area picked deepest filters the list once, and is added to the frequently used areas', async () => {
    const h = await open();
    // as the picker hands it over after a province and a city were tapped
    const address = { province: { id: 'A410000', name: '河南省' }, city: { id: 'A411000', name: '许昌市' }, district: { name: '' } };
    // The district has no id, which leaves the city as the deepest area picked.
    h.page.linkAddress.state.user_address = address;
    h.host.calls.length = 0;
    h.page.linkAddress.btn_confirm();
    await h.host.idle();
    // One request with the city's code: the province above it neither filters nor causes a load of
    // its own.
    expect(listCalls(h).map((b) => b.areaCode)).toEqual(['A411000']);
    expect(h.app.store.app.city.map((c) => c.id)).toEqual(['A411000']);
  });

  it('a typed unit name filters one load only: the next change of year lists every unit again', async () => {
    const h = await open();
    const name = h.page.state.lists[0].companyName;
    // Three characters from inside the name, so the match has to work anywhere in it and not just
    // at the start. Spreading the string splits it by whole characters.
    const part = [...name].slice(2, 5).join('');
    h.host.calls.length = 0;
    h.page.openSearch();
    h.page.inputName(part);
    h.page.search();
    await h.host.idle();
    expect(h.page.state.polling).toBe(false);
    expect(ids(h.page.state.lists)).toEqual(await records(thisYear, '', part));
    h.page.changeYear(0);
    await h.host.idle();
    // The page wraps the typed part in wildcards itself, and the second request shows the name
    // gone after one load.
    expect(listCalls(h).map((b) => b.companyName)).toEqual([`%${part}%`, '']);
    expect(ids(h.page.state.lists)).toEqual(await records(thisYear));
  });

  it('the backdrop closes the search box without loading; the typed name waits for the next load', async () => {
    const h = await open();
    h.host.calls.length = 0;
    h.page.openSearch();
    h.page.inputName('某某');
    h.page.closeSearch();
    await h.host.idle();
    expect(listCalls(h)).toEqual([]);
    // Closing the box left the typed name in place, so this reload is the one that uses it up.
    h.page.changeYear(0);
    await h.host.idle();
    expect(listCalls(h).map((b) => b.companyName)).toEqual(['%某某%']);
  });

  // The row moves twice the finger's travel up to 120: 30 gives 60, 60 gives 120, 100 would give
  // 200 and is held at 120. A travel of -40 is to the right and gives 0.
  it.each([
    [0, 0],
    [30, 60],
    [60, 120],
    [100, 120],
    [-40, 0],
  ])('a leftward finger travel of %s layout units shifts the row by %s', async (travel, shift) => {
    const h = await open();
    const width = h.host.system.info().windowWidth;
    // Turns layout units back into pixels: on a window 375 pixels wide, 30 units are 15 pixels.
    const px = (units: number) => (units * width) / LAYOUT_WIDTH;
    h.page.touchStart(0, [{ clientX: 300 }]);
    h.page.touchMove(0, [{ clientX: 300 - px(travel) }]);
    // Compared with a tolerance, as converting to pixels and back may leave a rounding remainder.
    expect(h.page.state.shifts[0]).toBeCloseTo(shift, 6);
    expect(shift).toBeLessThanOrEqual(DELETE_WIDTH);
  });

  it('a second finger does not move the row', async () => {
    const h = await open();
    // Two fingers at the start; the move that follows has one finger and would shift the row had
    // the start been accepted.
    h.page.touchStart(0, [{ clientX: 300 }, { clientX: 100 }]);
    h.page.touchMove(0, [{ clientX: 200 }]);
    expect(h.page.state.shifts[0]).toBe(0);
  });

  it('deletion asks first: cancelled it keeps the record, confirmed it deletes it and lists again', async () => {
    const h = await open();
    // Held from before the dialogs, because after the deletion position 1 belongs to another
    // record.
    const target = h.page.state.lists[1];
    h.host.modalAnswers.push(false);
    await h.page.deleteRow(1);
    await h.host.idle();
    expect(h.host.modals.at(-1)).toEqual({ content: '您确定删除吗?' });
    // Checked in the database, since the page's own list could look right without the record being
    // there.
    expect(await records(thisYear)).toContain(target.id);

    h.host.modalAnswers.push(true);
    await h.page.deleteRow(1);
    await h.host.idle();
    expect(h.host.toasts.at(-1)).toBe('删除成功');
    expect(await records(thisYear)).not.toContain(target.id);
    expect(ids(h.page.state.lists)).toEqual(await records(thisYear));
  });

  it('a deletion the service refuses says so, shows no "删除成功" and keeps the list', async () => {
    const h = await open();
    const shown = ids(h.page.state.lists);
    // The refusal arrives with status 200 and an error code in the body, so the status alone does
    // not tell. Other requests still reach the service, which means a wrongly triggered reload
    // would show up in listCalls.
    h.host.setHttp((req) => (req.method === 'DELETE' ? { status: 200, data: { code: 'ERROR', message: '没有该考核记录', data: null } } : realFetch(req)));
    h.host.calls.length = 0;
    h.host.modalAnswers.push(true);
    await h.page.deleteRow(0);
    await h.host.idle();
    // The exact list of messages: the service's reason once, and no success text beside it.
    expect(h.host.toasts).toEqual(['没有该考核记录']);
    expect(listCalls(h)).toEqual([]);
    expect(ids(h.page.state.lists)).toEqual(shown);
  });

  it('a record in progress opens its checklist; a completed one does not react', async () => {
    const h = await open();
    const open1 = h.page.state.lists.findIndex((r) => r.result.name === 'INCOMPLETE');
    const done = h.page.state.lists.findIndex((r) => r.result.name !== 'INCOMPLETE');
    // findIndex gives -1 when a kind is absent; this makes the test fail there instead of passing
    // without having tapped a real row.
    expect(open1 >= 0 && done >= 0).toBe(true);
    h.page.openRecord(done);
    h.page.openRecord(open1);
    // The completed record was tapped first, so a reaction to it would stand as an extra entry
    // here.
    expect(h.nav.ops.filter((o) => o.startsWith('open'))).toEqual([`open /pages/mobileLaw/exercisePro?jobid=${h.page.state.lists[open1].id}`]);
  });

  it.each(['answer', 'refused', 'no-answer'] as const)('a pull reloads the list and its indicator stops when the load ends with %s', async (how) => {
    const h = await open();
    const shown = ids(h.page.state.lists);
    if (how !== 'answer') {
      // Put in place after the first load, so there are rows on screen that a failed reload could
      // wrongly clear.
      h.host.setHttp(() => (how === 'no-answer' ? 'no-answer' : { status: 200, data: { code: 'ERROR', message: '服务繁忙', data: null } }));
    }
    h.host.calls.length = 0;
    // Starts the indicator as a pull would; the page then has to stop it however the load ends.
    h.chrome.startPullDownRefresh();
    h.page.onPullDownRefresh?.();
    await h.host.idle();
    expect(h.chrome.refreshing).toBe(false);
    expect(ids(h.page.state.lists)).toEqual(shown);
  });

  it('the back action opens the home screen; "新建考核" the nearby units', async () => {
    const h = await open();
    expect(h.page.onBackPress?.()).toBe(true);
    h.page.newAssessment();
    // Back restarts the navigation at home, while a new assessment opens on top of the list.
    expect(h.nav.ops).toEqual(['restartAt /pages/main', 'open /pages/mobileLaw/siteAssess']);
  });
});
