import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningStack } from '../src/server.ts';
import { defaultAuthSettings, type AuthSettings, type StackConfig } from '../src/config.ts';
import { startIsolatedStack } from './database.ts';

/** A mutable clock for the stack under test. */
export class TestClock {
  constructor(private t = Date.now()) {}
  now = (): Date => new Date(this.t);
  advance(seconds: number): void {
    this.t += seconds * 1000;
  }
}

export interface TestStack extends RunningStack {
  clock: TestClock;
  /** A fresh supabase-js client that keeps its session in memory only. */
  client(): SupabaseClient;
  /** POSTs/GETs with the anon key, for requests supabase-js would never send. */
  raw(path: string, init?: RequestInit): Promise<Response>;
}

/**
 * Budgets for one client far above what a test file spends from loopback;
 * the tests of those budgets set their own.
 */
export const roomyClientLimits = { signInsPerClient: 1000, verifiesPerClient: 1000, refreshesPerClient: 1000, mailsPerClientPerHour: 1000 };

/**
 * An in-process stack in dev mode (its mailbox page is under test too) on a
 * fresh database. Refusals by the per-client limits go out at once unless a
 * test asks for the hold.
 */
export async function startTestStack(
  options: Omit<Partial<StackConfig>, 'auth'> & { auth?: Partial<AuthSettings> } = {},
): Promise<TestStack> {
  const clock = new TestClock();
  const stack = await startIsolatedStack({
    now: clock.now,
    log: () => undefined,
    dev: true,
    ...options,
    auth: { ...defaultAuthSettings, ...roomyClientLimits, limitRefusalDelayMs: 0, ...options.auth },
  });
  return {
    ...stack,
    clock,
    client: () =>
      createClient(stack.url, stack.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      }),
    raw: (path, init = {}) =>
      fetch(`${stack.url}${path}`, {
        ...init,
        headers: { apikey: stack.anonKey, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
      }),
  };
}

export const PASSWORD = 'Sunlight42';

/** Signs up, reads the code from the mailbox and verifies it: a confirmed user with an open session. */
export async function confirmedUser(stack: TestStack, email: string, password = PASSWORD) {
  const client = stack.client();
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const token = stack.mailbox.latestCodeFor(email);
  if (!token) throw new Error(`no code mailed to ${email}`);
  const verified = await client.auth.verifyOtp({ email, token, type: 'signup' });
  if (verified.error || !verified.data.session) throw verified.error ?? new Error('no session');
  return { client, session: verified.data.session, userId: verified.data.session.user.id };
}

/**
 * Opens the newest reset link mailed to `email` as a browser does and signs
 * a fresh client in with the session its redirect carries.
 */
export async function openRecoveryLink(stack: TestStack, email: string): Promise<SupabaseClient> {
  const link = stack.mailbox.latestLinkFor(email);
  if (!link) throw new Error(`no link mailed to ${email}`);
  const response = await fetch(link, { redirect: 'manual' });
  const fragment = new URLSearchParams(new URL(response.headers.get('location') ?? '').hash.slice(1));
  const client = stack.client();
  const { error } = await client.auth.setSession({
    access_token: fragment.get('access_token') ?? '',
    refresh_token: fragment.get('refresh_token') ?? '',
  });
  if (error) throw error;
  return client;
}
