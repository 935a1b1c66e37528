// The backend suites run once per storage engine: the "sqlite" project always, the "postgres"
// project when SWAPLARK_TEST_DATABASE_URL names a server that answers. Each test world gets a
// schema of its own on that database (test/helpers/engine.ts). Suites about the SQLite file
// itself, or about several processes on one PostgreSQL database, say so with skipIf on the engine.
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import pg from 'pg';
import { printableAddress } from './src/storage/postgres/sql.js';

/** The test database's address, or why the postgres project cannot run. */
async function postgresForTests(): Promise<{ url: string } | { skipped: string }> {
  const url = process.env.SWAPLARK_TEST_DATABASE_URL?.trim();
  if (!url) return { skipped: 'SWAPLARK_TEST_DATABASE_URL is not set' };
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return { url };
  } catch (err) {
    return {
      skipped: `${printableAddress(url)} does not answer (${err instanceof Error ? err.message : String(err)})`,
    };
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Decided once per run: Vitest evaluates this file again for the projects that extend it. */
async function decidePostgres(): Promise<{ url: string } | { skipped: string }> {
  const postgres = await postgresForTests();
  if ('skipped' in postgres) {
    const line = `Backend tests on PostgreSQL skipped: ${postgres.skipped}`;
    // CI sets this: a suite that cannot run is a failure there, not a skip
    if (process.env.SWAPLARK_REQUIRE_ALL === '1') throw new Error(`${line} (SWAPLARK_REQUIRE_ALL=1 requires them)`);
    console.log(line);
  }
  return postgres;
}
const decided = Symbol.for('swaplark.testPostgres');
type Decided = { [decided]?: ReturnType<typeof decidePostgres> };

export default defineConfig(async () => {
  const postgres = await ((globalThis as Decided)[decided] ??= decidePostgres());

  const projects: TestProjectInlineConfiguration[] = [
    { extends: true, test: { name: 'sqlite', env: { SWAPLARK_TEST_ENGINE: 'sqlite' } } },
  ];
  if ('url' in postgres)
    projects.push({
      extends: true,
      test: {
        name: 'postgres',
        env: { SWAPLARK_TEST_ENGINE: 'postgres', SWAPLARK_TEST_DATABASE_URL: postgres.url },
        // each worker's test worlds hold a few connections (DATABASE_POOL_SIZE=3 each); a handful
        // of workers stays well inside the server's max_connections, shared with other users.
        // A project with its own worker count runs in a group of its own, after the sqlite one.
        maxWorkers: 4,
        sequence: { groupOrder: 1 },
      },
    });

  return {
    test: {
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20_000,
      hookTimeout: 20_000,
      projects,
    },
  };
});
