/*
 * Exercises the feedback address with real uploads and checks both the answers and the rows left
 * in the database. Two accounts from different organisations supply the pictures, since what may
 * be attached depends on who uploaded it. The helpers upload a file, send a feedback and read it
 * back; the refusal cases also check that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// A real 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe('POST /feedbacks', () => {
  let server: TestServer;
  let city: string;
  let county: string;
  let cityUserId: string;
  beforeAll(async () => {
    server = await startTestServer();
    city = await loginAs(server, 'epb_city');
    county = await loginAs(server, 'epb_county');
    // Logging in yields only a token, so the user's id is read from the table; the tests need it
    // for the sender field and for the stored row.
    cityUserId = (await server.db.query<{ id: string }>(`SELECT id FROM users WHERE user_no = 'epb_city'`)).rows[0].id;
  });
  afterAll(() => server.close());

  // Goes through the real upload address, so the file is recorded under the token's user. The
  // result is a path of the form /files/<name>, ready for the picture field.
  const upload = async (token: string): Promise<string> => {
    const form = new FormData();
    form.append('user', 'test');
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const body = await json(await fetch(`${server.baseUrl}/file/upload`, { method: 'POST', body: form, headers: { 'x-auth-token': token } }));
    return body.data;
  };

  // Returns the HTTP status beside the envelope because some refusals are told apart by their
  // status, such as 403 for a picture of another organisation.
  const send = async (body: object, token = city) => {
    const res = await fetch(`${server.baseUrl}/feedbacks`, {
      method: 'POST',
      headers: { 'x-auth-token': token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await json(res)) as { code: string; message: string; data: string } };
  };

  // Joins the two places a feedback lives in: its own row and one row per picture. Sorting by
  // position makes the order of the pictures part of the comparison.
  const stored = async (id: string) => {
    const f = (await server.db.query<Record<string, unknown>>(`SELECT user_id, type, content, picture FROM feedbacks WHERE id = $1`, [id])).rows[0];
    const pictures = (await server.db.query<{ file_name: string }>(`SELECT file_name FROM feedback_pictures WHERE feedback_id = $1 ORDER BY position`, [id])).rows;
    return { ...f, pictures: pictures.map((p) => p.file_name) };
  };

  it('keeps a feedback with its user, type, text and two pictures of the organisation, in order', async () => {
    const [a, b] = [await upload(city), await upload(city)];
    const { body } = await send({ content: '希望增加按月导出', user: cityUserId, picture: `${a},${b}`, type: 'DATAREQUEST' });
    expect(body.code).toBe('OK');
    // The picture column keeps the paths as they were sent, joined by a comma, while the picture
    // rows hold bare file names; hence the prefix is stripped for the second list.
    expect(await stored(body.data)).toEqual({
      user_id: cityUserId,
      type: 'DATAREQUEST',
      content: '希望增加按月导出',
      picture: `${a},${b}`,
      pictures: [a, b].map((p) => p.replace('/files/', '')),
    });
  });

  it('takes a picture that another user of the same organisation uploaded', async () => {
    // a second account of the bureau, made here: the seed may give it only one
    const colleague = { id: 'U-colleague' };
    // Copies the company from the existing user, which is what makes the two colleagues. The new
    // account gets no login, so its file is inserted directly below.
    await server.db.query(`INSERT INTO users (id, company_id) SELECT $1, company_id FROM users WHERE id = $2`, [colleague.id, cityUserId]);
    // Thirty-two hexadecimal characters and an extension, the form of a generated name, so the
    // path is not refused for its shape.
    const name = `${'c'.repeat(32)}.png`;
    await server.db.query(`INSERT INTO stored_files (name, content_type, size, bytes, uploaded_by) VALUES ($1, 'image/png', $2, $3, $4)`, [name, PNG.length, PNG, colleague.id]);
    const { body } = await send({ content: '同事拍的照片', picture: `/files/${name}`, type: 'BUG' });
    expect(body.code).toBe('OK');
  });

  it('stores no picture list for a feedback without pictures', async () => {
    const { body } = await send({ content: '界面很好用', user: cityUserId, picture: '', type: 'FEEDBACK' });
    expect(await stored(body.data)).toMatchObject({ picture: '', pictures: [] });
  });

  // Each change is laid over a body that is otherwise acceptable, so one thing is wrong at a time.
  // Ten made-up names get the message about the count because the route counts the pictures before
  // it looks at their names. The unknown type is stopped by the schema, whose wording is not fixed
  // here.
  it.each([
    ['an empty text', { content: '' }, '请输入内容'],
    ['a text of blanks', { content: '   ' }, '请输入内容'],
    ['a text past 140 characters', { content: '字'.repeat(141) }, '内容不能超过140个字'],
    ['another user named as the sender', { user: 'U-someone-else' }, '只能以当前登录用户的名义提交'],
    ['a path outside the file store', { picture: '/etc/passwd' }, '图片地址无效'],
    ['more than nine pictures', { picture: Array(10).fill('/files/x.png').join(',') }, '最多9张图片'],
    ['an unknown type', { type: 'PRAISE' }, expect.any(String)],
  ])('refuses %s and keeps nothing', async (_, change, message) => {
    const before = (await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM feedbacks')).rows[0].n;
    const { body } = await send({ content: '内容', user: cityUserId, picture: '', type: 'FEEDBACK', ...change });
    expect(body).toMatchObject({ code: 'ERROR', message });
    // Comparing counts catches a row written before the refusal, which the answer alone would not
    // show.
    expect((await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM feedbacks')).rows[0].n).toBe(before);
  });

  it('takes exactly 140 characters', async () => {
    // The other side of the limit from the 141 characters refused above. The sender is left out
    // here, which is allowed.
    expect((await send({ content: '字'.repeat(140), picture: '', type: 'FEEDBACK' })).body.code).toBe('OK');
  });

  it('refuses a picture of another organisation, or one the service itself stored, with the whole feedback', async () => {
    const own = await upload(city);
    const foreign = await upload(county);
    // A banner's file is stored but was not uploaded by a user of the bureau, so being in the
    // store is not enough for a file to be attached.
    const banner = (await server.db.query<{ picture_path: string }>('SELECT picture_path FROM banner_pictures LIMIT 1')).rows[0].picture_path;
    for (const other of [foreign, banner]) {
      // The first picture is acceptable in both rounds; one bad picture must be enough to refuse
      // the feedback.
      const { status, body } = await send({ content: '带图', picture: `${own},${other}`, type: 'FEEDBACK' });
      expect(status).toBe(403);
      expect(body).toMatchObject({ code: 'ERROR', message: '图片不是本单位上传的文件' });
    }
    // The acceptable picture must not have been linked on its own, which would happen if pictures
    // were written one by one while being checked.
    const { rows } = await server.db.query('SELECT 1 FROM feedback_pictures WHERE file_name = $1', [own.replace('/files/', '')]);
    expect(rows).toEqual([]);
  });

  it('needs a session', async () => {
    // The body is valid and only the token is absent, so the 401 can come from nothing but the
    // missing session.
    const res = await fetch(`${server.baseUrl}/feedbacks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ content: 'x', type: 'FEEDBACK' }) });
    expect(res.status).toBe(401);
  });
});
