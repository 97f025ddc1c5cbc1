// Accounts made over the stack's HTTP APIs, and sessions handed to a browser
// exactly as the app itself stores them.
import { execFile } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { stackUrl } from './browser';

const anonKey = requiredEnv('E2E_ANON_KEY');
const workerUrl = requiredEnv('E2E_WORKER_URL');
const repoRoot = path.resolve(__dirname, '..');

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through "npm test" or "node scripts/e2e.mjs"`);
  return value;
}

export const PASSWORD = 'Secret123';

/** A session as the hosted service's auth API returns it. */
export type StackSession = Record<string, unknown> & { access_token: string };

let serial = 0;
/** A fresh address on a reserved example domain. */
export function newEmail(label: string): string {
  serial += 1;
  return `${label}-${Date.now().toString(36)}-${serial}@example.com`;
}

async function call(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function latestCode(email: string): Promise<string> {
  const response = await fetch(`${stackUrl}/_dev/mail?format=json&to=${encodeURIComponent(email)}`);
  const { mails } = (await response.json()) as { mails: { to: string; code?: string }[] };
  const code = mails.find((m) => m.to === email && m.code)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Signs up and confirms `email`; with `onboarded`, also stores a name and a date of birth. */
export async function createAccount(email: string, { onboarded = true, name = 'Ada' } = {}): Promise<StackSession> {
  await call(`${stackUrl}/auth/v1/signup`, { email, password: PASSWORD });
  const session = (await call(`${stackUrl}/auth/v1/verify`, { type: 'signup', email, token: await latestCode(email) })) as StackSession;
  if (onboarded) {
    await call(`${workerUrl}/credits/check`, {}, session.access_token);
    await call(`${workerUrl}/profile/update`, { name, dob: '1990-04-12' }, session.access_token);
  }
  return session;
}

/** Runs `npm run stack:admin -- <args>` against the journeys' stack. */
export function admin(...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'stack', 'src', 'admin.ts'), ...args],
      { cwd: repoRoot, env: { ...process.env, STACK_URL: stackUrl, STACK_ADMIN_TOKEN: requiredEnv('E2E_ADMIN_TOKEN') } },
      (error, _stdout, stderr) => (error ? reject(new Error(`stack:admin ${args.join(' ')} failed: ${stderr}`)) : resolve()),
    );
  });
}

// The app keeps its session encrypted: AES-GCM under a key of its own in the
// secure store, the entry name bound in as associated data.
const SESSION_ENTRY = 'miravo-auth';

/** Makes every page of `context` start signed in with `session`. */
export async function signInBrowser(context: BrowserContext, session: StackSession): Promise<void> {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(SESSION_ENTRY));
  const body = Buffer.concat([cipher.update(JSON.stringify(session), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const entries = {
    [`miravo.prefs:${SESSION_ENTRY}`]: `v1:${nonce.toString('hex')}:${body.toString('hex')}`,
    [`miravo.secure:${SESSION_ENTRY}.key`]: key.toString('hex'),
  };
  await context.addInitScript((values: Record<string, string>) => {
    if (location.protocol !== 'http:') return;
    // Only on the first load: the app may sign out later, and a reload must not undo that.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
}
