import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { TEST_DATABASE_PREFIX, TEST_RUN_ENV, testServerUrl } from './test-database.ts';

// Global setup of a test run on a PostgreSQL server: one run id for all workers, so they share
// the templates, and at the end every database of the run is dropped, leftovers included.
export default function setup(): (() => Promise<void>) | undefined {
  const server = testServerUrl();
  if (!server) return undefined;
  const run = randomBytes(4).toString('hex');
  process.env[TEST_RUN_ENV] = run;
  return async () => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>('SELECT datname AS name FROM pg_database WHERE starts_with(datname, $1)', [
        `${TEST_DATABASE_PREFIX}${run}_`,
      ]);
      for (const { name } of rows) await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    } finally {
      await client.end();
    }
  };
}
