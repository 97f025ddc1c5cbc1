export type { Database } from './Database.ts';
export { openMigratedDatabase, IN_MEMORY } from './openDatabase.ts';
export { runMigrations } from './migrate.ts';
export { withUserContext } from './userContext.ts';
export { PgliteDatabase } from './PgliteDatabase.ts';
export { PostgresDatabase } from './PostgresDatabase.ts';
