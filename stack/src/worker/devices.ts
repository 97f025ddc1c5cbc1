import type { Database } from '../db/Database.ts';
import { WorkerError } from './errors.ts';
import type { DeviceInfo } from './validation.ts';

// Records the device for the user. A device id may carry at most
// `maxAccounts` accounts; re-registering an account already on it only
// refreshes its details. The per-device lock keeps two new accounts that
// register at the same moment from both slipping under the limit.
export async function registerDevice(
  db: Database,
  userId: string,
  device: DeviceInfo,
  maxAccounts: number,
  now: Date,
): Promise<{ created: boolean }> {
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`device:${device.deviceId}`]);
    const refreshed = await tx.query(
      `update public.devices set model = $3, os = $4, platform = $5, app_version = $6, last_seen_at = $7
        where device_id = $1 and user_id = $2
        returning 1`,
      [device.deviceId, userId, device.deviceModel, device.deviceOs, device.platform, device.appVersion, now],
    );
    if (refreshed.rows.length > 0) return { created: false };

    const { rows } = await tx.query<{ accounts: number }>(
      'select count(*)::int as accounts from public.devices where device_id = $1',
      [device.deviceId],
    );
    const accounts = rows[0]?.accounts ?? 0;
    if (accounts >= maxAccounts) {
      throw new WorkerError(403, 'ACCOUNT_CREATION_BLOCKED', 'This device already carries the most accounts allowed', {
        max_accounts: maxAccounts,
      });
    }
    await tx.query(
      `insert into public.devices (device_id, user_id, model, os, platform, app_version, created_at, last_seen_at)
       values ($1, $2, $3, $4, $5, $6, $7, $7)`,
      [device.deviceId, userId, device.deviceModel, device.deviceOs, device.platform, device.appVersion, now],
    );
    return { created: true };
  });
}

// A generation must come from a device this user registered; seeing it again
// refreshes its last-seen time.
export async function touchRegisteredDevice(db: Database, userId: string, deviceId: string, now: Date): Promise<boolean> {
  const { rows } = await db.query(
    'update public.devices set last_seen_at = $3 where device_id = $1 and user_id = $2 returning 1',
    [deviceId, userId, now],
  );
  return rows.length > 0;
}
