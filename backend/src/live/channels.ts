// Live messages between the processes that serve one database: publish a message on a channel,
// and every process's subscribers of that channel get it. On the embedded database one process
// serves, so they stay in it; on PostgreSQL they go through LISTEN/NOTIFY, on one connection of
// each process kept for listening, so they reach every WORKERS process and every backend on the
// schema.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { quoteIdentifier } from '../storage/postgres/sql.js';

export type LiveHandler = (message: unknown) => void;

export interface LiveChannels {
  /**
   * sends messages (JSON, a few KB each at most), in order, to every subscriber of the channel,
   * this process's too
   */
  publish(channel: string, messages: unknown[]): Promise<void>;
  /** answers the function that ends the subscription */
  subscribe(channel: string, handler: LiveHandler): () => void;
  close(): Promise<void>;
}

/** In one process: the subscribers get each message as it is published. */
export function inProcessChannels(): LiveChannels {
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  return {
    async publish(channel, messages) {
      for (const message of messages) bus.emit(channel, message);
    },
    subscribe(channel, handler) {
      bus.on(channel, handler);
      return () => bus.off(channel, handler);
    },
    async close() {
      bus.removeAllListeners();
    },
  };
}

export interface PostgresChannelsOptions {
  url: string;
  schema: string;
  log?: { warn(message: string): void };
}

// a lost listening connection is opened again after this long
const RECONNECT_MS = 1000;

/**
 * Through PostgreSQL: one NOTIFY channel per schema (its name made from the schema's, as
 * notifications belong to the whole database), each message carrying its channel's name.
 */
export function postgresChannels({ url, schema, log = console }: PostgresChannelsOptions): LiveChannels {
  const local = inProcessChannels();
  const notifyChannel = `swaplark_live_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
  const pool = new pg.Pool({ connectionString: url, max: 2, application_name: `swaplark/${schema}/live` });
  pool.on('error', () => undefined);
  let listener: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async () => {
    if (closed) return;
    const client = new pg.Client({ connectionString: url, application_name: `swaplark/${schema}/listen` });
    client.on('notification', (note) => {
      if (note.channel !== notifyChannel || !note.payload) return;
      try {
        const { channel, message } = JSON.parse(note.payload) as { channel: string; message: unknown };
        void local.publish(channel, [message]);
      } catch {
        // not one of ours
      }
    });
    const again = () => {
      if (closed || listener !== client) return;
      listener = undefined;
      retry = setTimeout(() => void listen(), RECONNECT_MS);
    };
    client.on('error', again);
    client.on('end', again);
    listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${quoteIdentifier(notifyChannel)}`);
    } catch (err) {
      log.warn(`Live messages: cannot listen on PostgreSQL (${(err as Error).message}); trying again`);
      await client.end().catch(() => undefined);
      again();
    }
  };
  const listening = listen();

  return {
    // all in one statement, so one commit: a notification's commit waits for the log's flush
    async publish(channel, messages) {
      if (messages.length === 0) return;
      await pool.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
        notifyChannel,
        messages.map((message) => JSON.stringify({ channel, message })),
      ]);
    },
    subscribe: (channel, handler) => local.subscribe(channel, handler),
    async close() {
      closed = true;
      clearTimeout(retry);
      await listening.catch(() => undefined);
      await listener?.end().catch(() => undefined);
      await pool.end().catch(() => undefined);
      await local.close();
    },
  };
}
