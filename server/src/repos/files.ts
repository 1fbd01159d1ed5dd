import type { Db } from '../db/db.ts';

export interface StoredFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

export function filesRepo(db: Db) {
  return {
    async save(file: StoredFile, uploadedBy: string | null): Promise<void> {
      await db.query(
        'INSERT INTO stored_files (name, content_type, size, bytes, uploaded_by) VALUES ($1, $2, $3, $4, $5)',
        [file.name, file.contentType, file.bytes.length, file.bytes, uploadedBy],
      );
    },

    async get(name: string): Promise<StoredFile | null> {
      const { rows } = await db.query<{ name: string; content_type: string; bytes: Uint8Array }>(
        'SELECT name, content_type, bytes FROM stored_files WHERE name = $1',
        [name],
      );
      const r = rows[0];
      // pg gives a Buffer, PGlite a Uint8Array: one view of the same bytes for both.
      return r ? { name: r.name, contentType: r.content_type, bytes: Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength) } : null;
    },
  };
}
