/*
 * Runs the downloader against a real HTTP server on the loopback address. The server's handler
 * records each request in `seen` and replies with whatever `answer` holds at that moment, so a
 * test sets `answer` before it downloads and inspects `seen` afterwards.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closedPortUrl } from '../../../test/scriptedServer';
import { downloadImageBytes } from './download';

// Not valid UTF-8: bytes that a text round trip would mangle.
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xc3]);

let server: Server;
let base: string;
let seen: { method: string; headers: IncomingHttpHeaders }[];
let answer: { status: number; body: Buffer };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', headers: req.headers });
    res.writeHead(answer.status, { 'content-type': 'image/png' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free one, so the base address can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` waits for open connections to end, and a kept-alive one from `fetch` could hold it
      // up, so they are dropped first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: pngBytes };
});

describe('downloadImageBytes', () => {
  it('returns the body byte for byte from a plain GET without credentials', async () => {
    const bytes = await downloadImageBytes(`${base}/images/g1?token=abc`);
    expect(Buffer.from(bytes)).toEqual(pngBytes);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.apikey).toBeUndefined();
  });

  it.each([201, 204, 304, 403, 404, 500])('fails on status %p, even with a body', async (status) => {
    // HTTP allows no body on a 204 or a 304, so these two get an empty one.
    answer = { status, body: status === 204 || status === 304 ? Buffer.alloc(0) : pngBytes };
    await expect(downloadImageBytes(`${base}/images/g1`)).rejects.toThrow('Image download request failed');
  });

  it('fails when nothing listens or the link is not a URL', async () => {
    await expect(downloadImageBytes(`${await closedPortUrl()}/images/g1`)).rejects.toThrow();
    await expect(downloadImageBytes('not a url')).rejects.toThrow();
  });
});
