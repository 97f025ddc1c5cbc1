/*
 * Answers a request for new sign-up codes in two stages: a transaction locks the account row and
 * settles the outcome, then the mails go out. The transaction yields either a result string, which
 * ends the call, or the renewed sign-ups, which are mailed one by one.
 */
import type { Database } from '../db/Database.ts';
import type { Mailbox } from '../mail/Mailbox.ts';
import { defaultAuthSettings } from '../config.ts';
import type { CodeSettings } from './codeStore.ts';
import { mailSignupCode } from './codeMails.ts';
import { renewSignupCodes, type SignupCode } from './signupRequests.ts';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type SignupCodeResult = 'sent' | 'unknown_user' | 'already_confirmed';

/**
 * Mails new codes for the open sign-ups of an unconfirmed account (see
 * `renewSignupCodes`). Pacing is the caller's to enforce; see `paceMailRequest`.
 */
export async function issueSignupCode(
  db: Database,
  mailbox: Mailbox,
  email: string,
  now: Date,
  settings: CodeSettings = defaultAuthSettings,
): Promise<SignupCodeResult> {
  const address = normaliseEmail(email);
  const outcome = await db.transaction(async (tx): Promise<SignupCodeResult | SignupCode[]> => {
    // The row lock makes simultaneous requests for one account take turns.
    const { rows } = await tx.query<{ id: string; email_confirmed_at: Date | null }>(
      'select id, email_confirmed_at from auth.users where email = $1 for update',
      [address],
    );
    const user = rows[0];
    if (!user) return 'unknown_user';
    if (user.email_confirmed_at) return 'already_confirmed';
    return renewSignupCodes(tx, user.id, now, settings);
  });
  if (typeof outcome === 'string') return outcome;
  // Reached after the transaction has resolved, so a renewal that throws mails nothing.
  for (const signup of outcome) mailSignupCode(mailbox, address, signup, settings.codeTtlSeconds);
  return 'sent';
}
