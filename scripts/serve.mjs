// A small static server for the exported web build: files from the build
// folder, index.html for every route the app handles itself, and the
// security headers of a site that holds a session. As a host would, it
// sends text files compressed ahead of time (brotli or gzip, as the browser
// accepts), lets browsers keep the files whose names carry their content's
// hash for good, and has them ask again for everything else.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { CSP_FILE } from './prerender.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.lottie': 'application/zip',
};

// Formats that are not compressed already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.map', '.txt']);

// Bundles and assets are named after their content ("index-<md5>.js",
// "Inter_400Regular.<md5>.ttf"): such a name never gets other bytes.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html and the routes it answers, the manifest, the
// icons) is asked for again each time; the ETag makes that cheap.
const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encodings of a file, each smaller than the file; all at the highest levels, as a host compresses at deploy. */
async function compress(bytes, ext) {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: ext === '.ttf' ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const encodings = new Map();
  if (br.length < bytes.length) encodings.set('br', br);
  if (gz.length < bytes.length) encodings.set('gzip', gz);
  return encodings;
}

/**
 * The encoding to send of those at hand, by the request's Accept-Encoding:
 * the one with the highest weight ("*" stands for any not named), brotli
 * before gzip on a tie; null for the file as it is.
 */
export function chooseEncoding(acceptEncoding, available) {
  const weights = new Map();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best = null;
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip']) {
    if (!available.has(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])));
  return nested.flat();
}

/**
 * The build's text files, compressed when the server starts, one at a time:
 * compression runs on the thread pool that reading files needs too. A file
 * is known by its size and time as compressed; one that changed since is
 * sent as it is (and compressed again) until it is ready.
 */
function precompressedFiles(root) {
  const known = new Map();
  const pending = new Map();
  const add = (file) => {
    let adding = pending.get(file);
    if (!adding) {
      adding = (async () => {
        const info = await stat(file);
        const encodings = await compress(await readFile(file), path.extname(file));
        known.set(file, { size: info.size, mtimeMs: info.mtimeMs, encodings });
      })()
        .catch(() => known.delete(file))
        .finally(() => pending.delete(file));
      pending.set(file, adding);
    }
    return adding;
  };
  let stopped = false;
  const ready = (async () => {
    const files = await filesUnder(root).catch(() => []);
    for (const file of files) if (!stopped && compressible.has(path.extname(file))) await add(file);
  })();
  return {
    ready,
    stop: () => (stopped = true),
    /** The encodings of `file` with these size and time, or an empty map. */
    encodingsOf(file, info) {
      if (!compressible.has(path.extname(file))) return new Map();
      const entry = known.get(file);
      if (entry && entry.size === info.size && entry.mtimeMs === info.mtimeMs) return entry.encodings;
      if (!stopped) void add(file);
      return new Map();
    },
  };
}

// From the file's time and size, as common servers make it; one tag for each encoding.
const etagOf = (info, encoding) => `"${Math.trunc(info.mtimeMs).toString(16)}-${info.size.toString(16)}${encoding ? `-${encoding}` : ''}"`;

/** Whether an If-None-Match header names `etag` (or "*"). */
function matchesEtag(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * The policy the build runs under. Scripts come from the build alone (no
 * evaluated code, and no inline script but those the export lists by hash in
 * its CSP_FILE: the prerendered pages' start-up script); react-native-web writes its styles into style
 * elements and attributes, hence inline styles; the page calls the backend
 * and the worker, and shows the images of the worker's signed links (and
 * inline data: pictures, which run nothing). No site may frame it.
 */
function contentSecurityPolicy({ backend, worker, inlineScripts }) {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScripts],
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', worker],
    "font-src 'self'",
    ['connect-src', "'self'", backend, worker],
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ]
    .map((directive) => (Array.isArray(directive) ? [...new Set(directive.filter(Boolean))].join(' ') : directive))
    .join('; ');
}

