-- State the stack keeps for itself in its own schema, out of reach of the
-- table API and apart from the tables the app reads.

-- Mail requests per address, whether or not an account has it, for pacing
-- the mails. Rows older than an hour count for nothing and are dropped as
-- new requests come in.
create table if not exists stack.mail_requests (
  address text not null,
  kind text not null check (kind in ('signup', 'recovery')),
  requested_at timestamptz not null
);
create index if not exists mail_requests_address_idx on stack.mail_requests (address, requested_at);
create index if not exists mail_requests_time_idx on stack.mail_requests (requested_at);

-- A credit taken for a generation that has not ended. It is written in the
-- same transaction as the spend and removed in the one that files the image
-- or gives the credit back, so a process that dies in between leaves a row
-- here, settled (refunded) when the worker next starts.
create table if not exists stack.credit_reservations (
  generation_id uuid primary key,
  user_id uuid not null references public.users (id) on delete cascade,
  -- the day (UTC) whose allowance the credit came from
  credits_day date not null,
  created_at timestamptz not null
);
create index if not exists credit_reservations_created_idx on stack.credit_reservations (created_at);

-- Table reads run as the role authenticated. A superuser may take any role;
-- any other owner of the stack's database needs the membership, which it can
-- grant itself when it created the roles. Where it cannot (a hosted project
-- grants it already), nothing is changed.
do $$
begin
  if not pg_has_role(current_user, 'authenticated', 'member') then
    execute format('grant anon, authenticated to %I', current_user);
  end if;
exception when insufficient_privilege or invalid_grant_operation then
  null;
end
$$;
