// EXPLAIN (ANALYZE) of the slowest statement behind the hazardous overview and behind the
// manifest list, at the large world (SEED_SCALE, 40), on PGlite and, when PostgreSQL is
// installed, on a private server (world-postgres.ts) holding the same world. The statements are
// the ones the service sends: the routes are called through a Db that notes them, each is then
// timed alone and the slowest of each screen explained. The plans are written to
// bench/results/explain-<database>-scale-<scale>-<EXPLAIN_LABEL, "latest">.txt; EXPLAIN_ON names one database.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { openDb, type Db } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { loadSettings } from '../server/src/settings.ts';
import { recordingDb, type Statement } from './recording-db.ts';
import { report, type Figure } from './report.ts';
import { hasPostgres, startPostgres } from './world-postgres.ts';
import { OVERVIEW_CALLS, wholeYear } from './world-service.ts';
import { scaleSetting, worldCopy } from './world.ts';

const SCALE = scaleSetting(40);
// "pglite", "postgresql" or both (the default), comma-separated
const ON = (process.env.EXPLAIN_ON ?? 'pglite,postgresql').toLowerCase().split(',');
/**
 * Runs with the same label, database and scale overwrite each other's file; give a label of its
 * own to keep a plan for comparison.
 */
const LABEL = process.env.EXPLAIN_LABEL ?? 'latest';
/**
 * Resolved against this module, so the working directory does not matter. The trailing slash is
 * relied on where the file name is appended directly.
 */
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

/**
 * Calls are sent in array order, one after another, and their statements are pooled: the slowest
 * is picked per screen, not per call.
 */
interface Screen {
  name: string;
  calls: { method: 'GET' | 'POST'; url: string; body?: unknown }[];
}

const year = new Date().getFullYear();
const SCREENS: Screen[] = [
  { name: 'hazardous overview', calls: OVERVIEW_CALLS.map((c) => ({ method: 'GET' as const, url: `${c}?${wholeYear()}` })) },
  {
    name: 'manifest list, filtered',
    calls: [
      {
        method: 'POST',
        url: '/appEpbTransferTickets/listTransfer?pageNum=1&pageSize=10&sortField=a.apply_date&sortOrder=-1',
        body: { startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59`, status: 'RECEIVED', transferArea: 'IN_PROVINCE' },
      },
      { method: 'POST', url: '/appEpbTransferTickets/listTransferSum', body: { startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59`, status: 'RECEIVED', transferArea: 'IN_PROVINCE' } },
    ],
  },
];

/** The statements each screen sends for the country's bureau, and the session's own bookkeeping left out. */
async function statementsOf(db: Db): Promise<Map<string, Statement[]>> {
  // Only the app gets the recording wrapper. The caller keeps the plain db, so the timing and
  // EXPLAIN queries later on are not noted.
  const recorder = recordingDb(db);
  const settings = { ...loadSettings({}), LOG_LEVEL: 'silent' as const, CLIENT_DIR: '/nonexistent/velquor-client', SESSIONS_PER_USER: 1000 };
  const app = buildApp({ db: recorder.db, settings, logger: false });
  try {
    // Requests are injected into the app in process, so no port is opened. The token from this
    // login goes with every later call.
    const login = await app.inject({ method: 'POST', url: `/appLogin/login?${new URLSearchParams({ userName: 'epb_china', password: settings.DEMO_PASSWORD })}` });
    const token = (login.json() as { data: { session: string } }).data.session;
    const found = new Map<string, Statement[]>();
    for (const screen of SCREENS) {
      // Empties the recorder, so the login's statements, or those of the screen before, are not
      // counted for this one.
      recorder.take();
      for (const call of screen.calls) {
        const res = await app.inject({ method: call.method, url: call.url, headers: { 'x-auth-token': token }, ...(call.body ? { payload: call.body } : {}) });
        // A refused call would leave its statements out and make another look slowest, so the run
        // stops here instead.
        if ((res.json() as { code: string }).code !== 'OK') throw new Error(`${call.url}: ${res.body.slice(0, 200)}`);
      }
      // The filter goes by the whole word "sessions" anywhere in the text, so a screen's own
      // statement containing that word would be dropped too.
      found.set(screen.name, recorder.take().filter((s) => !/\bsessions\b/.test(s.text)));
    }
    return found;
  } finally {
    // The app is closed before any timing starts, but the db has to stay open: explainAll goes on
    // to query it.
    await app.close();
  }
}

