import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/Database.ts';

export interface AccountRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const ACCOUNT_COLUMNS = `id, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_user_meta_data, created_at, updated_at`;

export async function findAccountByEmail(db: Database, email: string, lock = false): Promise<AccountRow | undefined> {
  const { rows } = await db.query<AccountRow>(
    `select ${ACCOUNT_COLUMNS} from auth.users where email = $1${lock ? ' for update' : ''}`,
    [email],
  );
  return rows[0];
}

export async function findAccountById(db: Database, id: string, lock = false): Promise<AccountRow | undefined> {
  const { rows } = await db.query<AccountRow>(
    `select ${ACCOUNT_COLUMNS} from auth.users where id = $1${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0];
}

/** A new account, not confirmed yet; its id. */
export async function insertAccount(tx: Database, email: string, passwordHash: string, now: Date): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.users (email, encrypted_password, created_at, updated_at) values ($1, $2, $3, $3) returning id',
    [email, passwordHash, now],
  );
  return rows[0].id;
}

export const hashRefreshToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function insertRefreshToken(tx: Database, sessionId: string, userId: string, now: Date): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, session_id, user_id, created_at) values ($1, $2, $3, $4)',
    [hashRefreshToken(token), sessionId, userId, now],
  );
  return token;
}

/** Opens a session with its first refresh token and stamps the sign-in time. */
export async function openSession(
  tx: Database,
  userId: string,
  now: Date,
): Promise<{ sessionId: string; refreshToken: string }> {
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, created_at) values ($1, $2) returning id',
    [userId, now],
  );
  const sessionId = rows[0].id;
  const refreshToken = await insertRefreshToken(tx, sessionId, userId, now);
  await tx.query('update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1', [userId, now]);
  return { sessionId, refreshToken };
}

/** Ends sessions and revokes their refresh tokens. */
export async function endSessions(tx: Database, sessionIds: string[], now: Date): Promise<void> {
  if (sessionIds.length === 0) return;
  await tx.query('update auth.sessions set ended_at = $2 where id = any($1::uuid[]) and ended_at is null', [
    sessionIds,
    now,
  ]);
  await tx.query('update auth.refresh_tokens set revoked = true where session_id = any($1::uuid[])', [sessionIds]);
}

/** Ends every open session of the user but `keep`, if given. */
export async function endUserSessions(tx: Database, userId: string, now: Date, keep?: string): Promise<void> {
  const { rows } = await tx.query<{ id: string }>(
    'select id from auth.sessions where user_id = $1 and ended_at is null',
    [userId],
  );
  const ids = rows.map((r) => r.id).filter((id) => id !== keep);
  await endSessions(tx, ids, now);
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** The user object of the hosted service's answers. */
export function userJson(row: AccountRow) {
  const identityData = { email: row.email, email_verified: row.email_confirmed_at !== null, sub: row.id };
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    recovery_sent_at: iso(row.recovery_sent_at),
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { ...row.raw_user_meta_data, ...identityData },
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at ?? row.created_at),
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/**
 * Locks the account row against new sessions, codes and rows that refer to
 * it until the caller's transaction ends. False when there is no account.
 */
export async function lockAccount(tx: Database, userId: string): Promise<boolean> {
  const { rows } = await tx.query('select 1 from auth.users where id = $1 for update', [userId]);
  return rows.length > 0;
}

/**
 * Removes the account with its sessions, refresh tokens, codes and open
 * sign-ups (they cascade), so its tokens stop working at once and the
 * address is free for a new sign-up.
 */
export async function deleteAccount(tx: Database, userId: string): Promise<void> {
  await tx.query('delete from auth.users where id = $1', [userId]);
}
