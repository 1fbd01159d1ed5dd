/*
 * Runs the notice routes over HTTP against a started test server, as the seeded city user and, for
 * ownership, the county user. The first group reads the list: order, row shape, filter, paging and
 * refusal. The second checks the counts, then opens notices, which changes stored state, so its
 * tests depend on their order: the count of five unread has to be taken before one is opened. Each
 * group starts and closes its own server and signs in once for its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

/**
 * The row as it arrives in JSON: times are strings, and an enum is a pair of its code and its
 * Chinese label.
 */
interface Row {
  id: string;
  isReaded: { name: string; value: string };
  readTime: string | null;
  publishTime: string;
  message: { id: string; title: string; content: string; type: { name: string; value: string }; publisher: string; publishTime: string; createTime: string };
}

describe('POST /userNotifications/list', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await loginAs(server, 'epb_city');
  });
  afterAll(() => server.close());

  // The content type is sent only along with a body, because Fastify refuses an empty body that is
  // declared as JSON.
  const list = async (body?: object, query = '') => {
    const res = await fetch(`${server.baseUrl}/userNotifications/list${query}`, {
      method: 'POST',
      headers: { 'x-auth-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await json(res)) as { code: string; message: string; data: { rows: Row[]; total: number } } };
  };

  it('lists all of the user’s notices newest first, with no body at all', async () => {
    const { body } = await list();
    expect(body.code).toBe('OK');
    const { rows, total } = body.data;
    // Without paging keys the whole list comes back, so the total equals the rows received.
    expect(total).toBe(rows.length);
    expect(rows.length).toBeGreaterThanOrEqual(12);
    const times = rows.map((r) => r.publishTime);
    // Year-first times of fixed width sort as text in time order. The copy matters: sort and
    // reverse work in place and would otherwise change the list under test too.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('gives each row what the notice screens show', async () => {
    // An unread row is asked for, so that readTime is known to be null.
    const [row] = (await list({ isReaded: 'N' })).body.data.rows;
    expect(row).toEqual({
      id: expect.any(String),
      isReaded: { name: 'N', value: '否' },
      readTime: null,
      publishTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      message: {
        id: expect.any(String),
        title: '关于开展2026年度危险废物规范化环境管理评估工作的通知',
        content: expect.stringContaining('危险废物'),
        type: { name: 'NOTICE', value: '通知' },
        publisher: '河南省生态环境厅',
        publishTime: row.publishTime,
        createTime: row.publishTime,
      },
    });
  });

  it('filters by isReaded: five unread, the rest read with a read time', async () => {
    const all = (await list()).body.data.total;
    const unread = (await list({ isReaded: 'N' })).body.data;
    const read = (await list({ isReaded: 'Y' })).body.data;
    // The two filters must split the list with nothing lost or counted twice: five unread, and the
    // total less five read.
    expect([unread.total, read.total]).toEqual([5, all - 5]);
    expect(unread.rows.every((r) => r.isReaded.value === '否' && r.readTime === null)).toBe(true);
    expect(read.rows.every((r) => r.isReaded.value === '是' && r.readTime !== null)).toBe(true);
  });

  it('pages by pageNum and pageSize, in the body or in the query', async () => {
    const all = (await list()).body.data.rows.map((r) => r.id);
    const second = (await list({ pageNum: 2, pageSize: 4 })).body.data;
    // Page 2 of size 4 skips the first 4 rows and holds positions 4 to 7, which is slice(4, 8);
    // the total still counts the whole list.
    expect(second.rows.map((r) => r.id)).toEqual(all.slice(4, 8));
    expect(second.total).toBe(all.length);
    // The empty body has no paging keys, so the route falls back to the query. Page 3 of 4 is
    // positions 8 to 11, within the twelve rows the first test makes sure of.
    const byQuery = (await list({}, '?pageNum=3&pageSize=4&sortField=un.publish_time&sortOrder=-1')).body.data;
    expect(byQuery.rows.map((r) => r.id)).toEqual(all.slice(8, 12));
  });

  it('shows a user only their own notices', async () => {
    const other = await loginAs(server, 'epb_county');
    const res = await fetch(`${server.baseUrl}/userNotifications/list`, { method: 'POST', headers: { 'x-auth-token': other } });
    const theirs = ((await json(res)).data.rows as Row[]).map((r) => r.id);
    const mine = (await list()).body.data.rows.map((r) => r.id);
    // Row ids are compared, not message ids, as a row belongs to one user.
    expect(theirs.some((id) => mine.includes(id))).toBe(false);
  });

  it('refuses an isReaded outside Y and N, naming the field', async () => {
    // The value fails the body schema, so the refusal comes before the route's handler runs.
    const { status, body } = await list({ isReaded: 'maybe' });
    expect(status).toBe(400);
    expect(body.message).toBe('参数 isReaded 取值无效，可选：Y、N');
  });
});

describe('notice counts and marking read', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await loginAs(server, 'epb_city');
  });
  afterAll(() => server.close());

  // Sends no body; `as` swaps in another user's token.
  const post = async (path: string, as = token) => json(await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: { 'x-auth-token': as } }));
  const read = async (id: string, as = token) => {
    const res = await fetch(`${server.baseUrl}/userNotifications/readNotification/${id}`, { method: 'PUT', headers: { 'x-auth-token': as } });
    return { status: res.status, body: await json(res) };
  };

  it('counts read and unread notices as the list shows them', async () => {
    const rows = (await post('/userNotifications/list')).data.rows as Row[];
    const counts = await post('/userNotifications/getNotReadAndReadNum');
    // Holds while nothing has been opened on this server, so this test stays ahead of the next
    // one.
    expect(counts).toEqual({ code: 'OK', message: '', data: { read_num: rows.length - 5, not_read_num: 5 } });
  });

  it('opening an unread notice answers its message and moves it to the read count; a second opening changes nothing', async () => {
    // Takes the newest notice and relies on the seed leaving it unread, which the next line
    // confirms.
    const [unread] = (await post('/userNotifications/list')).data.rows as Row[];
    expect(unread.isReaded.name).toBe('N');
    const before = (await post('/userNotifications/getNotReadAndReadNum')).data;

    const { body } = await read(unread.id);
    // Opening answers the inner message alone, just as the list gave it, without the row's read
    // state.
    expect(body).toEqual({ code: 'OK', message: '', data: unread.message });
    const after = (await post('/userNotifications/getNotReadAndReadNum')).data;
    // One notice moves across, so five unread become four and the sum stays the same.
    expect(after).toEqual({ read_num: before.read_num + 1, not_read_num: before.not_read_num - 1 });

    const row = ((await post('/userNotifications/list')).data.rows as Row[]).find((r) => r.id === unread.id)!;
    expect(row.isReaded).toEqual({ name: 'Y', value: '是' });
    await read(unread.id);
    expect((await post('/userNotifications/getNotReadAndReadNum')).data).toEqual(after);
    const again = ((await post('/userNotifications/list')).data.rows as Row[]).find((r) => r.id === unread.id)!;
    // The first read time is kept; opening the notice again must not overwrite it.
    expect(again.readTime).toBe(row.readTime);
  });

  it('marks read for this user only: another user’s notice is not found and stays unread', async () => {
    const other = await loginAs(server, 'epb_county');
    const [theirs] = (await post('/userNotifications/list', other)).data.rows as Row[];
    expect(theirs.isReaded.name).toBe('N');
    // The city user's token with the county user's notice id gets the 404 of a notice that does
    // not exist.
    expect(await read(theirs.id)).toEqual({ status: 404, body: { code: 'ERROR', message: '通知不存在', data: null } });
    const still = ((await post('/userNotifications/list', other)).data.rows as Row[]).find((r) => r.id === theirs.id)!;
    // Looked up again as the owner, since a 404 alone would not prove that nothing was written.
    expect(still.isReaded.name).toBe('N');
  });
});
