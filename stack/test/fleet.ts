// Several workers (`npm run worker`) as child processes behind one address:
// nginx with the repository's own config when it can run here, else a small
// round-robin proxy.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const stackDir = fileURLToPath(new URL('..', import.meta.url));
export const NGINX_CONF = path.join(stackDir, 'deploy', 'nginx.conf');

export interface WorkerProcess {
  url: string;
  workerId: string;
  pid: number;
  /**
   * Everything the worker has written so far, stdout and stderr mixed in order of arrival; a later
   * call returns more.
   */
  output(): string;
  // SIGTERM (or the given signal); resolves with the exit code or the signal's name.
  stop(signal?: NodeJS.Signals): Promise<number | string | null>;
}

/**
 * The worker picks its own port (WORKER_PORT 0) and reports it in its WORKER_READY line, which is
 * where url and workerId come from. `env` is spread last, so a caller can override any of these
 * settings.
 */
export async function spawnWorker(env: Record<string, string>): Promise<WorkerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/workerMain.ts'], {
    cwd: stackDir,
    env: { ...process.env, NODE_ENV: '', WORKER_PORT: '0', STACK_READY_JSON: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered before the first await, so an early exit is not missed. `code` is null when a
  // signal ended the process, and then the signal's name is the result.
  const exited = new Promise<number | string | null>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ready = await new Promise<{ url: string; workerId: string } | null>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('WORKER_READY '));
      if (line) resolve(JSON.parse(line.slice('WORKER_READY '.length)) as { url: string; workerId: string });
    });
    // An exit before the ready line ends the wait with null; after it, this resolve does nothing
    // because the promise is already settled.
    child.on('exit', () => resolve(null));
  });
  if (!ready) throw new Error(`the worker did not start:\n${out}`);
  return {
    ...ready,
    pid: child.pid!,
    output: () => out,
    stop: (signal = 'SIGTERM') => {
      // Both fields are null only while the child runs. A second stop sends no signal and gets the
      // same exit result.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface Balancer {
  url: string;
  kind: 'nginx' | 'proxy';
  stop(): Promise<void>;
}

/**
 * Binds port 0, notes the number the system chose and closes again. Nothing holds the port
 * afterwards, so it should be bound soon.
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function findNginx(): string | null {
  const named = process.env.NGINX_PATH?.trim();
  if (named) return named;
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (existsSync(candidate)) return candidate;
  // `error` is set when the command could not be run at all; the exit code of `nginx -v` is not
  // looked at.
  return spawnSync('nginx', ['-v']).error ? null : 'nginx';
}

// The repository's config with these workers, this port and a private
// prefix for its pid, logs and temporary files, in the foreground.
export async function renderNginxConf(upstreams: string[], port: number, prefix: string): Promise<string> {
  const conf = await readFile(NGINX_CONF, 'utf8');
  const servers = upstreams.map((u) => `    server ${new URL(u).host};`).join('\n');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `  ${k}_temp_path ${path.join(prefix, k)};`).join('\n');
  const rendered = conf
    .replace(/^worker_processes .*$/m, `worker_processes 2;\ndaemon off;\npid ${path.join(prefix, 'nginx.pid')};\nerror_log ${path.join(prefix, 'error.log')} warn;`)
    .replace(/(^ {4}server \S+;\n)+/m, `${servers}\n`)
    .replace(/^ {4}listen .*$/m, `    listen 127.0.0.1:${port};`)
    .replace(/^http \{$/m, `http {\n${temp}`);
  // `replace` returns the text unchanged when its pattern finds nothing, so a leftover of this
  // port shows that the upstream or listen lines were not rewritten.
  if (rendered.includes(':54322')) throw new Error('the nginx config no longer has the shape this helper rewrites');
  return rendered;
}

const NOBODY = 65534;

async function chownTree(dir: string, id: number): Promise<void> {
  await chown(dir, id, id);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) await chownTree(file, id);
    else await chown(file, id, id);
  }
}

async function startNginx(binary: string, upstreams: string[], port: number): Promise<Balancer> {
  const prefix = await mkdtemp(path.join(tmpdir(), 'miravo-nginx-'));
  await writeFile(path.join(prefix, 'nginx.conf'), await renderNginxConf(upstreams, port, prefix));
  // nginx resolves relative log paths against the `-p` prefix and does not create missing folders.
  await mkdir(path.join(prefix, 'logs'));
  // Never as root: run as root (as CI is), it runs as Debian's nobody, which owns its folder.
  const asNobody = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {};
  // Has to follow the last file and folder made above, or nginx, running without root's rights,
  // could not write there.
  if ('uid' in asNobody) await chownTree(prefix, NOBODY);
  const child = spawn(binary, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', path.join(prefix, 'error.log')], {
    stdio: 'ignore',
    ...asNobody,
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // SIGQUIT lets nginx finish open requests; the folder goes only after the exit, as nginx still
  // uses its files until then.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
    await exited;
    await rm(prefix, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null || Date.now() > deadline) {
      // Read before stop(), which deletes the folder holding this log.
      const log = await readFile(path.join(prefix, 'error.log'), 'utf8').catch(() => '');
      await stop();
      throw new Error(`nginx did not start: ${log}`);
    }
    // fetch rejects only when no HTTP answer arrives, so an error status such as 502 also counts
    // as up.
    const up = await fetch(`${url}/`).then(() => true, () => false);
    if (up) return { url, kind: 'nginx', stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Each request to the next worker in turn; a worker that cannot be reached
// is skipped, as nginx does.
async function startProxy(upstreams: string[], port: number): Promise<Balancer> {
  // Shared by all requests, and retries advance it too. With three workers and `next` at 4, the
  // request goes to index 1; if refused, to index 2, then 0, and after that third refusal the
  // client gets a 502.
  let next = 0;
  const server: Server = createServer(async (req, res) => {
    // Bodies are small; held whole so that a refused connection can be retried.
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const attempt = (left: number) => {
      const target = new URL(upstreams[next++ % upstreams.length]);
      const out = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', (error: NodeJS.ErrnoException) => {
        // A refused connection means no worker received the request, so sending it again cannot
        // run it twice. Other errors may come after a worker has begun, so they are not retried.
        if (error.code === 'ECONNREFUSED' && left > 1) return attempt(left - 1);
        // Once the answer's headers are out the status cannot change; cutting the connection is
        // how the client learns that the body is incomplete.
        if (!res.headersSent) res.writeHead(502).end();
        else res.destroy();
      });
      out.end(body);
    };
    attempt(upstreams.length);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    kind: 'proxy',
    stop: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when every connection has ended, so open ones are cut rather
        // than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// On `port` (from freePort), which the workers may need to know first for their signed links.
export async function startBalancer(upstreams: string[], port: number, log: (line: string) => void = () => undefined): Promise<Balancer> {
  const nginx = findNginx();
  if (nginx !== null) {
    try {
      // The await is needed here: without it a rejection would pass to the caller instead of
      // reaching this catch.
      return await startNginx(nginx, upstreams, port);
    } catch (error) {
      // By the time its start-up failure is thrown, startNginx has waited for nginx to exit, so
      // the proxy can take the same port.
      log(`nginx cannot run here, using a round-robin proxy: ${(error as Error).message}`);
    }
  } else {
    log('no nginx here, using a round-robin proxy');
  }
  return startProxy(upstreams, port);
}
