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

// Takes one credit for the generation `generationId` when the account may
// generate, `deviceId` is a device it registered and `conversationId`, when
// given, is one of its own conversations; the same write lifts an elapsed
// suspension and replaces an earlier day's balance with today's allowance,
// the device's last-seen time moves, and the reservation is recorded under
// `workerId`, so a process that dies before the generation ends leaves a row
// behind for the other workers to settle once its lease has run out. The conditions are checked on the row being written,
// for which a concurrent writer waits, so concurrent requests never spend
// more than the balance. Returns the credits left, or null when nothing was
// taken, for whatever reason (no row yet included); the caller then finds it.
export async function spendCredit(
  db: Database,
  spend: {
    userId: string;
    deviceId: string;
    conversationId: string | null;
    generationId: string;
    workerId: string;
    dailyCredits: number;
    now: Date;
  },
): Promise<number | null> {
  const mayGenerate = `(u.status = 'active' or (u.status = 'suspended' and u.suspension_expires_at <= $4::timestamptz))`;
  const todaysCredits = `(case when u.credits_day is distinct from $5::date then $6::int else u.credits end)`;
  const { rows } = await db.query<{ credits: number }>(
    `with spent as (
       update public.users u
          set credits = ${todaysCredits} - 1,
              credits_day = $5::date,
              status = 'active',
              suspension_reason = case when u.status = 'suspended' then null else u.suspension_reason end,
              suspension_expires_at = case when u.status = 'suspended' then null else u.suspension_expires_at end,
              updated_at = $4::timestamptz
        where u.id = $1::uuid
          and ${mayGenerate}
          and ${todaysCredits} > 0
          and exists (select 1 from public.devices d where d.device_id = $2::text and d.user_id = $1::uuid)
          and ($3::uuid is null or exists (select 1 from public.conversations c where c.id = $3::uuid and c.user_id = $1::uuid))
       returning u.credits, u.credits_day
     ),
     device as (
       update public.devices set last_seen_at = $4::timestamptz
        where device_id = $2::text and user_id = $1::uuid and exists (select 1 from spent)
     ),
     reserved as (
       insert into stack.credit_reservations (generation_id, user_id, credits_day, created_at, worker_id)
       select $7::uuid, $1::uuid, spent.credits_day, $4::timestamptz, $8::uuid from spent
     )
     select credits from spent`,
    [spend.userId, spend.deviceId, spend.conversationId, spend.now, utcDayKey(spend.now), spend.dailyCredits, spend.generationId, spend.workerId],
  );
  return rows[0]?.credits ?? null;
}

// Ends a reservation and gives its credit back. After midnight the new day's
// allowance already replaced it, so nothing is added then. A reservation that
// is gone already (settled elsewhere) gives nothing back a second time.
export async function refundReservation(db: Database, generationId: string): Promise<void> {
  await db.query(
    `with ended as (
       delete from stack.credit_reservations where generation_id = $1 returning user_id, credits_day
     )
     update public.users u set credits = u.credits + 1
       from ended where u.id = ended.user_id and u.credits_day = ended.credits_day`,
    [generationId],
  );
}

export async function isReserved(db: Database, generationId: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from stack.credit_reservations where generation_id = $1', [generationId]);
  return rows.length > 0;
}

// Refunds every reservation of a worker other than `workerId` that holds no
// live lease (it stopped, was killed, or has been cut off from the database
// for longer than its lease), and of none at all (made before leases), and
// drops the leases that ran out. Returns the generations settled, whose
// images (if one was stored) the caller removes. A worker's lease is renewed
// before it comes here, so it never settles what it is working on itself.
export async function settleAbandonedReservations(db: Database, workerId: string, now: Date): Promise<string[]> {
const { rows } = await db.query<{ generation_id: string }>(
    `with ended as (
       delete from stack.credit_reservations r
        where r.worker_id is distinct from $1::uuid
          and not exists (select 1 from stack.workers w where w.id = r.worker_id and w.lease_expires_at > clock_timestamp())
        returning generation_id, user_id, credits_day
     ),
     refunds as (
       update public.users u set credits = u.credits + n.count, updated_at = $2
         from (select user_id, credits_day, count(*)::int as count from ended group by user_id, credits_day) n
        where u.id = n.user_id and u.credits_day = n.credits_day
     ),
     expired as (
       delete from stack.workers where id <> $1::uuid and lease_expires_at <= clock_timestamp()
     )
     select generation_id from ended`,
    [workerId, now],
  );
  return rows.map((r) => r.generation_id);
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
