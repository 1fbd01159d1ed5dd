import type { Db } from '../db/db.ts';
import { appVersionsRepo } from './app-versions.ts';
import { areasRepo } from './areas.ts';
import { bannersRepo } from './banners.ts';
import { companiesRepo } from './companies.ts';
import { filesRepo } from './files.ts';
import { notificationsRepo } from './notifications.ts';
import { sessionsRepo } from './sessions.ts';
import { usersRepo } from './users.ts';

/** Data access by family. Build it on a transaction's `tx` to run several writes as one. */
export function createRepos(db: Db) {
  return {
    appVersions: appVersionsRepo(db),
    areas: areasRepo(db),
    banners: bannersRepo(db),
    companies: companiesRepo(db),
    files: filesRepo(db),
    notifications: notificationsRepo(db),
    sessions: sessionsRepo(db),
    users: usersRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
