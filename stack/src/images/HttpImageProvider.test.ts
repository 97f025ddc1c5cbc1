/*
 * Drives HttpImageProvider over real HTTP against one loopback server that the tests share. A test
 * assigns `next` before it calls generate, and the server looks it up when the request arrives, so
 * these tests must not run side by side. Request URLs pile up in `seen`, where the last entry
 * belongs to the latest call. Failures are checked by message and mostly by code too, because the
 * code separates a service that is unavailable from an answer that cannot be used.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { HttpImageProvider } from './HttpImageProvider.ts';
import { ProviderError, type ImageRequest } from './ImageProvider.ts';

/**
 * The eight-byte PNG signature plus five filler bytes. It is no decodable picture, but it is
 * enough to count as a PNG here, while its first seven bytes alone are refused further down.
 */
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]);

// A scripted stand-in for the image service: the first path segment after
// /prompt/ is ignored; the test picks the answer through `next`.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let next: Handler = (_req, res) => res.end();
const seen: string[] = [];
const server = createServer((req, res) => {
  seen.push(req.url ?? '');
  next(req, res);
});
/**
 * Filled in once the server listens, so it may be read inside a test but not while the suite is
 * being declared.
 */
let base = '';

before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  // Connections that fetch keeps alive would otherwise hold the server open after the last test.
  server.closeAllConnections();
  server.close();
});

function request(patch: Partial<ImageRequest> = {}): ImageRequest {
  return { prompt: 'a fox', style: 'realistic', ratio: '16:9', model: 'flux_schnell', seed: 1234, width: 1024, height: 576, ...patch };
}

/**
 * Nothing keeps the controller, so this signal never aborts.
 */
const live = () => new AbortController().signal;

