import type { Database } from '../db/Database.ts';
import type { AuthSettings } from '../config.ts';

export type MailKind = 'signup' | 'recovery';

export type PaceVerdict =
  | { ok: true }
  /** A mail of this kind went to the address less than the interval ago. */
  | { ok: false; reason: 'interval'; retryAfterSeconds: number }
  /** The address used up its mails of the hour. */
  | { ok: false; reason: 'hourly'; retryAfterSeconds: number };

const HOUR_MS = 3600_000;

/**
 * Paces mail requests by the normalised address, whether or not an account
 * has it, so that no answer (or its absence of a 429) tells which addresses
 * have accounts. An accepted request is recorded; a refused one is not.
 * Runs in its own transaction when `db` is not one already; the per-address
 * lock keeps two requests at the same moment from both slipping through.
 */
export function paceMailRequest(
  db: Database,
  address: string,
  kind: MailKind,
  at: Date,
  settings: Pick<AuthSettings, 'emailIntervalSeconds' | 'emailsPerHour'>,
): Promise<PaceVerdict> {
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`mail:${address}`]);
    const hourAgo = new Date(at.getTime() - HOUR_MS);
    // Rows older than the hour count for nothing; dropping some here keeps the
    // table small. Rows another request is dropping are left to it, so two
    // requests never wait on each other here.
    await tx.query(
      `delete from stack.mail_requests where ctid in (
         select ctid from stack.mail_requests where requested_at <= $1 limit 100 for update skip locked)`,
      [hourAgo],
    );
    const { rows } = await tx.query<{ kind: MailKind; requested_at: Date }>(
      'select kind, requested_at from stack.mail_requests where address = $1 and requested_at > $2 order by requested_at',
      [address, hourAgo],
    );
    const last = rows.filter((r) => r.kind === kind).at(-1);
    if (last) {
      const waitMs = last.requested_at.getTime() + settings.emailIntervalSeconds * 1000 - at.getTime();
      if (waitMs > 0) return { ok: false, reason: 'interval', retryAfterSeconds: Math.ceil(waitMs / 1000) };
    }
    if (rows.length >= settings.emailsPerHour) {
      const freeAt = rows[rows.length - settings.emailsPerHour].requested_at.getTime() + HOUR_MS;
      return { ok: false, reason: 'hourly', retryAfterSeconds: Math.max(1, Math.ceil((freeAt - at.getTime()) / 1000)) };
    }
    await tx.query('insert into stack.mail_requests (address, kind, requested_at) values ($1, $2, $3)', [address, kind, at]);
    return { ok: true };
  });
}
