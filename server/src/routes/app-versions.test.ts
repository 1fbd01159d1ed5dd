/*
 * Checks the public version lookup over HTTP against one shared test server: the stored answer for
 * two app codes, the change to a newer record, and the refusal of an unknown code. Order matters,
 * because the inserted row is not removed: the first test expects 1.1.9 for Android and has to run
 * before the insert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../testing.ts';

describe('GET /appVersions/:appCode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['EPB_APP_ANDROID', 'EPB_APP_IOS'])('answers the newest update record of %s without a session', async (code) => {
    const res = await fetch(`${server.baseUrl}/appVersions/${code}`);
    const body = await json(res);
    expect(res.status).toBe(200);
    expect(body.code).toBe('OK');
    expect(body.data).toEqual({
      version: '1.1.9',
      updateType: { name: 'HINT_ONCE', value: '提示一次' },
      path: expect.stringMatching(/^https:\/\//),
      content: expect.any(String),
    });
  });

  it('answers a newer record once one is published', async () => {
    await server.db.query(
      `INSERT INTO app_versions (id, app_code, version, update_type, path, content, create_time)
       VALUES ('V9999', 'EPB_APP_ANDROID', '1.2.0', 'FORCE_UPDATE', '/files/new.apk', '', now())`,
    );
    const body = await json(await fetch(`${server.baseUrl}/appVersions/EPB_APP_ANDROID`));
    expect(body.data).toMatchObject({ version: '1.2.0', updateType: { name: 'FORCE_UPDATE', value: '强制更新' } });
    // The new row is for Android alone, so iOS still answering 1.1.9 shows that the lookup keeps
    // the codes apart.
    const ios = await json(await fetch(`${server.baseUrl}/appVersions/EPB_APP_IOS`));
    expect(ios.data.version).toBe('1.1.9');
  });

  it('refuses an unknown app code', async () => {
    const body = await json(await fetch(`${server.baseUrl}/appVersions/EPB_APP_WINDOWS`));
    expect(body.code).toBe('ERROR');
  });
});
