import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/Database.ts';
import type { Mailbox } from '../mail/Mailbox.ts';
import { defaultAuthSettings, type AuthSettings } from '../config.ts';

export type CodeKind = 'signup' | 'recovery';

type CodeSettings = Pick<AuthSettings, 'codeLength' | 'codeTtlSeconds' | 'codeMaxAttempts'>;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Writes a fresh code of `kind` for the user, ending every older one, and
 * stamps the matching sent-at column. Returns the code for the caller to mail
 * once its transaction has committed.
 */
export async function createCode(
  db: Database,
  userId: string,
  kind: CodeKind,
  now: Date,
  settings: CodeSettings = defaultAuthSettings,
): Promise<string> {
  const code = String(randomInt(0, 10 ** settings.codeLength)).padStart(settings.codeLength, '0');
  await db.query('update auth.one_time_codes set consumed = true where user_id = $1 and kind = $2 and not consumed', [
    userId,
    kind,
  ]);
  await db.query(
    'insert into auth.one_time_codes (user_id, kind, code_hash, expires_at, created_at) values ($1, $2, $3, $4, $5)',
    [userId, kind, hashCode(code), new Date(now.getTime() + settings.codeTtlSeconds * 1000), now],
  );
  const column = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await db.query(`update auth.users set ${column} = $2, updated_at = $2 where id = $1`, [userId, now]);
  return code;
}

/**
 * What a check of a code came to: `accepted` consumed it; `refused` counted a
 * wrong guess against it; `spent` means no code can be accepted any more (it
 * lapsed, it was used, or this or an earlier guess took its last attempt),
 * so only a new code helps.
 */
export type CodeOutcome = 'accepted' | 'refused' | 'spent';

/**
 * Checks a code against the user's live code of `kind`. A wrong guess counts
 * against the code's attempts and the last allowed one kills it; a match
 * consumes it. Run inside a transaction that commits whatever the outcome,
 * so that counted attempts stay counted.
 */
export async function consumeCode(
  tx: Database,
  userId: string,
  kind: CodeKind,
  code: string,
  now: Date,
  settings: CodeSettings = defaultAuthSettings,
): Promise<CodeOutcome> {
  const { rows } = await tx.query<{ id: string; code_hash: string; expires_at: Date; attempts: number }>(
    `select id, code_hash, expires_at, attempts from auth.one_time_codes
     where user_id = $1 and kind = $2 and not consumed
     order by created_at desc limit 1 for update`,
    [userId, kind],
  );
  const live = rows[0];
  if (!live || live.expires_at.getTime() <= now.getTime() || live.attempts >= settings.codeMaxAttempts) return 'spent';
  const given = Buffer.from(hashCode(code), 'hex');
  if (timingSafeEqual(given, Buffer.from(live.code_hash, 'hex'))) {
    await tx.query('update auth.one_time_codes set consumed = true where id = $1', [live.id]);
    return 'accepted';
  }
  const attempts = live.attempts + 1;
  const spent = attempts >= settings.codeMaxAttempts;
  await tx.query('update auth.one_time_codes set attempts = $2, consumed = $3 where id = $1', [live.id, attempts, spent]);
  return spent ? 'spent' : 'refused';
}

export function mailSignupCode(mailbox: Mailbox, email: string, code: string, ttlSeconds: number): void {
  mailbox.send({
    to: email,
    subject: 'Confirm your Miravo account',
    text: `Your Miravo verification code is ${code}.\nIt is valid for ${Math.round(ttlSeconds / 60)} minutes. If you did not sign up, ignore this mail.`,
    code,
  });
}

export function mailRecoveryCode(mailbox: Mailbox, email: string, code: string, ttlSeconds: number): void {
  mailbox.send({
    to: email,
    subject: 'Reset your Miravo password',
    text: `Your Miravo password reset code is ${code}.\nIt is valid for ${Math.round(ttlSeconds / 60)} minutes. If you did not ask for this, ignore this mail.`,
    code,
  });
}

export type SignupCodeResult = 'sent' | 'unknown_user' | 'already_confirmed';

/**
 * Mails a new sign-up code to an unconfirmed account, ending the older codes.
 * Pacing is the caller's to enforce; see `paceMailRequest`.
 */
export async function issueSignupCode(
  db: Database,
  mailbox: Mailbox,
  email: string,
  now: Date,
  settings: CodeSettings = defaultAuthSettings,
): Promise<SignupCodeResult> {
  const address = normaliseEmail(email);
  const outcome = await db.transaction(async (tx): Promise<SignupCodeResult | { code: string }> => {
    const { rows } = await tx.query<{ id: string; email_confirmed_at: Date | null }>(
      'select id, email_confirmed_at from auth.users where email = $1 for update',
      [address],
    );
    const user = rows[0];
    if (!user) return 'unknown_user';
    if (user.email_confirmed_at) return 'already_confirmed';
    return { code: await createCode(tx, user.id, 'signup', now, settings) };
  });
  if (typeof outcome === 'string') return outcome;
  mailSignupCode(mailbox, address, outcome.code, settings.codeTtlSeconds);
  return 'sent';
}
