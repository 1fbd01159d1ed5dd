/*
 * Tries the lock file in real temporary folders, first through `lockFolder` itself and at the end
 * through an embedded database that takes the lock when it opens. One process plays both holders,
 * which works because a lock carrying the process's own pid counts as held.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FolderLockedError, LOCK_FILE, lockFolder } from './folder-lock.ts';
import { openDb } from './db.ts';

/**
 * `splice(0)` empties the list as it hands the folders over, so each one is removed once, after
 * the test that made it.
 */
const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velquor-lock-'));
  folders.push(folder);
  return folder;
}

/** The pid of a process that has already ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has ended, so the pid it printed no longer belongs to
  // that process.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('database folder lock', () => {
  it('refuses a second holder, naming the folder and the holder, until the first releases', () => {
    const folder = tempFolder();
    const first = lockFolder(folder);
    // Caught by hand to check several things on one error; if nothing is thrown it stays undefined
    // and the `instanceof` expectation fails.
    let refusal: unknown;
    try {
      lockFolder(folder);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(FolderLockedError);
    expect((refusal as Error).message).toContain(folder);
    expect((refusal as Error).message).toContain(String(process.pid));
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));

    first.release();
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
    lockFolder(folder).release();
  });

  it.each([
    ['a pid that no longer runs', () => `${deadPid()}\n`],
    ['no pid at all', () => ''],
  ])('takes over a lock file holding %s', (_case, content) => {
    const folder = tempFolder();
    // The content is made only here, so the child process is spawned when its case runs, not while
    // the tests are collected.
    writeFileSync(join(folder, LOCK_FILE), content());
    const lock = lockFolder(folder);
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    lock.release();
  });

  it('a release leaves a lock it no longer holds alone', () => {
    const folder = tempFolder();
    const lock = lockFolder(folder);
    // Pid 1 is not this process, so `release` must find a foreign owner and keep the file.
    writeFileSync(join(folder, LOCK_FILE), '1\n'); // taken over by someone else meanwhile
    lock.release();
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8')).toBe('1\n');
  });

  it('an embedded database holds its folder from open to close', async () => {
    const folder = tempFolder();
    const db = await openDb({ dataDir: folder });
    await expect(openDb({ dataDir: folder })).rejects.toBeInstanceOf(FolderLockedError);
    // The refused second open must not have disturbed the first database.
    expect((await db.query<{ x: number }>('SELECT 1 AS x')).rows).toEqual([{ x: 1 }]);
    await db.close();
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
    await (await openDb({ dataDir: folder })).close();
  });
});
