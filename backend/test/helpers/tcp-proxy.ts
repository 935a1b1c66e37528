// A TCP relay on loopback in front of a server (the test database), which a test can cut to
// make that server unreachable and mend again: while cut, every connection through it is
// dropped at once, as a database that went away would drop them.
import net from 'node:net';
import { createTestSchema, type TestSchema } from './engine.js';

export interface TcpProxy {
  port: number;
  /** drops every open connection and each new one until mended */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const open = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((client) => {
    if (cut) return void client.destroy();
    const upstream = net.connect(target.port, target.host);
    open.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const cutAll = () => {
    cut = true;
    for (const socket of open) socket.destroy();
  };
  return {
    port: (server.address() as net.AddressInfo).port,
    cut: cutAll,
    mend() {
      cut = false;
    },
    close() {
      cutAll();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The database address with the proxy's port in place of the server's. */
export function throughProxy(url: string, proxy: TcpProxy): string {
  const address = new URL(url);
  address.hostname = '127.0.0.1';
  address.port = String(proxy.port);
  return address.toString();
}

/** A fresh schema of the test database, reached through a proxy that the test can cut. */
export interface SchemaBehindProxy {
  schema: TestSchema;
  proxy: TcpProxy;
  /** the settings that point a backend at the schema through the proxy */
  env: Record<string, string>;
  remove(): Promise<void>;
}

export async function schemaBehindProxy(): Promise<SchemaBehindProxy> {
  const schema = await createTestSchema();
  const direct = new URL(schema.url);
  const proxy = await startTcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
  return {
    schema,
    proxy,
    env: { ...schema.env, DATABASE_URL: throughProxy(schema.url, proxy) },
    async remove() {
      await proxy.close();
      await schema.drop();
    },
  };
}
