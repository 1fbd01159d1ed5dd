/*
 * Runs the notice list and the notice detail against a real test server and its database, after
 * checking the unread rule alone. The list is shown by calling onShow by hand, and each test waits
 * for the host to go idle before reading state. Faked or held answers stand in only where a test
 * needs an empty list or a set order of arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, type TestServer } from '../../../../server/src/testing.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import { holdCalls } from '../../testing/held-http.ts';
import noticeInfo from './notice-info.ts';
import noticeList from './notice-list.ts';
import { isUnread } from './notice-types.ts';

let service: TestServer;
// One server serves the whole file, so a notice marked read in one test stays read in the later
// ones. They therefore compare with what they load themselves, not with fixed counts.
beforeAll(async () => {
  service = await startTestServer();
});
// The ?. covers a server that failed to start, when service was never assigned.
afterAll(() => service?.close());

async function harness(account = 'epb_city') {
  const h = createHarness({ baseUrl: service.baseUrl, stack: ['pages/main'] });
  // The token must be in the session before a page sends its first request.
  h.app.session.token = await loginAs(service, account);
  return h;
}

describe('red dot', () => {
  it.each([
    [{ name: 'Y', value: '是' }, false],
    [{ name: 'N', value: '否' }, true],
    [{ name: 'X', value: '' }, true],
    [null, true],
    [undefined, true],
  ])('isReaded %o → unread %s', (isReaded, unread) => {
    expect(isUnread({ isReaded })).toBe(unread);
  });
});

describe('notice list and detail', () => {
  it('opening a notice marks it read: back on the list it has no dot and the counts moved by one', async () => {
    const h = await harness();
    const list = mountPage(h, 'pages/notice/notice-list', noticeList, {}).page;
    list.onShow?.();
    await h.host.idle();
    const { read_num, not_read_num } = list.state;
    const seeded = await service.db.query<{ is_readed: string }>(
      `SELECT un.is_readed FROM user_notifications un JOIN users u ON u.id = un.user_id WHERE u.user_no = 'epb_city'`,
    );
    // The table stores N where the answer carries an entry with a value such as 否, so counting
    // here gives an expectation independent of isUnread.
    const unread = seeded.rows.filter((r) => r.is_readed === 'N').length;
    expect([read_num, not_read_num, list.state.datas.length]).toEqual([seeded.rows.length - unread, unread, seeded.rows.length]);
    expect(list.state.datas.filter(isUnread)).toHaveLength(unread);
    // Needs at least one unread notice for this account: with none the index is -1 and row is
    // undefined.
    const index = list.state.datas.findIndex(isUnread);
    const row = list.state.datas[index];

    list.openNotice(index);
    expect(h.nav.ops).toEqual([`open /pages/notice/notice-info?id=${row.id}`]);
    const info = mountPage(h, 'pages/notice/notice-info', noticeInfo, { id: row.id }).page;
    await h.host.idle();
    expect(info.state.notice).toMatchObject({ title: row.message.title, type: row.message.type, createTime: expect.any(String) });
    expect(info.state.notice.content).toContain('危险废物');

    list.onShow?.(); // back on the list
    await h.host.idle();
    // One notice moves from unread to read: with 3 read and 2 unread before, the counts become 4
    // and 1.
    expect([list.state.read_num, list.state.not_read_num]).toEqual([read_num + 1, not_read_num - 1]);
    // Looked up by id, because the reload has replaced the rows and the old index need not hold.
    expect(isUnread(list.state.datas.find((r) => r.id === row.id)!)).toBe(false);
    expect(h.host.toasts).toEqual([]);
  });

  it('with no notices the list is empty and the counts read 0 and 0', async () => {
    const h = await harness();
    // Only the list address contains "/list", so the other request gets the counts.
    h.host.setHttp((req) => ({
      status: 200,
      data: { code: 'OK', message: '', data: req.url.includes('/list') ? { rows: [] } : { read_num: 0, not_read_num: 0 } },
    }));
    const list = mountPage(h, 'pages/notice/notice-list', noticeList, {}).page;
    list.onShow?.();
    await h.host.idle();
    expect(list.state).toMatchObject({ read_num: 0, not_read_num: 0, datas: [] });
  });

  it('shown twice quickly, the answers of the first showing arriving last do not win', async () => {
    const h = await harness();
    const list = mountPage(h, 'pages/notice/notice-list', noticeList, {}).page;
    list.onShow?.();
    await h.host.idle();
    const current = { rows: [...list.state.datas], counts: [list.state.read_num, list.state.not_read_num] };
    // Held only now, so the first load above has already given the state to compare with.
    const held = holdCalls(h.host, () => true);
    list.onShow?.();
    list.onShow?.();
    // Each showing sends its list request and then its counts request, so two showings make four
    // calls, in the order they are unpacked below.
    await held.call(3);
    // the first showing's answers, arriving last, say there are no notices at all
    const [firstList, firstCounts, secondList, secondCounts] = held.held;
    const ok = (data: unknown) => ({ status: 200, data: { code: 'OK', message: '', data } });
    await secondList.end();
    await secondCounts.end();
    await firstList.end(ok({ rows: [] }));
    // By now three loads have run: this answer belongs to number 2 while the counter stands at 3,
    // so its zeros are dropped.
    await firstCounts.end(ok({ read_num: 0, not_read_num: 0 }));
    expect({ rows: list.state.datas, counts: [list.state.read_num, list.state.not_read_num] }).toEqual(current);
  });

  it('a refused mark-as-read shows the message and leaves the detail empty', async () => {
    const h = await harness();
    const info = mountPage(h, 'pages/notice/notice-info', noticeInfo, { id: 'N9999999' }).page;
    await h.host.idle();
    expect(h.host.toasts).toEqual(['通知不存在']);
    // The page replaces its notice only when a message arrives, so a refusal leaves the initial
    // blank one.
    expect(info.state.notice).toEqual({ title: '', type: { name: '', value: '' }, createTime: '', content: '' });
  });
});
