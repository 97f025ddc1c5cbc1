import type { Database } from '../db/Database.ts';
import { settleStaleReservations } from './accounts.ts';

export interface ReservationSweepDeps {
  db: Database;
  now: () => Date;
  // The generations this process is working on, whose reservations stay.
  inFlight: ReadonlySet<string>;
  // Called with the generations whose credits went back (their files go too).
  settled: (generationIds: string[]) => Promise<void>;
  // The other clean-up done with each sweep: the files of deleted generations that are still there.
  tidy: () => Promise<void>;
  log: (line: string) => void;
}

export interface SweepTiming {
  // The moment this process started: anything reserved before it is left from a stopped one.
  startedAt: Date;
  everyMs: number;
  staleAfterSeconds: number;
}

// Settles credit reservations that no generation is working on any more: at
// start, those a stopped process left; then every `everyMs` those older than
// `staleAfterSeconds`, which a generation leaves when its refund fails (the
// database was unreachable as it ended), so the credit comes back while the
// worker runs rather than at its next start. Each sweep also tidies (see
// `tidy`). Sweeps never overlap: one that the database holds up makes the
// next wait.
export async function startReservationSweep(deps: ReservationSweepDeps, timing: SweepTiming): Promise<{ stop(): Promise<void> }> {
  const settle = async (before: Date) => {
    const ids = await settleStaleReservations(deps.db, before, [...deps.inFlight]);
    if (ids.length > 0) {
      await deps.settled(ids);
      deps.log(`[worker] gave back the credits of ${ids.length} unfinished generation(s)`);
    }
    await deps.tidy();
  };
  await settle(timing.startedAt);

  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= settle(new Date(deps.now().getTime() - timing.staleAfterSeconds * 1000))
      .catch((error: unknown) => deps.log(`[worker] settling unfinished generations failed: ${(error as Error).message}`))
      .finally(() => (running = null));
  };
  const timer = timing.everyMs > 0 ? setInterval(sweep, timing.everyMs) : undefined;
  timer?.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
