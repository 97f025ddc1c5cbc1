import { isIP } from 'node:net';
import type { Context } from 'hono';
import { clientAddress, isLoopback, normaliseAddress, socketAddress } from './clientAddress.ts';

/**
 * Whether a Host header names this machine: "localhost" or a loopback
 * address, with or without a port. A page that rebinds its own host name to
 * 127.0.0.1 still sends that name, so it is refused here.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host?.trim().toLowerCase() ?? '');
  if (!match) return false;
  const [, bracketed, name] = match;
  if (bracketed !== undefined) return isIP(bracketed) === 6 && isLoopback(normaliseAddress(bracketed));
  return name === 'localhost' || (isIP(name) === 4 && isLoopback(name));
}

/**
 * Whether the caller is on this machine. The socket's peer decides: a header
 * can never make a remote caller local. Behind a trusted proxy (which runs
 * here, or the peer would not be loopback) the client it names must be local
 * as well.
 */
export function isLocalCaller(c: Context, trustProxy: boolean): boolean {
  return isLoopback(normaliseAddress(socketAddress(c) ?? '')) && isLoopback(clientAddress(c, trustProxy));
}

/** A request from this machine, addressed to this machine by name or loopback address. */
export function isLocalRequest(c: Context, trustProxy: boolean): boolean {
  return isLoopbackHost(c.req.header('host')) && isLocalCaller(c, trustProxy);
}
