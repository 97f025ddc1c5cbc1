import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startStack, type RunningStack } from '../src/server.ts';
import type { StackConfig } from '../src/config.ts';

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

export async function startTestStack(options: Partial<StackConfig> = {}): Promise<TestStack> {
  const clock = new TestClock();
  const stack = await startStack({ now: clock.now, log: () => undefined, ...options });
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
