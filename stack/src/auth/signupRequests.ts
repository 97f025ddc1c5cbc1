import type { Database } from '../db/Database.ts';
import { writeCode, type CodeSettings } from './codeStore.ts';

/**
 * How long a sign-up stays open to resends after it was made. Codes live an
 * hour; a resend later that day still renews the sign-up's code, after that
 * the user signs up again.
 */
const OPEN_FOR_MS = 24 * 3600_000;
/** The newest open sign-ups one resend renews, so a resend sends a few mails, not one per sign-up of the day. */
const MOST_RENEWED = 3;
/** The password of an account none of whose sign-ups was confirmed: matches no password (see verifyPassword). */
const NO_PASSWORD = '';

/** A sign-up code to mail, with what its mail tells about the sign-up it belongs to. */
export interface SignupCode {
  code: string;
  /** The sign-up it belongs to: when it was made, and the open sign-ups of the address, it included. Null: none is open. */
  signup: { requestedAt: Date; openSignups: number } | null;
}

const openSince = (at: Date) => new Date(at.getTime() - OPEN_FOR_MS);

/**
 * Records a sign-up of an address that is not confirmed yet, with the hash
 * of the password given with it, and writes its code. The address's other
 * open sign-ups and their codes stay as they are: until a code confirms the
 * address nobody knows which sign-up was its owner's.
 */
export async function openSignup(
  tx: Database,
  userId: string,
  passwordHash: string,
  at: Date,
  settings: CodeSettings,
): Promise<SignupCode> {
  await tx.query('delete from auth.signup_requests where user_id = $1 and created_at <= $2', [userId, openSince(at)]);
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.signup_requests (user_id, password_hash, created_at) values ($1, $2, $3) returning id',
    [userId, passwordHash, at],
  );
  const code = await writeCode(tx, userId, 'signup', rows[0].id, at, settings);
  const { rows: open } = await tx.query<{ n: number }>(
    'select count(*)::int as n from auth.signup_requests where user_id = $1',
    [userId],
  );
  return { code, signup: { requestedAt: at, openSignups: open[0].n } };
}

/**
 * A resend: a new code for each open sign-up of the user (the newest few),
 * replacing that sign-up's older code and carrying its password. Anyone may
 * ask for a resend, but the codes go to the address's inbox only, and each
 * one still gives the account the password of the sign-up it belongs to, so
 * the owner who confirms with the code of their own sign-up keeps their own
 * password; with more than one open, every mail says so and names the time
 * of its sign-up. A single renewed code for the newest sign-up would hand
 * the account to whoever signed up last.
 *
 * With no sign-up open, the one code belongs to none: it confirms the
 * address and gives no password (as a reset code), since the account's
 * password came from a sign-up nobody can vouch for any more.
 */
export async function renewSignupCodes(tx: Database, userId: string, at: Date, settings: CodeSettings): Promise<SignupCode[]> {
  const { rows } = await tx.query<{ id: string; created_at: Date }>(
    'select id, created_at from auth.signup_requests where user_id = $1 and created_at > $2 order by created_at desc',
    [userId, openSince(at)],
  );
  if (rows.length === 0) return [{ code: await writeCode(tx, userId, 'signup', null, at, settings), signup: null }];
  const renewed: SignupCode[] = [];
  for (const request of rows.slice(0, MOST_RENEWED)) {
    const code = await writeCode(tx, userId, 'signup', request.id, at, settings);
    renewed.push({ code, signup: { requestedAt: request.created_at, openSignups: rows.length } });
  }
  return renewed;
}

/**
 * A code proved the address. A sign-up code gives the account the password
 * of its sign-up; a code of no sign-up (a reset code, a resent code with
 * none open) confirms an account without one, as no sign-up's password was
 * shown to be the owner's: a reset sets one. Every other sign-up and every
 * other code of the account ends.
 */
export async function confirmAddress(
  tx: Database,
  account: { id: string; email_confirmed_at: Date | null },
  signupRequestId: string | null,
  at: Date,
): Promise<void> {
  if (signupRequestId !== null) {
    await tx.query(
      `update auth.users set encrypted_password = r.password_hash, updated_at = $3
       from auth.signup_requests r where r.id = $2 and users.id = $1`,
      [account.id, signupRequestId, at],
    );
  } else if (!account.email_confirmed_at) {
    await tx.query('update auth.users set encrypted_password = $2, updated_at = $3 where id = $1', [account.id, NO_PASSWORD, at]);
  }
  await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1', [account.id, at]);
  await tx.query('delete from auth.signup_requests where user_id = $1', [account.id]);
  await tx.query('update auth.one_time_codes set consumed = true where user_id = $1 and not consumed', [account.id]);
}
