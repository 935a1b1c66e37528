// The one connection a transaction holds, with named statements: PostgreSQL parses and plans a
// named statement once per connection and reuses it.
import pg from 'pg';

const PgClient = pg.Client;

export interface Sql {
  /** a fixed statement, prepared on each connection under `name` */
  rows<R>(name: string, text: string, values?: unknown[]): Promise<R[]>;
  /** a statement whose text is made at run time from fixed pieces (never from input) */
  adhoc<R>(text: string, values?: unknown[]): Promise<R[]>;
  /** how many statements were sent through this so far */
  readonly sent: number;
}

/** The statement a failed query ran, by name (never its parameters, which may hold secrets). */
export const failedStatement = (err: unknown): string | undefined =>
  (err as { statement?: unknown } | null)?.statement as string | undefined;

const named = (err: unknown, statement: string) => {
  if (err && typeof err === 'object' && !('statement' in err)) Object.assign(err, { statement });
  return err;
};

// the first words of a statement made at run time name it in logs
const labelOf = (text: string) => text.trim().split(/\s+/).slice(0, 4).join(' ');

export function sqlOn(client: pg.PoolClient | pg.Client): Sql {
  let sent = 0;
  return {
    get sent() {
      return sent;
    },
    async rows<R>(name: string, text: string, values: unknown[] = []) {
      sent++;
      try {
        return (await client.query({ name, text, values })).rows as R[];
      } catch (err) {
        throw named(err, name);
      }
    },
    async adhoc<R>(text: string, values: unknown[] = []) {
      sent++;
      try {
        return (await client.query(text, values)).rows as R[];
      } catch (err) {
        throw named(err, labelOf(text));
      }
    },
  };
}

/**
 * A write that found the rows it relied on changed by another transaction (a document read as
 * missing that now exists, one changed since a scan read it): the engine runs the work again.
 */
export class WriteConflict extends Error {
  constructor(readonly statement: string) {
    super(`a document changed under the write (${statement})`);
  }
}

/** PostgreSQL's error code (SQLSTATE), when the error came from the server. */
export const sqlState = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
};

// how the server or the driver says that the connection is gone or cannot be had: the server
// ending sessions (57P01-03), connection exceptions (class 08), and the socket's own failures
const CONNECTION_STATES = /^(57P0[123]|08...)$/;
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);
const DRIVER_MESSAGES =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed/i;

/** Whether an error says the database could not be reached, rather than that it refused the work. */
export function isConnectionFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (CONNECTION_STATES.test(code) || SOCKET_CODES.has(code))) return true;
  if (err instanceof AggregateError) return err.errors.some(isConnectionFault);
  return err instanceof Error && DRIVER_MESSAGES.test(err.message);
}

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
