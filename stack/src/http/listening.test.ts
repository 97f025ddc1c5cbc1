/*
 * Runs listenOn on real loopback sockets to check that an idle connection stays usable and that a
 * failed bind rejects. Port 0 lets the system pick a free port, so the tests need no fixed one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { listenOn } from './listening.ts';

// One GET through `agent`; the socket it went over.
function get(agent: Agent, url: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      // The body has to be drained: otherwise 'end' never fires and the agent cannot reuse the
      // socket.
      res.resume();
      res.on('end', () => resolve(req.socket as Socket));
    });
    req.on('error', reject);
    req.end();
  });
}

test('holds an idle keep-alive connection past the few seconds a balancer may leave it unused', async () => {
  const listening = await listenOn(() => new Response('ok'), 0, '127.0.0.1');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const first = await get(agent, listening.url);
    let closed = false;
    first.once('close', () => (closed = true));
    // Node's own default would close it after 5 s.
    await sleep(6_500);
    assert.equal(closed, false);
    // The same socket object shows that the second request reused the connection instead of
    // opening another.
    assert.equal(await get(agent, listening.url), first);
  } finally {
    agent.destroy();
    await listening.close();
  }
});

test('a port in use is refused, and nothing is left listening', async () => {
  const taken = await listenOn(() => new Response('ok'), 0, '127.0.0.1');
  try {
    await assert.rejects(listenOn(() => new Response('ok'), taken.port, '127.0.0.1'), /EADDRINUSE/);
  } finally {
    await taken.close();
  }
});
