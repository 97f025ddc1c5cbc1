import type { Database } from '../db/Database.ts';
import { refundReservation, settleAbandonedReservations } from './accounts.ts';

export interface WorkerLeaseDeps {
  db: Database;
  now: () => Date;
  // This process's id, which its credit reservations carry.
  workerId: string;
  // Generations of this process whose refund failed (the database was away
  // as they ended); given back here once it answers again.
  lostRefunds: Set<string>;
  // Called with the generations of stopped workers whose credits went back (their images go too).
  settled: (generationIds: string[]) => Promise<void>;
  // The other clean-up done with each round: the files of deleted generations that are still there.
  tidy: () => Promise<void>;
  log: (line: string) => void;
}

export interface WorkerLease {
  // Ends the renewals and gives the lease up, so the others settle at once
  // whatever this process still holds.
  stop(): Promise<void>;
}

// Takes this worker's lease and keeps it: every third of `leaseSeconds` the
// lease is renewed to run two thirds of it on, the lost refunds are tried
// again, the reservations of workers without a live lease are settled and the
// files of deleted generations still recorded are removed. A
// worker that stops renewing is thus settled by the others within
// `leaseSeconds`. The lease runs on the database's clock, which all workers
// share. Rounds never overlap: one that the database holds up makes the next
// wait. The first round runs before this resolves and fails it when the
// database cannot be reached.
export async function startWorkerLease(deps: WorkerLeaseDeps, leaseSeconds: number): Promise<WorkerLease> {
  const { db, workerId, log } = deps;
  const everyMs = Math.max(1, Math.round((leaseSeconds * 1000) / 3));
  const renew = () =>
    db.query(
      `insert into stack.workers (id, started_at, lease_expires_at)
       values ($1, clock_timestamp(), clock_timestamp() + make_interval(secs => $2::float8))
       on conflict (id) do update set lease_expires_at = excluded.lease_expires_at`,
      [workerId, (2 * everyMs) / 1000],
    );
  const refundLost = async () => {
    for (const id of [...deps.lostRefunds]) {
      await refundReservation(db, id);
      deps.lostRefunds.delete(id);
    }
  };
  const settle = async () => {
    const ids = await settleAbandonedReservations(db, workerId, deps.now());
    if (ids.length === 0) return;
    await deps.settled(ids);
    log(`[worker] gave back the credits of ${ids.length} generation(s) that a stopped worker left unfinished`);
  };

  await renew();
  await settle();
  await deps.tidy();

  let running: Promise<void> | null = null;
  const round = () => {
    running ??= (async () => {
      for (const [what, step] of [['renewing the lease', renew], ['giving back lost refunds', refundLost], ['settling stopped workers', settle], ['removing deleted images', deps.tidy]] as const) {
        try {
          await step();
        } catch (error) {
          log(`[worker] ${what} failed: ${(error as Error).message}`);
        }
      }
    })().finally(() => (running = null));
  };
  const timer = setInterval(round, everyMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
      await db.query('delete from stack.workers where id = $1', [workerId]).catch((error: unknown) => {
        log(`[worker] giving up the lease failed: ${(error as Error).message}`);
      });
    },
  };
}
