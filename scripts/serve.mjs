// A small static server for the exported web build: files from the build
// folder, index.html for every route the app handles itself, and the
// security headers of a site that holds a session.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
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
    const info = await stat(resolved);
    return info.isFile() ? resolved : null;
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
 * Serves `root` on a loopback port; resolves with the server and its address.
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
    try {
      if (file === null) throw new Error('not found');
      answer(200, types[path.extname(file)] ?? 'application/octet-stream', await readFile(file));
    } catch {
      answer(404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ server, url: `http://${host}:${actual}` });
    });
  });
}
