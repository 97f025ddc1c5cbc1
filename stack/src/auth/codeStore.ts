import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/Database.ts';
import { defaultAuthSettings, type AuthSettings } from '../config.ts';

export type CodeKind = 'signup' | 'recovery';

export type CodeSettings = Pick<AuthSettings, 'codeLength' | 'codeTtlSeconds' | 'codeMaxAttempts'>;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * Writes a fresh code and stamps the matching sent-at column. A reset code
 * replaces every older reset code of the user; a sign-up code replaces the
 * older codes of its own sign-up only, as the user's other sign-ups keep
 * theirs. Returns the code for the caller to mail once its transaction has
 * committed.
 */
export function writeCode(
  tx: Database,
  userId: string,
  kind: CodeKind,
  signupRequestId: string | null,
  now: Date,
  settings: CodeSettings = defaultAuthSettings,
): Promise<string> {
  const code = String(randomInt(0, 10 ** settings.codeLength)).padStart(settings.codeLength, '0');
  return storeSecret(tx, userId, kind, signupRequestId, code, now, settings);
}

/**
 * Writes a fresh reset token for a mailed link, in place of the user's older
 * reset tokens. A link is opened with the token alone, with no address beside
 * it to narrow the search, so it is 256 random bits rather than a short code.
 */
export function writeLinkToken(tx: Database, userId: string, now: Date, settings: CodeSettings = defaultAuthSettings): Promise<string> {
  return storeSecret(tx, userId, 'recovery', null, randomBytes(32).toString('hex'), now, settings);
}

async function storeSecret(
  tx: Database,
  userId: string,
  kind: CodeKind,
  signupRequestId: string | null,
  secret: string,
  now: Date,
  settings: CodeSettings,
): Promise<string> {
  if (signupRequestId === null) {
    await tx.query('update auth.one_time_codes set consumed = true where user_id = $1 and kind = $2 and not consumed', [
      userId,
      kind,
    ]);
  } else {
    await tx.query('update auth.one_time_codes set consumed = true where signup_request_id = $1 and not consumed', [
      signupRequestId,
    ]);
  }
  await tx.query(
    `insert into auth.one_time_codes (user_id, kind, code_hash, signup_request_id, expires_at, created_at)
     values ($1, $2, $3, $4, $5, $6)`,
    [userId, kind, hashCode(secret), signupRequestId, new Date(now.getTime() + settings.codeTtlSeconds * 1000), now],
  );
  const column = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${column} = $2, updated_at = $2 where id = $1`, [userId, now]);
  return secret;
}

/**
 * Consumes a live reset token given on its own (a mailed link): the user it
 * was written for, or undefined when no live token matches (never written,
 * used, replaced by a newer one, or lapsed). Only the hash is stored, so the
 * lookup by hash gives nothing away by its timing.
 */
export async function consumeLinkToken(tx: Database, token: string, now: Date): Promise<string | undefined> {
  const { rows } = await tx.query<{ user_id: string }>(
    `update auth.one_time_codes set consumed = true
      where code_hash = $1 and kind = 'recovery' and not consumed and expires_at > $2
      returning user_id`,
    [hashCode(token), now],
  );
  return rows[0]?.user_id;
}

/**
 * What a check of a code came to: `accepted` consumed the matching code (and
 * names the sign-up it was mailed for, if any); `refused` counted a wrong
 * guess; `spent` means no code can be accepted any more (they lapsed, were
 * used, or this or an earlier guess took their last attempt), so only a new
 * code helps.
 */
export type CodeCheck = { outcome: 'accepted'; signupRequestId: string | null } | { outcome: 'refused' } | { outcome: 'spent' };

/**
 * Checks a code against the user's live codes of `kind` (several sign-ups
 * may each have one). A wrong guess counts against every one of them, so
 * more codes give no more guesses, and the last allowed guess kills them; a
 * match consumes the code. Run inside a transaction that commits whatever
 * the outcome, so that counted attempts stay counted.
 */
export async function consumeCode(
  tx: Database,
  userId: string,
  kind: CodeKind,
  code: string,
  now: Date,
  settings: CodeSettings = defaultAuthSettings,
): Promise<CodeCheck> {
  const { rows: live } = await tx.query<{ id: string; code_hash: string; signup_request_id: string | null }>(
    `select id, code_hash, signup_request_id from auth.one_time_codes
     where user_id = $1 and kind = $2 and not consumed and expires_at > $3 and attempts < $4
     order by created_at desc for update`,
    [userId, kind, now, settings.codeMaxAttempts],
  );
  if (live.length === 0) return { outcome: 'spent' };
  const given = Buffer.from(hashCode(code), 'hex');
  const match = live.find((row) => timingSafeEqual(given, Buffer.from(row.code_hash, 'hex')));
  if (match) {
    await tx.query('update auth.one_time_codes set consumed = true where id = $1', [match.id]);
    return { outcome: 'accepted', signupRequestId: match.signup_request_id };
  }
  const { rows } = await tx.query<{ consumed: boolean }>(
    `update auth.one_time_codes set attempts = attempts + 1, consumed = attempts + 1 >= $2
     where id = any($1::uuid[]) returning consumed`,
    [live.map((row) => row.id), settings.codeMaxAttempts],
  );
  return rows.every((row) => row.consumed) ? { outcome: 'spent' } : { outcome: 'refused' };
}
