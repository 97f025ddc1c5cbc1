// Admin commands for trying the worker's refusals by hand:
//
//   npm run stack:admin -- ban <email> [reason]
//   npm run stack:admin -- suspend <email> <minutes> [reason]
//   npm run stack:admin -- unban <email>
//   npm run stack:admin -- credits <email> <n>
//
// The embedded database cannot be opened by a second process, so the command
// asks the running stack (STACK_URL, default http://127.0.0.1:54321) through
// its dev-only admin route. That route answers loopback callers holding the
// token the stack keeps in its data dir (or STACK_ADMIN_TOKEN).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { loadConfig, type StackConfig } from './config.ts';
import type { Database } from './db/Database.ts';
import { isLocalRequest } from './http/localOnly.ts';
import { utcDayKey } from './worker/accounts.ts';

export interface AdminResult {
  email: string;
  status: string;
  credits: number;
  banned_reason: string | null;
  suspension_reason: string | null;
  suspension_expires_at: string | null;
}

export class AdminError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

const resultColumns = 'email, status, credits, banned_reason, suspension_reason, suspension_expires_at';

interface ResultRow {
  email: string;
  status: string;
  credits: number;
  banned_reason: string | null;
  suspension_reason: string | null;
  suspension_expires_at: Date | null;
}

function toResult(row: ResultRow): AdminResult {
  return { ...row, suspension_expires_at: row.suspension_expires_at?.toISOString() ?? null };
}

function cleanReason(reason: string | null | undefined): string | null {
  const text = reason?.trim() ?? '';
  return text === '' ? null : text;
}

// Changes the account's `users` row, making it first when the user never
// reached the worker. A made row has no credit day, so the worker grants the
// daily allowance at its first visit.
async function changeAccount(db: Database, email: string, set: string, params: unknown[]): Promise<AdminResult> {
  const address = email.trim().toLowerCase();
  return db.transaction(async (tx) => {
    const { rows: found } = await tx.query<{ id: string; email: string }>('select id, email from auth.users where email = $1', [
      address,
    ]);
    const user = found[0];
    if (!user) throw new AdminError(404, `No account with the e-mail ${address}`);
    await tx.query(
      'insert into public.users (id, email, credits) values ($1, $2, 0) on conflict (id) do nothing',
      [user.id, user.email],
    );
    const { rows } = await tx.query<ResultRow>(
      `update public.users set ${set}, updated_at = now() where id = $1 returning ${resultColumns}`,
      [user.id, ...params],
    );
    return toResult(rows[0]);
  });
}

export async function banUser(db: Database, email: string, reason?: string | null): Promise<AdminResult> {
  return changeAccount(
    db,
    email,
    `status = 'banned', banned_reason = $2, suspension_reason = null, suspension_expires_at = null`,
    [cleanReason(reason)],
  );
}

export async function suspendUser(
  db: Database,
  email: string,
  minutes: number,
  reason: string | null | undefined,
  now: Date = new Date(),
): Promise<AdminResult> {
  if (!Number.isFinite(minutes) || minutes <= 0) throw new AdminError(400, 'The suspension needs a number of minutes above 0');
  const until = new Date(now.getTime() + Math.round(minutes * 60_000));
  return changeAccount(
    db,
    email,
    `status = 'suspended', suspension_reason = $2, suspension_expires_at = $3, banned_reason = null`,
    [cleanReason(reason), until],
  );
}

// Lifts a ban or a suspension alike.
export async function unbanUser(db: Database, email: string): Promise<AdminResult> {
  return changeAccount(
    db,
    email,
    `status = 'active', banned_reason = null, suspension_reason = null, suspension_expires_at = null`,
    [],
  );
}

// Sets today's balance; the next UTC midnight resets it to the allowance.
export async function setCredits(db: Database, email: string, credits: number, now: Date = new Date()): Promise<AdminResult> {
  if (!Number.isInteger(credits) || credits < 0) throw new AdminError(400, 'Credits must be a whole number of 0 or more');
  return changeAccount(db, email, 'credits = $2, credits_day = $3::date', [credits, utcDayKey(now)]);
}

const TOKEN_FILE = 'admin-token';

// The admin token: STACK_ADMIN_TOKEN, else the one in the data dir, made on
// first use (readable by the owner only). An in-memory stack without the
// setting gets a random token nobody knows, so its route refuses everyone.
export async function resolveAdminToken(config: Pick<StackConfig, 'dataDir' | 'env'>, create: boolean): Promise<string | null> {
  const fromEnv = config.env.STACK_ADMIN_TOKEN?.trim();
  if (fromEnv) return fromEnv;
  if (config.dataDir === ':memory:') return create ? randomBytes(32).toString('hex') : null;
  const file = path.join(config.dataDir, TOKEN_FILE);
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !create) return null;
  }
  await mkdir(config.dataDir, { recursive: true });
  const token = randomBytes(32).toString('hex');
  try {
    await writeFile(file, token, { mode: 0o600, flag: 'wx' });
    return token;
  } catch (error) {
    // Another start won the race; use its token.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return (await readFile(file, 'utf8')).trim();
    throw error;
  }
}

