// Helpers for the worker's tests: an in-process stack on a free loopback port,
// users with live sessions, and small request builders.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { signAccessToken } from '../src/auth/tokens.ts';
import { modelIds, remoteModelName } from '../src/images/options.ts';
import type { ModelId } from '../src/images/options.ts';
import type { RunningStack } from '../src/server.ts';
import { startIsolatedStack } from './database.ts';

/**
 * Time stands still here until a test calls `set` or `advance`. `startTestStack` hands `now` to
 * the stack, so the test and the stack read the same instant.
 */
export class TestClock {
  constructor(private current: Date) {}
  /**
   * An arrow property keeps `this` bound when `clock.now` is passed on its own, as
   * `startTestStack` does. Each call returns a fresh Date, so a caller that changes the result
   * can't shift the clock.
   */
  now = (): Date => new Date(this.current.getTime());
  set(at: Date | string): void {
    this.current = new Date(at);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestStack {
  stack: RunningStack;
  clock: TestClock;
  worker: string;
  stop(): Promise<void>;
}

/**
 * Starts a new stack on each call, and the caller must `stop` it. Port 0 lets the system pick a
 * free port, so the address is read back from `stack.workerUrl`. The default start is noon UTC, so
 * advancing 12 hours lands exactly on 2025-03-02T00:00:00.000Z.
 */
export async function startTestStack(
  options: { at?: string; env?: Record<string, string>; worker?: Record<string, unknown> } = {},
): Promise<TestStack> {
  const clock = new TestClock(new Date(options.at ?? '2025-03-01T12:00:00.000Z'));
  const stack = await startIsolatedStack({
    port: 0,
    dataDir: ':memory:',
    dev: false,
    now: clock.now,
    env: options.env ?? {},
    worker: options.worker ?? {},
    log: () => undefined,
  });
  return { stack, clock, worker: stack.workerUrl, stop: () => stack.stop() };
}

export interface TestUser {
  userId: string;
  email: string;
  sessionId: string;
  token: string;
}

type UserMaker = Pick<RunningStack, 'db' | 'url' | 'jwtSecret'>;

// A confirmed account with an open session, made as the stand-in makes them,
// with an access token of the stack's own signing.
export async function signedInUser(stack: UserMaker, email: string, options: { now?: Date; ttlSeconds?: number } = {}): Promise<TestUser> {
  // Falls back to real time, so a caller with a test clock has to pass its time, as `createUser`
  // does. The same instant confirms the email and goes into signing the token.
  const now = options.now ?? new Date();
  const address = email.toLowerCase();
  const { rows } = await stack.db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, 'unused', $2) returning id`,
    [address, now],
  );
  const userId = rows[0].id;
  // The order matters: the session row needs the user's id, and the token below needs the ids of
  // both.
  const session = await stack.db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId]);
  const sessionId = session.rows[0].id;
  const { token } = await signAccessToken(
    { userId, email: address, sessionId, issuer: `${stack.url}/auth/v1`, ttlSeconds: options.ttlSeconds ?? 3600, now },
    stack.jwtSecret,
  );
  return { userId, email: address, sessionId, token };
}

// The token is valid for a week of the test clock so day-boundary tests can keep using it.
export const createUser = (t: TestStack, email: string): Promise<TestUser> =>
  signedInUser(t.stack, email, { now: t.clock.now(), ttlSeconds: 7 * 24 * 3600 });

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

export async function call(
  t: TestStack,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Caller headers come last and can replace the content type, but only under the lower-case name,
  // since object keys are case-sensitive. A non-empty `token` then overrides any `authorization`
  // given there; null or an empty one adds nothing.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // `raw` wins over `body` and is sent untouched, so a test can post malformed JSON. Leave both
  // out for GET, because fetch rejects a GET with a body.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(`${t.worker}${path}`, { method, headers, body });
  // A response body can be read only once, so it is taken as text and parsed from there. When it
  // isn't JSON, `body` is an empty object and `text` still holds the answer.
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  return { status: response.status, body: parsed, text };
}

/**
 * Calls without an argument share one id; pass different ids when devices must be distinct.
 */
export function deviceFor(id = 'c0ffee00-1111-4222-8333-444455556666') {
  return { device_id: id, device_model: 'Google Pixel 8', device_os: 'Android 14', platform: 'android', app_version: '1.4.0+12' };
}

export type Device = ReturnType<typeof deviceFor>;

/**
 * Overrides are spread last and replace whole fields. `{ style: undefined }` drops `style` from
 * the request, since JSON.stringify skips undefined values.
 */
export function generateBody(user: { device: Device }, overrides: Record<string, unknown> = {}) {
  return { prompt: 'a lighthouse at dawn', aspect_ratio: '16:9', style: 'watercolor', model: 'flux_schnell', device: user.device, ...overrides };
}

// Registers a device for the token's user through the worker at `workerUrl`.
export async function registerDevice(workerUrl: string, token: string, device: Device = deviceFor(randomUUID())): Promise<Device> {
  const answer = await fetch(`${workerUrl}/register-device`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(device),
  });
  // Any status but 200 throws, so a broken setup stops here with the worker's answer rather than
  // in a later assertion.
  if (answer.status !== 200) throw new Error(`device registration failed: ${answer.status} ${await answer.text()}`);
  return device;
}

// A user who registered a device of their own and may generate.
export async function readyUser(t: TestStack, email: string): Promise<TestUser & { device: Device }> {
  const user = await createUser(t, email);
  return { ...user, device: await registerDevice(t.worker, user.token) };
}

/**
 * Reads the balance straight from the database, not through the worker. An unknown user id has no
 * row, so the call rejects.
 */
export async function creditsOf(t: TestStack, userId: string): Promise<number> {
  const { rows } = await t.stack.db.query<{ credits: number }>('select credits from public.users where id = $1', [userId]);
  return rows[0].credits;
}

/**
 * Four RGBA pixels with all 16 bytes set to 200, encoded as a real PNG that a decoder accepts.
 */
export function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

// A Pollinations-style image service on loopback whose answer per model the
// test decides (and may change): an image, a failure status, a long pause, or
// bytes that are no image under an image label.
// `seen` lists the models asked for, as our model ids.
export type FakeBehaviour = 'ok' | 'fail' | 'slow' | 'not_image';

export async function startFakeImageService(behaviour: Partial<Record<ModelId, FakeBehaviour>>) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const remote = url.searchParams.get('model') ?? '';
    // Maps the remote name back to our id. An unknown name stays undefined, is recorded as
    // received and gets the 503.
    const model = modelIds.find((id) => remoteModelName(id) === remote);
    seen.push(model ?? remote);
    // Looked up on every request, so changing the `behaviour` object affects the next one. A model
    // with no entry fails.
    const mode = (model && behaviour[model]) ?? 'fail';
    if (mode === 'ok') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(tinyPng());
    } else if (mode === 'not_image') {
      res.writeHead(200, { 'content-type': 'image/png' }).end('<html>not an image</html>');
    } else if (mode === 'slow') {
      // These five seconds are real time; advancing a `TestClock` doesn't shorten them.
      const timer = setTimeout(() => res.writeHead(200, { 'content-type': 'image/png' }).end(tinyPng()), 5000);
      // If the caller hangs up first, this cancels the pending answer, which would otherwise keep
      // the timer running.
      res.on('close', () => clearTimeout(timer));
    } else {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('busy');
    }
  });
  // The port is known only once the server is listening, so `address()` has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    behaviour,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a slow request still pending would hold up
        // `stop` without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
