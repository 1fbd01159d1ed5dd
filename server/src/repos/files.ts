import type { Db } from '../db/db.ts';
import type { FileFolder } from './file-folder.ts';

export interface StoredFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * Records a stored file. With a files folder its bytes go there and the row keeps the rest;
 * without one the bytes are in the row. Call it inside the caller's transaction to tie the row
 * to other writes.
 */
export async function insertStoredFile(db: Db, folder: FileFolder | null, file: StoredFile, uploadedBy: string | null): Promise<void> {
  if (folder) await folder.write(file.name, file.bytes);
  await db.query('INSERT INTO stored_files (name, content_type, size, bytes, uploaded_by) VALUES ($1, $2, $3, $4, $5)', [
    file.name,
    file.contentType,
    file.bytes.length,
    folder ? null : file.bytes,
    uploadedBy,
  ]);
}

export function filesRepo(db: Db, folder: FileFolder | null = null) {
  return {
    save: (file: StoredFile, uploadedBy: string | null) => insertStoredFile(db, folder, file, uploadedBy),

    async get(name: string): Promise<StoredFile | null> {
      const { rows } = await db.query<{ name: string; content_type: string; bytes: Uint8Array | null }>(
        'SELECT name, content_type, bytes FROM stored_files WHERE name = $1',
        [name],
      );
      const r = rows[0];
      if (!r) return null;
      // Rows written before the folder was set keep their bytes, and the seeded pictures too.
      // pg gives a Buffer, PGlite a Uint8Array: one view of the same bytes for both.
      const bytes = r.bytes ? Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength) : await folder?.read(r.name);
      return bytes ? { name: r.name, contentType: r.content_type, bytes } : null;
    },
  };
}
