import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// One process at a time in a database folder. PGlite has no lock of its own, and two services
// writing one folder lose acknowledged writes and can leave it unopenable. The lock is a file
// created exclusively inside the folder, holding the owner's process id; a file left by a
// process that no longer runs (killed, crashed) is taken over.

export const LOCK_FILE = '.velquor.lock';

export class FolderLockedError extends Error {
  override name = 'FolderLockedError';
  constructor(
    readonly folder: string,
    readonly ownerPid: number,
  ) {
    super(`数据目录 ${folder} 正被另一个服务使用（进程 ${ownerPid}），本次启动已取消；请先停止该进程，或设置另一个 DATA_DIR。`);
  }
}

export interface FolderLock {
  /** Gives the folder up; only the lock this process holds is removed. */
  release(): void;
}

export function lockFolder(folder: string): FolderLock {
  const path = join(folder, LOCK_FILE);
  if (!tryCreate(path)) {
    const owner = readOwner(path);
    if (owner !== null && isRunning(owner)) throw new FolderLockedError(folder, owner);
    // Left behind: read again just before removing, so a lock taken meanwhile is not removed.
    if (readOwner(path) === owner) removeIfPresent(path);
    if (!tryCreate(path)) throw new FolderLockedError(folder, readOwner(path) ?? 0);
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    if (readOwner(path) === process.pid) removeIfPresent(path);
  };
  // Also on an exit without close (an uncaught error); a kill -9 leaves it to the next start.
  process.on('exit', release);
  return { release };
}

// The pid is written to a file of its own first and linked into place, so the lock file never
// exists without its owner in it; link fails when the name exists, whoever made it.
function tryCreate(path: string): boolean {
  const draft = `${path}.${process.pid}`;
  writeFileSync(draft, `${process.pid}\n`);
  try {
    linkSync(draft, path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    removeIfPresent(draft);
  }
}

/** The pid in the lock file; null when it is gone or holds no pid. */
function readOwner(path: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(path, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0); // signal 0 only asks whether the process exists
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