describe('HttpImageProvider', () => {
  it('sends the prompt as one path segment and the size, seed and model as query', async () => {
    next = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(pngBytes);
    };
    // Unencoded, the slashes, "?" and "#" would split or cut the path, and the "../" parts would
    // climb out of it.
    const prompt = 'cats / dogs ? #1 .. 100% & more+=../../admin';
    const result = await new HttpImageProvider({ baseUrl: `${base}/v1/` }).generate(request({ prompt, style: 'pixel_art', model: 'z_image_turbo' }), live());

    assert.deepEqual(Buffer.from(result.png), pngBytes);
    assert.equal(result.contentType, 'image/png');
    const url = new URL(seen[seen.length - 1], base);
    const segments = url.pathname.split('/');
    assert.deepEqual(segments.slice(0, 3), ['', 'v1', 'prompt']);
    // Exactly four segments: the empty one before the first slash, "v1", "prompt" and the whole
    // text. The trailing slash of the base address must not add a fifth.
    assert.equal(segments.length, 4);
    assert.equal(decodeURIComponent(segments[3]), `${prompt}, pixel art, 16-bit, limited palette`);
    // Comparing the whole query also catches a parameter that should not be there.
    assert.deepEqual(Object.fromEntries(url.searchParams), { width: '1024', height: '576', seed: '1234', model: 'zimage', nologo: 'true' });
  });

  it('maps refusals of the service to provider errors', async () => {
    // Status 5xx and 429 count as unavailable; other statuses, wrong types and empty bodies count
    // as failed. The name in each row labels the assertion that breaks.
    const cases: Array<[string, Handler, RegExp, string]> = [
      ['server error', (_q, s) => s.writeHead(502).end('bad gateway'), /502/, 'GENERATION_PROVIDER_UNAVAILABLE'],
      ['rate limit', (_q, s) => s.writeHead(429).end(), /429/, 'GENERATION_PROVIDER_UNAVAILABLE'],
      ['refused prompt', (_q, s) => s.writeHead(400).end('nope'), /400/, 'GENERATION_FAILED'],
      ['no content', (_q, s) => s.writeHead(204).end(), /204/, 'GENERATION_FAILED'],
      ['html page', (_q, s) => s.writeHead(200, { 'content-type': 'text/html' }).end('<h1>hi</h1>'), /text\/html/, 'GENERATION_FAILED'],
      ['json error', (_q, s) => s.writeHead(200, { 'content-type': 'application/json' }).end('{}'), /application\/json/, 'GENERATION_FAILED'],
      ['no type', (_q, s) => s.writeHead(200).end(pngBytes), /no content type/, 'GENERATION_FAILED'],
      ['empty image', (_q, s) => s.writeHead(200, { 'content-type': 'image/png' }).end(), /empty/, 'GENERATION_FAILED'],
    ];
    const provider = new HttpImageProvider({ baseUrl: base });
    for (const [name, handler, message, code] of cases) {
      next = handler;
      await assert.rejects(provider.generate(request(), live()), (error: unknown) => {
        assert.ok(error instanceof ProviderError, name);
        assert.match(error.message, message, name);
        assert.equal(error.code, code, name);
        return true;
      });
    }
  });

  it('stops reading at the size limit, with or without a declared length', async () => {
    const provider = new HttpImageProvider({ baseUrl: base, maxBytes: 1000 });
    const big = Buffer.alloc(5000, 7);
    // JPEG start bytes, so that the 1000-byte slice at the end of this test is also accepted as an
    // image.
    big.set([0xff, 0xd8, 0xff]);
    // With 5000 bytes declared against a limit of 1000, the header alone is enough to refuse.
    next = (_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': big.length }).end(big);
    await assert.rejects(provider.generate(request(), live()), /over the 1000-byte limit/);
    // No length is declared here, so only counting helps: the first 800 bytes fit, and the rest
    // takes the total past 1000.
    next = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.write(big.subarray(0, 800));
      setTimeout(() => res.end(big.subarray(800)), 10);
    };
    await assert.rejects(provider.generate(request(), live()), /over the 1000-byte limit/);
    // Exactly 1000 bytes still pass, since only a larger total is refused. The parameter after the
    // type must not spoil the match either.
    next = (_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' }).end(big.subarray(0, 1000));
    assert.equal((await provider.generate(request(), live())).png.byteLength, 1000);
  });

  it('takes the type from the bytes, and refuses bytes that are no PNG, JPEG or WebP image', async () => {
    const provider = new HttpImageProvider({ baseUrl: base });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
    // A WebP file is a RIFF container: "RIFF", a four-byte size, then "WEBP". The refused WAVE
    // sample below differs in that last tag.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
    const answer = (type: string, bytes: Buffer): Handler => (_q, s) => s.writeHead(200, { 'content-type': type }).end(bytes);
    // The label only has to be one of the allowed types; the type reported comes from the bytes,
    // hence image/jpeg for the JPEG labelled PNG.
    const accepted: Array<[string, Handler, string]> = [
      ['a PNG', answer('image/png', pngBytes), 'image/png'],
      ['a JPEG labelled PNG', answer('image/png', jpeg), 'image/jpeg'],
      ['a WebP', answer('image/webp', webp), 'image/webp'],
    ];
    for (const [name, handler, type] of accepted) {
      next = handler;
      assert.equal((await provider.generate(request(), live())).contentType, type, name);
    }
    // The first three pass the header check and fail on their bytes. The GIF is refused by its
    // header already, which is why its message differs.
    const refused: Array<[string, Handler, RegExp]> = [
      ['text labelled PNG', answer('image/png', Buffer.from('<script>alert(1)</script>')), /no PNG, JPEG or WebP/],
      ['a truncated PNG signature', answer('image/png', pngBytes.subarray(0, 7)), /no PNG, JPEG or WebP/],
      ['RIFF that is no WebP', answer('image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WAVEfmt ')])), /no PNG, JPEG or WebP/],
      ['a GIF', answer('image/gif', Buffer.from('GIF89a\x01\x00')), /image\/gif instead of an image/],
    ];
    for (const [name, handler, message] of refused) {
      next = handler;
      await assert.rejects(provider.generate(request(), live()), (error: unknown) => {
        assert.ok(error instanceof ProviderError, name);
        assert.equal(error.code, 'GENERATION_FAILED', name);
        assert.match(error.message, message, name);
        return true;
      });
    }
  });

  it('gives up on a slow answer when the signal aborts', async () => {
    const provider = new HttpImageProvider({ baseUrl: base });
    // The first handler never answers, so the abort hits the pending fetch; the second sends
    // headers and some bytes, so it hits the body read. Both paths must end the same way.
    const cases: Array<[string, Handler]> = [
      ['no headers yet', () => undefined],
      [
        'body trickling',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'image/png' });
          res.write(pngBytes);
        },
      ],
    ];
    for (const [name, handler] of cases) {
      next = handler;
      const controller = new AbortController();
      const reason = new Error(`stop waiting: ${name}`);
      setTimeout(() => controller.abort(reason), 50);
      const started = performance.now();
      // Compared by identity: the caller gets back the very error it aborted with, not a
      // ProviderError wrapped around it.
      await assert.rejects(provider.generate(request(), controller.signal), (error) => error === reason);
      assert.ok(performance.now() - started < 1000, name);
    }
  });

  it('reports an unreachable service as unavailable', async () => {
    // Binding a port and closing it again yields an address where nothing is listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await assert.rejects(new HttpImageProvider({ baseUrl: `http://127.0.0.1:${port}` }).generate(request(), live()), {
      name: 'ProviderError',
      code: 'GENERATION_PROVIDER_UNAVAILABLE',
    });
  });

  // The address is checked in the constructor, so a bad one fails before any request is made.
  it('refuses an address that is not http', () => {
    assert.throws(() => new HttpImageProvider({ baseUrl: 'ftp://127.0.0.1/' }), /http or https/);
    assert.throws(() => new HttpImageProvider({ baseUrl: 'not a url' }), /not a URL/);
  });
});
