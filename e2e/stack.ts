// Accounts made over the stack's HTTP APIs, and sessions handed to a browser
// exactly as the app itself stores them.
import { execFile } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { appUrl, requiredEnv, stackUrl, text, WAIT, watchErrors } from './browser';

const repoRoot = path.resolve(__dirname, '..');

/** Where a stack answers: its API, its worker, and the key every client sends. */
export interface StackAddress {
  readonly stackUrl: string;
  readonly workerUrl: string;
  readonly anonKey: string;
}

/** The stack the web build at E2E_APP_URL talks to; accounts are made there unless a journey names another. */
export const mainStack: StackAddress = {
  stackUrl,
  anonKey: requiredEnv('E2E_ANON_KEY'),
  workerUrl: requiredEnv('E2E_WORKER_URL'),
};

export const PASSWORD = 'Secret123';

/** A session as the hosted service's auth API returns it. */
export type StackSession = Record<string, unknown> & { access_token: string };

let serial = 0;
/** A fresh address on a reserved example domain. */
export function newEmail(label: string): string {
  serial += 1;
  return `${label}-${Date.now().toString(36)}-${serial}@example.com`;
}

async function call(stack: StackAddress, url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { apikey: stack.anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A mail in the stack's dev mailbox. */
export interface DevMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code?: string;
  /** The link a reset mail carries. */
  readonly link?: string;
  /** ISO 8601, by the stack's clock. */
  readonly sentAt: string;
}

/** The mails sent to `email` on `stack`, newest first. */
export async function mailsTo(email: string, stack = mainStack): Promise<DevMail[]> {
  const response = await fetch(`${stack.stackUrl}/_dev/mail?format=json&to=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`the dev mailbox answered ${response.status}`);
  const { mails } = (await response.json()) as { mails: DevMail[] };
  return mails.filter((m) => m.to === email);
}

export async function latestCode(email: string, stack = mainStack): Promise<string> {
  const code = (await mailsTo(email, stack)).find((m) => m.code)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Signs `email` up on `stack` without confirming it, as a user who never typed the code. */
export async function signUp(email: string, stack = mainStack): Promise<void> {
  await call(stack, `${stack.stackUrl}/auth/v1/signup`, { email, password: PASSWORD });
}

/** Signs up and confirms `email` on `stack`; with `onboarded`, also stores a name and a date of birth. */
export async function createAccount(
  email: string,
  { onboarded = true, name = 'Ada', stack = mainStack }: { onboarded?: boolean; name?: string; stack?: StackAddress } = {},
): Promise<StackSession> {
  await signUp(email, stack);
  const token = await latestCode(email, stack);
  const session = (await call(stack, `${stack.stackUrl}/auth/v1/verify`, { type: 'signup', email, token })) as StackSession;
  if (onboarded) {
    await call(stack, `${stack.workerUrl}/credits/check`, {}, session.access_token);
    await call(stack, `${stack.workerUrl}/profile/update`, { name, dob: '1990-04-12' }, session.access_token);
  }
  return session;
}

/** Posts `body` to the main stack's worker as the holder of `token`; fails on any answer but a success. */
export async function workerPost(route: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${mainStack.workerUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * One conversation with a picture for each prompt, made in order (the last is
 * the newest) from a device of its own; its id. The pictures take the
 * `aspectRatios` in turn, square by default.
 */
export async function makeConversation(
  token: string,
  prompts: readonly string[],
  { aspectRatios = ['1:1'] }: { aspectRatios?: readonly string[] } = {},
): Promise<string> {
  const device = { device_id: randomUUID(), device_model: 'Journey Phone', device_os: 'Android 14', platform: 'android', app_version: '1.0.0+1' };
  await workerPost('/register-device', token, device);
  let conversationId: string | undefined;
  for (const [n, prompt] of prompts.entries()) {
    const answer = await workerPost('/generate', token, {
      prompt,
      aspect_ratio: aspectRatios[n % aspectRatios.length],
      style: 'realistic',
      model: 'flux_schnell',
      device,
      ...(conversationId ? { conversation_id: conversationId } : {}),
    });
    conversationId ??= (answer.conversation as { id: string }).id;
  }
  if (!conversationId) throw new Error('a conversation needs at least one prompt');
  return conversationId;
}

/** A session of its own for `email` on the main stack, as another device signing in with the password gets. */
export async function signInWithPassword(email: string): Promise<StackSession> {
  return (await call(mainStack, `${mainStack.stackUrl}/auth/v1/token?grant_type=password`, { email, password: PASSWORD })) as StackSession;
}

/** The caller's own profile row, as the main stack's table API answers it. */
export async function profileRow(accessToken: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${mainStack.stackUrl}/rest/v1/users?select=name,dob`, {
    headers: { apikey: mainStack.anonKey, authorization: `Bearer ${accessToken}` },
  });
  if (!response.ok) throw new Error(`the users table answered ${response.status}: ${await response.text()}`);
  const rows = (await response.json()) as Record<string, unknown>[];
  if (rows.length !== 1) throw new Error(`expected the caller's own row, got ${rows.length}`);
  return rows[0];
}

/** Ends every session of the caller's account on the main stack, as a sign-out on another device does. */
export async function logoutEverywhere(accessToken: string): Promise<void> {
  const response = await fetch(`${mainStack.stackUrl}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { apikey: mainStack.anonKey, authorization: `Bearer ${accessToken}` },
  });
  if (response.status !== 204) throw new Error(`logout answered ${response.status}: ${await response.text()}`);
}

/** Runs `npm run stack:admin -- <args>` against the main stack, the one started with the admin token. */
export function admin(...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'stack', 'src', 'admin.ts'), ...args],
      { cwd: repoRoot, env: { ...process.env, STACK_URL: mainStack.stackUrl, STACK_ADMIN_TOKEN: requiredEnv('E2E_ADMIN_TOKEN') } },
      (error, _stdout, stderr) => (error ? reject(new Error(`stack:admin ${args.join(' ')} failed: ${stderr}`)) : resolve()),
    );
  });
}

/** A signed-in page of its own context, and the uncaught errors it has had. */
export interface SignedInPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * Opens the web build at `url` in a fresh context made with `options`,
 * signed in with `session`, and waits for the main screen's empty chat.
 */
export async function openSignedIn(
  browser: Browser,
  session: StackSession,
  { url = appUrl, ...options }: BrowserContextOptions & { url?: string } = {},
): Promise<SignedInPage> {
  const context = await browser.newContext(options);
  await signInBrowser(context, session);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await text(page, 'Create something').waitFor(WAIT);
  return { context, page, errors };
}

// The app keeps its session encrypted: AES-GCM under a key of its own in the
// secure store, the entry name bound in as associated data.
const SESSION_ENTRY = 'miravo-auth';
/** The localStorage entry the app keeps while a session is stored. */
export const SESSION_HINT_ENTRY = 'miravo.session-hint';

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
    // What the app keeps beside a session it stores: the page then knows at once that one is there.
    [SESSION_HINT_ENTRY]: '1',
  };
  await context.addInitScript((values: Record<string, string>) => {
    if (location.protocol !== 'http:') return;
    // Only on the first load: the app may sign out later, and a reload must not undo that.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
}

// Where the app keeps its preferences in the browser: an IndexedDB store,
// after moving them there from a localStorage area that earlier builds used
// (and that `signInBrowser` still seeds). The session's key stays in the
// secure store's localStorage area.
const PREFERENCES_DB = 'miravo-preferences';
const PREFERENCES_STORE = 'entries';
export const storageNames = {
  db: PREFERENCES_DB,
  store: PREFERENCES_STORE,
  entry: SESSION_ENTRY,
  legacyEntry: `miravo.prefs:${SESSION_ENTRY}`,
  keyEntry: `miravo.secure:${SESSION_ENTRY}.key`,
};

/** The two halves of the session the app in `page` keeps, as stored: the ciphertext and its key. */
export async function storedSessionParts(page: Page): Promise<{ sealed: string | null; key: string | null }> {
  return page.evaluate(async (names) => {
    let sealed: unknown = localStorage.getItem(names.legacyEntry);
    // Opened only when it exists: opening creates an empty database, which the app could not use.
    if ((await indexedDB.databases()).some((d) => d.name === names.db)) {
      sealed = await new Promise((resolve, reject) => {
        const opening = indexedDB.open(names.db);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(names.store)) {
            db.close();
            resolve(sealed);
            return;
          }
          const read = db.transaction(names.store, 'readonly').objectStore(names.store).get(names.entry);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(read.result ?? sealed);
          };
        };
      });
    }
    return { sealed: typeof sealed === 'string' ? sealed : null, key: localStorage.getItem(names.keyEntry) };
  }, storageNames);
}

/** The session the app in `page` keeps, read from its storage; null when it holds none. */
export async function browserSession(page: Page): Promise<StackSession | null> {
  const stored = await storedSessionParts(page);
  if (stored.sealed === null || stored.key === null) return null;
  const [version, nonce, body] = stored.sealed.split(':');
  if (version !== 'v1' || !nonce || !body) throw new Error('the stored session has an unknown form');
  const sealed = Buffer.from(body, 'hex');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(stored.key, 'hex'), Buffer.from(nonce, 'hex'));
  decipher.setAAD(Buffer.from(SESSION_ENTRY));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const text = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
  return JSON.parse(text) as StackSession;
}

