/*
 * Runs the server with a files folder configured and compares three views of a file: the bytes on
 * disk, the row in stored_files and the answer over HTTP. The tests share one temporary folder and
 * one server, and the first expects the folder to hold its upload alone, so their order matters.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// With FILES_DIR the bytes of new files are plain files in that folder, which every instance
// shares; the rows keep names and types, and files stored before stay where they were.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe('the files folder', () => {
  let dir: string;
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velquor-files-'));
    // Only the parent folder exists at this point; the "files" folder inside it is left for the
    // service to make.
    server = await startTestServer({ settings: { FILES_DIR: join(dir, 'files') } });
    token = await loginAs(server, 'epb_city');
  });
  afterAll(async () => {
    // The server is undefined if starting it failed, and the temporary folder should still be
    // removed then. Closing comes first so that nothing is writing into the folder while it is
    // deleted.
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Asks only whether the row has bytes, without fetching them, and reads the size the row
  // records.
  const stored = async (name: string) =>
    (await server.db.query<{ in_row: boolean; size: number }>('SELECT bytes IS NOT NULL AS in_row, size FROM stored_files WHERE name = $1', [name])).rows[0];

  it('writes an upload to the folder under its stored name, keeps no bytes in the row, and serves it', async () => {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'site.png');
    const path = (await json(await fetch(`${server.baseUrl}/file/upload`, { method: 'POST', body: form, headers: { 'x-auth-token': token } }))).data as string;
    // The upload answers /files/<name>; the bare name is both the key of the row and the file's
    // name on disk.
    const name = path.slice('/files/'.length);

    expect(await readFile(join(dir, 'files', name))).toEqual(PNG);
    // Holds only while this test runs before the report test, which puts another file into the
    // same folder.
    expect(await readdir(join(dir, 'files'))).toEqual([name]); // nothing half-written left beside it
    expect(await stored(name)).toEqual({ in_row: false, size: PNG.length });
    // Sent without a token: stored files are served to callers without a session.
    const res = await fetch(server.baseUrl + path);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  it('keeps a drawn report in the folder', async () => {
    const { rows } = await server.db.query<{ id: string }>(
      `SELECT r.message_id AS id FROM analysis_reports r JOIN users u ON u.company_id = r.company_id WHERE u.user_no = 'epb_city' LIMIT 1`,
    );
    // The session belongs to the organisation that owns the report, as the query above chose it by
    // that user's company.
    const res = await fetch(`${server.baseUrl}/analysisReports/${rows[0].id}.pdf`, { headers: { 'x-auth-token': token } });
    const pdf = Buffer.from(await res.arrayBuffer());
    // The file name is read after the download has finished; the file under that name must then
    // equal the bytes the caller received.
    const { rows: kept } = await server.db.query<{ name: string }>('SELECT file_name AS name FROM analysis_reports WHERE message_id = $1', [rows[0].id]);
    expect(await readFile(join(dir, 'files', kept[0].name))).toEqual(pdf);
    expect(await stored(kept[0].name)).toMatchObject({ in_row: false });
  });

  it('still serves the files kept in the database, the seeded pictures among them', async () => {
    // Any row that still has its bytes will do. It is not in the folder, so a 200 shows that the
    // database is read as well when a folder is set.
    const { rows } = await server.db.query<{ name: string }>('SELECT name FROM stored_files WHERE bytes IS NOT NULL LIMIT 1');
    const res = await fetch(`${server.baseUrl}/files/${rows[0].name}`);
    expect(res.status).toBe(200);
  });

  it('answers 404 for a file whose row is there but whose bytes are not', async () => {
    // "ab" sixteen times gives 32 hexadecimal characters, a well-formed name, so the request is
    // not turned away for its shape.
    const name = `${'ab'.repeat(16)}.png`;
    // The bytes column is left out and no file is written, so the name is known but there is
    // nothing to send.
    await server.db.query("INSERT INTO stored_files (name, content_type, size) VALUES ($1, 'image/png', 1)", [name]);
    const res = await server.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(res.statusCode).toBe(404);
  });
});
