import type { Database } from '../db/Database.ts';
import { WorkerError } from './errors.ts';

// The worker's view of a `users` row.
export interface AccountRow {
  id: string;
  email: string;
  credits: number;
  status: 'active' | 'suspended' | 'banned';
  suspension_reason: string | null;
  suspension_expires_at: Date | null;
  banned_reason: string | null;
}

const accountColumns = 'id, email, credits, status, suspension_reason, suspension_expires_at, banned_reason';

// Credits reset at midnight UTC; the day is the UTC calendar date.
export function utcDayKey(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export interface Identity {
  userId: string;
  email: string;
}

export async function findAccount(db: Database, userId: string): Promise<AccountRow | null> {
  const { rows } = await db.query<AccountRow>(`select ${accountColumns} from public.users where id = $1`, [userId]);
  return rows[0] ?? null;
}

// Makes sure the caller has a row with today's allowance, and brings a row
// left from an earlier day (or an elapsed suspension) up to date. Each step is
// one conditional statement, so callers racing here cannot grant twice.
export async function loadAccount(
  db: Database,
  identity: Identity,
  dailyCredits: number,
  now: Date,
): Promise<{ account: AccountRow; created: boolean }> {
  const day = utcDayKey(now);
  const inserted = await db.query<AccountRow>(
    `insert into public.users (id, email, credits, credits_day, created_at, updated_at)
     values ($1, $2, $3, $4::date, $5, $5)
     on conflict (id) do nothing
     returning ${accountColumns}`,
    [identity.userId, identity.email, dailyCredits, day, now],
  );
  if (inserted.rows[0]) return { account: inserted.rows[0], created: true };

  await resetDailyCredits(db, identity.userId, dailyCredits, now);
  await db.query(
    `update public.users
        set status = 'active', suspension_reason = null, suspension_expires_at = null, updated_at = $2
      where id = $1 and status = 'suspended' and suspension_expires_at <= $2`,
    [identity.userId, now],
  );
  const account = await findAccount(db, identity.userId);
  // Only a concurrent delete of the account gets here.
  if (!account) throw new WorkerError(401, 'AUTH_INVALID_TOKEN', 'The account no longer exists');
  return { account, created: false };
}

export async function resetDailyCredits(db: Database, userId: string, dailyCredits: number, now: Date): Promise<void> {
  await db.query(
    `update public.users set credits = $2, credits_day = $3::date, updated_at = $4
      where id = $1 and credits_day is distinct from $3::date`,
    [userId, dailyCredits, utcDayKey(now), now],
  );
}

// Takes one credit of today's allowance. The single conditional update is
// what keeps concurrent requests from spending more than the balance.
// Returns the credits left, or null when there were none.
export async function spendCredit(db: Database, userId: string, dailyCredits: number, now: Date): Promise<number | null> {
  await resetDailyCredits(db, userId, dailyCredits, now);
  const { rows } = await db.query<{ credits: number }>(
    `update public.users set credits = credits - 1, updated_at = $3
      where id = $1 and credits > 0 and credits_day = $2::date
      returning credits`,
    [userId, utcDayKey(now), now],
  );
  return rows[0]?.credits ?? null;
}

// Gives back a credit taken by `spendCredit` at `spentAt`. After midnight the
// new day's allowance already replaced it, so nothing is added then.
export async function refundCredit(db: Database, userId: string, spentAt: Date): Promise<void> {
  await db.query(
    `update public.users set credits = credits + 1 where id = $1 and credits_day = $2::date`,
    [userId, utcDayKey(spentAt)],
  );
}

// A banned or currently suspended account may not generate.
export function accountBlock(account: AccountRow, now: Date): WorkerError | null {
  if (account.status === 'banned') {
    return new WorkerError(403, 'ACCOUNT_BANNED', 'This account is banned', {
      banned_reason: account.banned_reason,
    });
  }
  if (account.status === 'suspended') {
    const expiresAt = account.suspension_expires_at;
    if (expiresAt !== null && expiresAt.getTime() <= now.getTime()) return null;
    return new WorkerError(403, 'ACCOUNT_SUSPENDED', 'This account is suspended', {
      suspension_reason: account.suspension_reason,
      remaining_seconds: expiresAt === null ? null : Math.ceil((expiresAt.getTime() - now.getTime()) / 1000),
      suspension_expires_at: expiresAt === null ? null : expiresAt.toISOString(),
    });
  }
  return null;
}

export function bannedBlock(account: AccountRow): WorkerError | null {
  return account.status === 'banned' ? accountBlock(account, new Date(0)) : null;
}
