/*
 * Runs the stack's SQL on a real Postgres through a `pg` pool. A statement outside a transaction
 * may use whichever client is free, while a transaction keeps one client to its end and hands its
 * callback a wrapper around it. Transactions opened on that wrapper go through `inSavepoint`.
 */
import pg from 'pg';
import type { Database } from './Database.ts';
import { inSavepoint } from './savepoint.ts';

const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // `pg` gives int8 as a string by default. Number is exact up to 2^53 - 1; beyond that,
    // 9007199254740993 reads as 9007199254740992.
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    if (oid === pg.types.builtins.DATE) return (value: string) => value;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

class ClientDatabase implements Database {
  constructor(private readonly client: pg.PoolClient) {}

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const result = await this.client.query({ text: sql, values: params, types: typeParsers });
    return { rows: result.rows as T[] };
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return inSavepoint(this, fn);
  }

  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }

  async close(): Promise<void> {
    throw new Error('close() inside a transaction');
  }
}

export class PostgresDatabase implements Database {
  private constructor(private readonly pool: pg.Pool) {}

  static open(connectionString: string): PostgresDatabase {
    const pool = new pg.Pool({ connectionString, types: typeParsers });
    // An idle client that loses its connection must not crash the process.
    pool.on('error', () => undefined);
    return new PostgresDatabase(pool);
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const result = await this.pool.query({ text: sql, values: params, types: typeParsers });
    return { rows: result.rows as T[] };
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    // begin, the callback's statements and commit must share one connection, which `pool.query`
    // would not ensure.
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await fn(new ClientDatabase(client));
      await client.query('commit');
      return result;
    } catch (error) {
      // A rollback that fails too, as on a lost connection, is swallowed so that the caller gets
      // the first error.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
