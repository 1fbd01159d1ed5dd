/*
 * Builds the one object through which the service reaches its data, by handing the same database
 * handle to each family's factory. Two things are shared beyond that handle: the optional folder
 * for stored bytes, given to both files and analysis reports, and the in-memory sessions, given to
 * both accounts and sessions. No query is issued by the code here; it only wires the parts
 * together.
 */
import type { Db } from '../db/db.ts';
import { accountsRepo } from './accounts.ts';
import { analysisReportsRepo } from './analysis-reports.ts';
import { appVersionsRepo } from './app-versions.ts';
import { areasRepo } from './areas.ts';
import { HW_REPORTS, reportSums } from './report-sums.ts';
import { captchasRepo } from './captchas.ts';
import { nodesRepo } from './nodes.ts';
import { smsCodesRepo } from './sms-codes.ts';
import { bannersRepo } from './banners.ts';
import { companiesRepo } from './companies.ts';
import { feedbacksRepo } from './feedbacks.ts';
import { configsRepo } from './configs.ts';
import { fileFolder } from './file-folder.ts';
import { filesRepo } from './files.ts';
import { hwTracesRepo } from './hw-traces.ts';
import { mobileLawTasksRepo } from './mobile-law-tasks.ts';
import { notificationsRepo } from './notifications.ts';
import { KeptSessions } from './kept-sessions.ts';
import { sessionsRepo } from './sessions.ts';
import { transferTicketsRepo } from './transfer-tickets.ts';
import { usersRepo } from './users.ts';
import { unitsRepo } from './units.ts';
import { vehiclesRepo } from './vehicles.ts';
import { batchesRepo } from './waste-batches.ts';

/**
 * Data access by family. Stored files keep their bytes in `filesDir` when one is given, else in
 * the database. The live sessions are kept in memory per instance of these repositories: the
 * service builds one (plugins.ts) and every write to sessions goes through it.
 */
export function createRepos(db: Db, filesDir: string | null = null) {
  // An empty path counts as none, just like null, since the test is for truthiness.
  const folder = filesDir ? fileFolder(filesDir) : null;
  // Accounts and sessions must get this same instance: an entry forgotten through one is then gone
  // for the other as well. With an instance each, a lookup could go on answering from an entry the
  // other had already dropped.
  const keptSessions = new KeptSessions();
  return {
    accounts: accountsRepo(db, keptSessions),
    captchas: captchasRepo(db),
    nodes: nodesRepo(db),
    smsCodes: smsCodesRepo(db),
    appVersions: appVersionsRepo(db),
    areas: areasRepo(db),
    hwInfos: reportSums(db, HW_REPORTS),
    banners: bannersRepo(db),
    companies: companiesRepo(db),
    configs: configsRepo(db),
    files: filesRepo(db, folder),
    feedbacks: feedbacksRepo(db),
    analysisReports: analysisReportsRepo(db, folder),
    hwTraces: hwTracesRepo(db),
    mobileLawTasks: mobileLawTasksRepo(db),
    notifications: notificationsRepo(db),
    sessions: sessionsRepo(db, keptSessions),
    transferTickets: transferTicketsRepo(db),
    users: usersRepo(db),
    units: unitsRepo(db),
    vehicles: vehiclesRepo(db),
    wasteBatches: batchesRepo(db),
  };
}

/**
 * Derived from the factory, so a repository added to the object above appears in the type by
 * itself.
 */
export type Repos = ReturnType<typeof createRepos>;
