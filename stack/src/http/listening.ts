// An HTTP server for one of the stack's apps, on a port, with its address
// once it listens and a close that ends its open connections too.
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';

/**
 * How long an idle keep-alive connection is held open. Longer than a load
 * balancer keeps its own idle connections to us (nginx: 60 s), so the
 * balancer is the side that closes them: a connection closed here just as
 * the balancer reuses it would cost that request a 502.
 */
export const IDLE_KEEP_ALIVE_MS = 75_000;

export interface Listening {
  readonly server: ServerType;
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function closeServer(server: ServerType): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

export async function listenOn(fetch: (request: Request) => Response | Promise<Response>, port: number, hostname: string): Promise<Listening> {
  const server = serve({ fetch, port, hostname });
  if ('keepAliveTimeout' in server) {
    server.keepAliveTimeout = IDLE_KEEP_ALIVE_MS;
    // A request's headers must be allowed to arrive over a connection held that long.
    server.headersTimeout = IDLE_KEEP_ALIVE_MS + 1_000;
  }
  const address = await new Promise<AddressInfo>((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => resolve(server.address() as AddressInfo));
  }).catch(async (error: unknown) => {
    await closeServer(server);
    throw error;
  });
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { server, url: `http://${host}:${address.port}`, port: address.port, close: () => closeServer(server) };
}
