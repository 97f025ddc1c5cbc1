import type { Database } from './Database.ts';

/**
 * Runs `fn` in a transaction as the role `authenticated` with `auth.uid()`
 * answering `userId`, so row-level security decides what the queries see.
 * Both settings are transaction-local and vanish at its end.
 */
export function withUserContext<T>(db: Database, userId: string, fn: (tx: Database) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query('set local role authenticated');
    await tx.query(`select set_config('request.jwt.claim.sub', $1, true), set_config('request.jwt.claim.role', 'authenticated', true)`, [userId]);
    return fn(tx);
  });
}
