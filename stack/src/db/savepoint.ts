import type { Database } from './Database.ts';

let counter = 0;

/** A nested transaction inside an open one: a savepoint that rolls back alone. */
export async function inSavepoint<T>(tx: Database, fn: (tx: Database) => Promise<T>): Promise<T> {
  const name = `sp_${++counter}`;
  await tx.query(`savepoint ${name}`);
  try {
    const result = await fn(tx);
    await tx.query(`release savepoint ${name}`);
    return result;
  } catch (error) {
    await tx.query(`rollback to savepoint ${name}`);
    throw error;
  }
}
