// The web server of `npm start`: its encodings, caching and headers, over a
// small build folder on a real socket.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { chooseEncoding, serveStatic } from './serve.mjs';

/**
 * The leading slash lets the same string serve as the URL path and, through path.join, as the
 * file's place under the build folder. The long hash in the name is what the caching test relies
 * on.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The 18-character phrase repeated 400 times gives over 7200 bytes of repetitive text, so either
 * encoding easily gets below the half size that a test below demands.
 */
const bundleText = `console.log(${JSON.stringify('a fox in the snow '.repeat(400))});\n`;
const html = `<!doctype html><html><head><title>Miravo</title></head><body><script src="${BUNDLE}" defer></script></body></html>\n`.repeat(4);
/**
 * The last 2000 bytes cycle through 0 to 6 and would shrink well, so a missing content-encoding on
 * the picture can't be put down to data that doesn't compress.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, (_, i) => i % 7)]);

/** The raw answer, body not decoded. */
function get(url, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    // node:http neither adds an Accept-Encoding header nor decompresses the body, as fetch would,
    // so the tests control the header and see the bytes as sent.
    const req = request(url, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
/**
 * Picks the decoder by the answer's own content-encoding and returns the body untouched when there
 * is none. An encoding other than br or gzip has no decoder here and throws, which fails the test.
 */
const decoded = (answer) => {
  const encoding = answer.headers['content-encoding'];
  return encoding ? decoders[encoding](answer.body) : answer.body;
};

describe('chooseEncoding', () => {
  // Both buffers are one byte long, so size gives no reason to prefer one; the expected results
  // are the map's keys, or null for no encoding.
  const both = new Map([
    ['br', Buffer.alloc(1)],
    ['gzip', Buffer.alloc(1)],
  ]);
  // Equal weights go to br, and a higher q wins over that: br at 0.5 loses to gzip at 0.8. A named
  // entry overrides the wildcard, so in "*;q=0.1, br;q=0" br is refused and gzip is left with 0.1.
  for (const [accept, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
  ]) {
    // JSON.stringify puts quotes around the header, so the empty string and the missing header get
    // different test names.
    it(`${JSON.stringify(accept)}: ${expected}`, () => assert.equal(chooseEncoding(accept, both), expected));
  }
  it('chooses only among the encodings at hand', () => {
    assert.equal(chooseEncoding('br, gzip', new Map([['gzip', Buffer.alloc(1)]])), 'gzip');
    assert.equal(chooseEncoding('br', new Map([['gzip', Buffer.alloc(1)]])), null);
  });
});

describe('serveStatic', () => {
  let dir;
  let served;
  // The files must exist before the server starts, and precompressed is awaited because the first
  // requests already expect encoded answers.
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'miravo-serve-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, BUNDLE), bundleText);
    writeFileSync(path.join(dir, 'index.html'), html);
    // Forty equal icon entries make the manifest repetitive enough to pass the same half-size
    // check as the other text files.
    writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ name: 'Miravo', icons: Array(40).fill({ src: '/icons/icon.png' }) }));
    writeFileSync(path.join(dir, 'assets/photo.png'), picture);
    // The ports of both addresses are looked for again in the connect-src part of the security
    // policy.
    served = await serveStatic(dir, { settings: { SUPABASE_URL: 'http://127.0.0.1:54321', WORKER_BASE_URL: 'http://127.0.0.1:54322/' } });
    await served.precompressed;
  });
  after(() => {
    served.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends text files in the encoding the browser prefers, the same bytes once decoded, each with its tag', async () => {
    // A null original skips the comparison of contents; the manifest is checked for its headers
    // and size alone.
    for (const [file, original] of [
      [BUNDLE, bundleText],
      ['/index.html', html],
      ['/manifest.json', null],
    ]) {
      const tags = new Set();
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['', undefined],
      ]) {
        const answer = await get(served.url + file, { 'accept-encoding': accept });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding, `${file} for ${accept}`);
        // Vary is expected on the unencoded answer too, since a shared cache must know that this
        // URL has other forms.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        // The length counts the bytes on the wire, so for br and gzip it is the compressed size.
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        if (encoding) assert.ok(answer.body.length < decoded(answer).length / 2, `${file} is compressed`);
        if (original !== null) assert.equal(decoded(answer).toString(), original);
        tags.add(answer.headers.etag);
      }
      // If two encodings shared a tag, the set would hold 2 entries and a cached copy could be
      // confirmed for the wrong encoding.
      assert.equal(tags.size, 3, `${file} has one tag for each encoding`);
    }
  });

  it('lets browsers keep hashed files for good and has them ask again for the rest', async () => {
    // A new build gives changed content a new hashed name, so the bundle may be kept for 31536000
    // seconds, or 365 days. The other paths stay the same between builds and must be checked
    // again.
    for (const [file, cacheControl] of [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/main/image/abc', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/assets/photo.png', 'no-cache'],
    ]) {
      const answer = await get(served.url + file, { 'accept-encoding': 'br' });
      assert.equal(answer.headers['cache-control'], cacheControl, file);
    }
  });

  it('answers a request with the tag it holds with 304 and no body, in the same encoding only', async () => {
    const first = await get(served.url + BUNDLE, { 'accept-encoding': 'br' });
    const again = await get(served.url + BUNDLE, { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, first.headers.etag);
    assert.equal(again.headers.vary, 'Accept-Encoding');
    // The br tag doesn't match the gzip form, so the full body has to come back rather than a 304.
    const otherEncoding = await get(served.url + BUNDLE, { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag });
    assert.equal(otherEncoding.status, 200);
    assert.equal(decoded(otherEncoding).toString(), bundleText);
  });

  it('sends pictures as they are, and keeps the security headers on every answer', async () => {
    const photo = await get(served.url + '/assets/photo.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(photo.headers['content-encoding'], undefined);
    // The picture is the same whatever the browser accepts, so no Vary is expected.
    assert.equal(photo.headers.vary, undefined);
    assert.deepEqual(photo.body, picture);
    for (const [file, status, method] of [
      [BUNDLE, 200, 'GET'],
      ['/', 200, 'HEAD'],
      ['/missing.js', 404, 'GET'],
      ['/assets/photo.png', 200, 'GET'],
    ]) {
      const answer = await get(served.url + file, { 'accept-encoding': 'br' }, method);
      assert.equal(answer.status, status, file);
      // The semicolon right after 'self' in script-src means that the directive names no further
      // source.
      assert.match(answer.headers['content-security-policy'], /script-src 'self';.*connect-src 'self' http:\/\/127\.0\.0\.1:54321 http:\/\/127\.0\.0\.1:54322/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    }
    // HEAD must describe the answer GET would give, encoding included, without sending the body.
    const head = await get(served.url + '/', { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-encoding'], 'br');
  });

  it('never sends the compressed bytes of a file that changed since', async () => {
    // Only the first of the four titles changes, as replace with a string swaps one match. This
    // overwrites the index.html that the first test compares with html, so it has to run after it.
    const changed = html.replace('Miravo', 'Miravo, rebuilt');
    writeFileSync(path.join(dir, 'index.html'), changed);
    // Moving the modification time 5 seconds ahead makes it differ from the first write even where
    // file times are coarse.
    utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const answer = await get(served.url + '/', { 'accept-encoding': 'br, gzip' });
    // Passes for a freshly compressed answer and for a plain one; only stale contents fail.
    assert.equal(decoded(answer).toString(), changed);
  });
});
