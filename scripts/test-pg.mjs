// `npm run test:pg`: the service's suite, and the journey of two instances on one database,
// against the PostgreSQL server named by TEST_DATABASE_URL (each test makes and drops a
// database of its own there). The journey needs the built client (`npm run build`).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

if (!process.env.TEST_DATABASE_URL?.trim()) {
  console.error('TEST_DATABASE_URL is not set: name a PostgreSQL server whose role may create databases,');
  console.error('for example one started with `.ci/postgres start <folder>` (postgres://postgres@127.0.0.1:<port>/postgres).');
  process.exit(2);
}

const root = fileURLToPath(new URL('..', import.meta.url));
for (const args of [['vitest', 'run', 'server'], ['vitest', 'run', '--config', 'e2e/vitest.config.ts', 'e2e/two-instances.test.ts']]) {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
