// Users of a stack process (see mainProcess.ts), made and served through its
// servers as the app does it. The process's addresses change at each start,
// so every call takes the current ones.
import { randomUUID } from 'node:crypto';
import type { ReadyInfo } from './mainProcess.ts';
import { deviceFor } from './worker.ts';
import type { Device } from './worker.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function json(response: Promise<Response>): Promise<Answer> {
  const res = await response;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export function workerCall(ready: ReadyInfo, token: string, route: string, body?: unknown): Promise<Answer> {
  return json(
    fetch(`${ready.workerUrl}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

/** The caller's rows of a table, through the table API. */
export async function tableRows(ready: ReadyInfo, token: string, table: string): Promise<unknown> {
  const res = await fetch(`${ready.url}/rest/v1/${table}?select=id`, { headers: { apikey: ready.anonKey, authorization: `Bearer ${token}` } });
  return res.json();
}

/** A confirmed account with a registered device; the stack must run in dev mode (its mailbox gives the code). */
export async function signedUpUser(ready: ReadyInfo, email: string): Promise<{ token: string; device: Device }> {
  const auth = (route: string, body: unknown) =>
    fetch(`${ready.url}/auth/v1/${route}`, {
      method: 'POST',
      headers: { apikey: ready.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const signUp = await auth('signup', { email, password: 'Sunlight42' });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${await signUp.text()}`);
  const mails = (await (await fetch(`${ready.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`)).json()) as { mails: { code: string }[] };
  const verified = await json(auth('verify', { type: 'signup', email, token: mails.mails[0].code }));
  if (verified.status !== 200) throw new Error(`verification failed: ${JSON.stringify(verified.body)}`);
  const token = verified.body.access_token as string;
  const device = deviceFor(randomUUID());
  const registered = await workerCall(ready, token, '/register-device', device);
  if (registered.status !== 200) throw new Error(`device registration failed: ${JSON.stringify(registered.body)}`);
  return { token, device };
}
