// A TCP proxy on loopback in front of the test database, so a test can take the database away from
// one backend without touching the shared server: while closed it refuses connections, while open
// it forwards them, and `cut` ends every connection it carries.
import net from 'node:net';
import { createTestSchema, type TestSchema } from './engine.js';

export interface DatabaseProxy {
  /** the test database's address, through the proxy */
  url: string;
  /** starts forwarding new connections */
  open(): Promise<void>;
  /** refuses new connections (and cuts the ones carried) */
  close(): Promise<void>;
  /** ends every connection carried now, as a database restart would */
  cut(): void;
}

export async function databaseProxy(targetUrl: string): Promise<DatabaseProxy> {
  const target = new URL(targetUrl);
  const targetPort = Number(target.port || 5432);
  const sockets = new Set<net.Socket>();
  const carry = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const makeServer = () =>
    net.createServer((client) => {
      const upstream = net.connect(targetPort, target.hostname);
      carry(client);
      carry(upstream);
      client.pipe(upstream);
      upstream.pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end);
      upstream.on('error', end);
      client.on('close', end);
      upstream.on('close', end);
    });
  // a free port, held by nothing while the proxy is closed: connections to it are refused
  const port = await new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  let server: net.Server | undefined;
  const cut = () => {
    for (const socket of sockets) socket.destroy();
  };
  const url = new URL(targetUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    async open() {
      if (server) return;
      const opening = makeServer();
      await new Promise<void>((resolve, reject) => {
        opening.once('error', reject);
        opening.listen(port, '127.0.0.1', () => resolve());
      });
      server = opening;
    },
    async close() {
      const closing = server;
      server = undefined;
      cut();
      if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
    },
    cut,
  };
}

/** A fresh schema of the test database, reached through an open proxy that the test can close. */
export interface SchemaBehindProxy {
  schema: TestSchema;
  proxy: DatabaseProxy;
  /** the settings that point a backend at the schema through the proxy */
  env: Record<string, string>;
  remove(): Promise<void>;
}

export async function schemaBehindProxy(): Promise<SchemaBehindProxy> {
  const schema = await createTestSchema();
  const proxy = await databaseProxy(schema.url);
  await proxy.open();
  return {
    schema,
    proxy,
    env: { ...schema.env, DATABASE_URL: proxy.url },
    async remove() {
      await proxy.close();
      await schema.drop();
    },
  };
}
