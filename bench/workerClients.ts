// Callers for the worker benches: signed-in users, each with a registered
// device and credits enough for any run.
import { randomUUID } from 'node:crypto';
import type { RunningStack } from '../stack/src/server.ts';
import { registerDevice, signedInUser, type Device } from '../stack/test/worker.ts';

export interface Client {
  token: string;
  device: Device;
}

/** `count` callers, registered through the worker at `workerUrl`. */
export async function makeClients(stack: RunningStack, workerUrl: string, count: number): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) {
    const user = await signedInUser(stack, `bench${i}-${randomUUID()}@example.com`, { ttlSeconds: 24 * 3600 });
    const device = await registerDevice(workerUrl, user.token);
    await stack.db.query('update public.users set credits = 1000000 where id = $1', [user.userId]);
    clients.push({ token: user.token, device });
  }
  return clients;
}