async function timeAlone(db: Db, s: Statement): Promise<number> {
  await db.query(s.text, s.params); // the first run pays for reading the pages in
  const t0 = performance.now();
  await db.query(s.text, s.params);
  return performance.now() - t0;
}

async function explainAll(database: string, db: Db): Promise<Figure[]> {
  const lines: string[] = [`# EXPLAIN (ANALYZE) on ${database}, seed scale ${SCALE}, ${new Date().toISOString()}`];
  const figures: Figure[] = [];
  for (const [screen, statements] of await statementsOf(db)) {
    const timed = [];
    // Awaited one by one, so that no statement competes with another while it is timed.
    for (const s of statements) timed.push({ ...s, ms: await timeAlone(db, s) });
    // Slowest first: times of 3, 12 and 5 ms become 12, 5, 3, so the heading gives 12.0 ms and
    // "5.0, 3.0" for the others.
    timed.sort((a, b) => b.ms - a.ms);
    const slowest = timed[0];
    // ANALYZE really executes the statement, here for the third time after the two runs of
    // timeAlone, so the plan too is taken with pages already read in. The plan comes back as one
    // row per line of text.
    const { rows } = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${slowest.text}`, slowest.params);
    lines.push(
      '',
      `## ${screen}: the slowest of ${timed.length} statements, ${slowest.ms.toFixed(1)} ms alone (the others: ${timed.slice(1).map((t) => t.ms.toFixed(1)).join(', ') || '–'} ms)`,
      '',
      slowest.text.trim(),
      `-- parameters: ${JSON.stringify(slowest.params)}`,
      '',
      ...rows.map((r) => r['QUERY PLAN']),
    );
    // The context sets the slowest against the whole screen: 12, 5 and 3 ms give allStatementsMs
    // 20.
    figures.push({
      name: `${screen}: slowest statement alone, ${database}, scale ${SCALE}`,
      value: slowest.ms,
      unit: 'ms',
      context: { database, scale: SCALE, statements: timed.length, allStatementsMs: Math.round(timed.reduce((n, t) => n + t.ms, 0)) },
    });
  }
  const text = lines.join('\n') + '\n';
  console.log(text);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(`${resultsDir}explain-${database.toLowerCase()}-scale-${SCALE}-${LABEL}.txt`, text);
  return figures;
}

/**
 * Filled by both databases in turn, with one figure per screen from each that runs.
 */
const figures: Figure[] = [];
if (ON.includes('pglite')) {
  const world = await worldCopy(SCALE);
  try {
    const db = await openDb({ dataDir: world.dir });
    try {
      await migrate(db);
      figures.push(...(await explainAll('PGlite', db)));
    } finally {
      await db.close();
    }
  } finally {
    world.dispose();
  }
}

if (!ON.includes('postgresql')) console.log('PostgreSQL left out (EXPLAIN_ON)');
else if (!hasPostgres()) console.log('PostgreSQL not installed (PG_BIN): its plans skipped');
else {
  // Started outside the try, so stop() runs only for a server that came up. The inner finally
  // closes the connection before the outer one stops the server.
  const server = startPostgres();
  try {
    const db = await openDb({ url: await server.urlOf(SCALE) });
    try {
      await migrate(db);
      figures.push(...(await explainAll('PostgreSQL', db)));
    } finally {
      await db.close();
    }
  } finally {
    server.stop();
  }
}
// Reached also when a database was left out, with the figures of the other; an error in either run
// ends the script before this.
report('explain', figures);
