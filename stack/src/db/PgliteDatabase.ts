import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import type { Database } from './Database.ts';
import { inSavepoint } from './savepoint.ts';

const parsers = {
  [types.INT8]: (value: string) => Number(value),
  [types.DATE]: (value: string) => value,
};

class PgliteTx implements Database {
  constructor(private readonly tx: Transaction) {}

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const result = await this.tx.query<T>(sql, params);
    return { rows: result.rows };
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return inSavepoint(this, fn);
  }

  async exec(sql: string): Promise<void> {
    await this.tx.exec(sql);
  }

  async close(): Promise<void> {
    throw new Error('close() inside a transaction');
  }
}

export class PgliteDatabase implements Database {
  private constructor(private readonly pg: PGlite) {}

  /**
   * `dataDir` absent: a fresh in-memory database. `load`: the tarball of a
   * data dir (see `dumpDataDir`) to start from instead of an empty cluster;
   * `dataDir` must hold no cluster then.
   */
  static async open(dataDir?: string, options: { load?: Blob } = {}): Promise<PgliteDatabase> {
    const pg = await PGlite.create(dataDir, { parsers, loadDataDir: options.load });
    return new PgliteDatabase(pg);
  }

  /** The whole data dir as an uncompressed tarball, after a checkpoint. */
  async dumpDataDir(): Promise<Uint8Array> {
    const tarball = await this.pg.dumpDataDir('none');
    return new Uint8Array(await tarball.arrayBuffer());
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const result = await this.pg.query<T>(sql, params);
    return { rows: result.rows };
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) => fn(new PgliteTx(tx)));
  }

  async exec(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
