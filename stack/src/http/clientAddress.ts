import { isIP } from 'node:net';
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** The key of callers whose address is not known (no Node socket behind the request). */
export const UNKNOWN_CLIENT = 'unknown';

/** The address of the socket's peer, as the operating system reports it. */
export function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

/**
 * The caller's address: the socket's peer, or, when the stack is told it sits
 * behind a proxy it trusts, the address that proxy appended last to
 * X-Forwarded-For. Earlier entries are the client's own word and never count.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  const peer = socketAddress(c);
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
    if (forwarded && isIP(unbracket(forwarded))) return normaliseAddress(unbracket(forwarded));
  }
  return peer ? normaliseAddress(peer) : UNKNOWN_CLIENT;
}

function unbracket(address: string): string {
  return address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
}

/** IPv4 written as itself (also when mapped into IPv6), IPv6 in full lower-case groups. */
export function normaliseAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.map((g) => g.padStart(4, '0')).join(':');
}

/**
 * The key limits count against. One IPv6 host usually holds a whole /64 and
 * can pick any address in it, so IPv6 callers are counted per /64.
 */
export function limitKey(address: string): string {
  if (isIP(address) !== 6) return address;
  return `${address.split(':').slice(0, 4).join(':')}::/64`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address === '0000:0000:0000:0000:0000:0000:0000:0001' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
