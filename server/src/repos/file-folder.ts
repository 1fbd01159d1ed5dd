import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The files folder (FILES_DIR): bytes of stored files as plain files under their stored names,
// on storage every instance mounts. Only names the service generated reach it.

const NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

export interface FileFolder {
  write(name: string, bytes: Buffer): Promise<void>;
  /** null when no file of that name is there */
  read(name: string): Promise<Buffer | null>;
}

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

export function fileFolder(dir: string): FileFolder {
  return {
    async write(name, bytes) {
      const path = join(dir, checked(name));
      await mkdir(dir, { recursive: true });
      // Written aside and renamed: another instance never reads half a file.
      const part = `${path}.${randomBytes(4).toString('hex')}.part`;
      try {
        await writeFile(part, bytes, { flag: 'wx' });
        await rename(part, path);
      } catch (err) {
        await rm(part, { force: true });
        throw err;
      }
    },
    async read(name) {
      try {
        return await readFile(join(dir, checked(name)));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
  };
}
