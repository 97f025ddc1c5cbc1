-- Several worker processes may share one database. Each holds a lease here
-- that it renews while it runs, and every credit reservation names the
-- worker whose generation it belongs to, so the others settle it only once
-- that worker's lease has run out (it stopped, or lost the database for
-- longer than its lease) and never while it is still working on it.
create table if not exists stack.workers (
  id uuid primary key,
  started_at timestamptz not null,
  -- in the database's own clock, which every worker shares
  lease_expires_at timestamptz not null
);

-- Reservations made before this column existed have none; they come from a
-- worker that ran before leases, and are settled like those of a stopped one.
alter table stack.credit_reservations add column if not exists worker_id uuid;
create index if not exists credit_reservations_worker_idx on stack.credit_reservations (worker_id);