/** The hashes of the inline scripts the build at `root` holds (none for a build without the file). */
function inlineScriptHashes(root) {
  let listed;
  try {
    listed = JSON.parse(readFileSync(path.join(root, CSP_FILE), 'utf8')).scriptSrc;
  } catch {
    return [];
  }
  return Array.isArray(listed) ? listed.filter((hash) => typeof hash === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(hash)) : [];
}

function securityHeaders(origins) {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** The origin of a build-time setting; null when it is unset or no URL. */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The file `urlPath` names inside `root`, or null (missing, a folder, or outside). */
async function fileIn(root, urlPath) {
  const resolved = resolveIn(root, urlPath);
  if (resolved === null) return null;
  try {
    return (await stat(resolved)).isFile() ? resolved : null;
  } catch {
    return null;
  }
}

function resolveIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/**
 * Whether a path the build has no file for is one of the app's own routes
 * ("/main", "/main/image/<id>") rather than a file that is missing: a file
 * has an extension or lies in one of the build's folders ("/_expo/...",
 * "/assets/...").
 */
async function isRoutePath(root, urlPath) {
  const segments = urlPath.split('/').filter(Boolean);
  if (segments.length === 0) return true;
  if (path.posix.extname(segments[segments.length - 1]) !== '') return false;
  const top = resolveIn(root, `/${segments[0]}`);
  if (top === null) return false;
  try {
    return !(await stat(top)).isDirectory();
  } catch {
    return true;
  }
}

/** A route's own page ("/terms" is terms.html, prerendered), or the app's index.html. */
async function pageFor(root, urlPath) {
  const own = urlPath !== '/' && !urlPath.endsWith('/') ? await fileIn(root, `${urlPath}.html`) : null;
  return own ?? path.join(root, 'index.html');
}

/**
 * Serves `root` on a loopback port; resolves with the server, its address,
 * and `precompressed`, which settles when the build's files are compressed
 * (until then, and for a file that changed since, files go out as they are).
 * `settings` are the build-time settings the build was made with, whose
 * origins the page may call.
 */
export function serveStatic(root, { port = 0, host = '127.0.0.1', settings = {} } = {}) {
  const absoluteRoot = path.resolve(root);
  const headers = securityHeaders({
    backend: originOf(settings.SUPABASE_URL),
    worker: originOf(settings.WORKER_BASE_URL),
    inlineScripts: inlineScriptHashes(absoluteRoot),
  });
  const files = precompressedFiles(absoluteRoot);
  const server = createServer(async (req, res) => {
    const answer = (status, type, body, extra = {}) => {
      res.writeHead(status, { ...headers, 'content-type': type, 'content-length': body.length, ...extra });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(405, 'text/plain; charset=utf-8', Buffer.from('Method not allowed'), { allow: 'GET, HEAD' });
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = (await fileIn(absoluteRoot, urlPath)) ?? ((await isRoutePath(absoluteRoot, urlPath)) ? await pageFor(absoluteRoot, urlPath) : null);
    const notFound = () => answer(404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
    const info = file === null ? null : await stat(file).catch(() => null);
    if (file === null || info === null) {
      notFound();
      return;
    }
    const ext = path.extname(file);
    const encodings = files.encodingsOf(file, info);
    const encoding = chooseEncoding(req.headers['accept-encoding'], encodings);
    const etag = etagOf(info, encoding);
    const extra = {
      'cache-control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
      etag,
      ...(compressible.has(ext) ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    };
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      const { 'content-encoding': _sent, ...notModified } = extra;
      res.writeHead(304, { ...headers, ...notModified });
      res.end();
      return;
    }
    const body = encoding ? encodings.get(encoding) : await readFile(file).catch(() => null);
    if (body === null) notFound();
    else answer(200, types[ext] ?? 'application/octet-stream', body, extra);
  });
  server.on('close', files.stop);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ server, url: `http://${host}:${actual}`, precompressed: files.ready });
    });
  });
}