export async function ensureAdminToken(config: Pick<StackConfig, 'dataDir' | 'env'>): Promise<string> {
  const token = await resolveAdminToken(config, true);
  if (!token) throw new Error('No admin token could be made');
  return token;
}

function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

type Command = 'ban' | 'suspend' | 'unban' | 'credits';

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new AdminError(400, `"${key}" must be a text`);
  return value;
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AdminError(400, `"${key}" must be a text`);
  return value;
}

function number(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number') throw new AdminError(400, `"${key}" must be a number`);
  return value;
}

const operations: Record<Command, (db: Database, body: Record<string, unknown>, now: Date) => Promise<AdminResult>> = {
  ban: (db, body) => banUser(db, text(body, 'email'), optionalText(body, 'reason')),
  suspend: (db, body, now) => suspendUser(db, text(body, 'email'), number(body, 'minutes'), optionalText(body, 'reason'), now),
  unban: (db, body) => unbanUser(db, text(body, 'email')),
  credits: (db, body, now) => setCredits(db, text(body, 'email'), number(body, 'credits'), now),
};

// POST /<command> with a JSON body; mounted by the stack in dev mode only.
export function createAdminApp(deps: { db: Database; token: string; now: () => Date; trustProxy: boolean }): Hono {
  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof AdminError) return c.json({ success: false, error_code: 'INVALID_REQUEST', message: error.message }, error.status);
    return c.json({ success: false, error_code: 'SERVER_ERROR', message: 'Internal server error' }, 500);
  });
  app.use('*', bodyLimit({ maxSize: 4096, onError: (c) => c.json({ success: false, error_code: 'PAYLOAD_TOO_LARGE' }, 413) }));
  app.use('*', async (c, next) => {
    const auth = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (!isLocalRequest(c, deps.trustProxy) || auth === undefined || !sameToken(auth, deps.token)) {
      return c.json({ success: false, error_code: 'ADMIN_FORBIDDEN', message: 'Admin access is refused' }, 403);
    }
    return next();
  });
  for (const command of Object.keys(operations) as Command[]) {
    app.post(`/${command}`, async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        throw new AdminError(400, 'The request body is not valid JSON');
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new AdminError(400, 'The body must be an object');
      return c.json({ success: true, account: await operations[command](deps.db, body as Record<string, unknown>, deps.now()) });
    });
  }
  return app;
}

const usage = `Usage:
  npm run stack:admin -- ban <email> [reason]
  npm run stack:admin -- suspend <email> <minutes> [reason]
  npm run stack:admin -- unban <email>
  npm run stack:admin -- credits <email> <n>`;

// Turns the command line into the route and body; null when it does not parse.
export function parseAdminArgs(args: string[]): { command: Command; body: Record<string, unknown> } | null {
  const [command, email, ...rest] = args;
  if (!email) return null;
  switch (command) {
    case 'ban':
      return { command, body: { email, reason: rest.join(' ') || null } };
    case 'unban':
      return rest.length === 0 ? { command, body: { email } } : null;
    case 'suspend': {
      const [minutes, ...reason] = rest;
      const value = Number(minutes);
      if (!minutes || !Number.isFinite(value) || value <= 0) return null;
      return { command, body: { email, minutes: value, reason: reason.join(' ') || null } };
    }
    case 'credits': {
      const value = Number(rest[0]);
      if (rest.length !== 1 || !Number.isInteger(value) || value < 0) return null;
      return { command, body: { email, credits: value } };
    }
    default:
      return null;
  }
}

async function main(argv: string[]): Promise<number> {
  const parsed = parseAdminArgs(argv);
  if (!parsed) {
    console.error(usage);
    return 2;
  }
  const config = loadConfig(process.env);
  const token = await resolveAdminToken(config, false);
  if (!token) {
    console.error(`No admin token found in ${config.dataDir}. Start the stack first (npm start), or set STACK_ADMIN_TOKEN.`);
    return 1;
  }
  const base = process.env.STACK_URL?.trim() || 'http://127.0.0.1:54321';
  let response: Response;
  try {
    response = await fetch(new URL(`/_dev/admin/${parsed.command}`, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(parsed.body),
    });
  } catch {
    console.error(`The stack at ${base} does not answer. Is it running?`);
    return 1;
  }
  const answer = (await response.json().catch(() => null)) as { account?: AdminResult; message?: string } | null;
  if (!response.ok || !answer?.account) {
    console.error(answer?.message ?? `The stack answered ${response.status}`);
    return 1;
  }
  const a = answer.account;
  const extra =
    a.status === 'banned'
      ? ` (reason: ${a.banned_reason ?? 'none'})`
      : a.status === 'suspended'
        ? ` until ${a.suspension_expires_at} (reason: ${a.suspension_reason ?? 'none'})`
        : '';
  console.log(`${a.email}: ${a.status}${extra}, ${a.credits} credits`);
  return 0;
}

// No top-level await: the stack also imports this module from places that are
// compiled as CommonJS (the root's benchmarks).
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
