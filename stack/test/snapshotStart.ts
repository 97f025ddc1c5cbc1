// One start from the snapshot, in a process of its own, for the test of
// starts that race: `<snapshot dir> <migrations dir>`; prints what it got.
import { openFromSnapshot } from '../src/db/snapshot.ts';
import { markerOf } from './snapshots.ts';

const [dir, migrationsDir] = process.argv.slice(2);
const { db, snapshot } = await openFromSnapshot(undefined, { dir, migrationsDir, log: (line) => console.error(line) });
console.log(JSON.stringify({ snapshot, marker: await markerOf(db) }));
await db.close();
