// A stop that fails no request: the server first reports itself not ready and answers every
// request with "Connection: close" (so proxies and clients move to another server), then stops
// taking connections, lets the requests in flight finish and only then closes what is left.
import net from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface Lifecycle {
  /** a stop has begun: not ready, every answer closes its connection */
  stopping: boolean;
  /** the server no longer serves: a request that still arrives is refused */
  closed: boolean;
  /** connections open right now */
  connections: Set<Socket>;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export function trackLifecycle(server: Server): Lifecycle {
  const lifecycle: Lifecycle = { stopping: false, closed: false, connections: new Set() };
  server.on('connection', (socket: Socket) => {
    lifecycle.connections.add(socket);
    socket.once('close', () => lifecycle.connections.delete(socket));
  });
  return lifecycle;
}

export interface StopTimes {
  /** how long to keep serving, not ready, before the listener closes (for load balancers to notice) */
  drainMs: number;
  /** how long a connection may stay idle after the listener closed before it is closed */
  idleMs?: number;
  /** how long requests in flight may take before their connections are cut */
  graceMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function stopServer(app: FastifyInstance, { drainMs, idleMs = 1000, graceMs = 10_000 }: StopTimes) {
  const { lifecycle, server } = app;
  if (lifecycle.stopping) return;
  lifecycle.stopping = true;
  if (drainMs > 0) await pause(drainMs);
  // The listener only: http.Server#close would also end idle connections at once, racing the
  // requests clients are sending on them right now.
  net.Server.prototype.close.call(server);
  const started = Date.now();
  let idleClosed = false;
  while (lifecycle.connections.size > 0 && Date.now() - started < graceMs) {
    if (!idleClosed && Date.now() - started >= idleMs) {
      server.closeIdleConnections();
      idleClosed = true;
    }
    await pause(25);
  }
  server.closeAllConnections();
  lifecycle.closed = true;
  await app.close();
}
