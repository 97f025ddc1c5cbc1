/**
 * The one database seam of the stack. Two engines sit behind it: embedded
 * PGlite (tests, `npm run stack`) and a real Postgres through `pg`.
 *
 * Value forms are the same on both: int8 comes back as a JS number, `date` as
 * "YYYY-MM-DD" text, timestamptz as a Date, json/jsonb parsed.
 */
export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs `fn` in one transaction; a nested call becomes a savepoint. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
