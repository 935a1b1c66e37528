// The one connection a transaction holds, with named statements: PostgreSQL parses and plans a
// named statement once per connection and reuses it.
import pg from 'pg';

const PgClient = pg.Client;

export interface Sql {
  /** a fixed statement, prepared on each connection under `name` */
  rows<R>(name: string, text: string, values?: unknown[]): Promise<R[]>;
  /** a statement whose text is made at run time from fixed pieces (never from input) */
  adhoc<R>(text: string, values?: unknown[]): Promise<R[]>;
}

export function sqlOn(client: pg.PoolClient): Sql {
  return {
    async rows<R>(name: string, text: string, values: unknown[] = []) {
      return (await client.query({ name, text, values })).rows as R[];
    },
    async adhoc<R>(text: string, values: unknown[] = []) {
      return (await client.query(text, values)).rows as R[];
    },
  };
}

/** PostgreSQL's error code (SQLSTATE), when the error came from the server. */
export const sqlState = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
};

/** a name as a quoted SQL identifier: whatever it holds, it stays one name */
export const quoteIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** a schema name from the settings is put into SQL text, so only plain identifiers are taken */
export function schemaIdentifier(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case identifier (letters, digits, _), not "${schema}"`);
  return quoteIdentifier(schema);
}

/** One connection of its own for `work` (the operators' tool, tests, benchmarks), closed after it. */
export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new PgClient({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address with its password (in the user part or as a parameter) masked, fit to print. */
export function printableAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'the given address';
  }
  if (parsed.password) parsed.password = '***';
  if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
  return parsed.toString();
}
