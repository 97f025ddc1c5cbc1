-- The local accounts service, continued (like 0001, never applied to a
-- hosted project).

-- One sign-up of an address that is not confirmed yet, with the password
-- given with it. Every sign-up of such an address keeps its own password
-- until a code confirms the address: the account then takes the password of
-- the sign-up that code was mailed for, and every other sign-up of the
-- address is dropped with its codes.
create table if not exists auth.signup_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  password_hash text not null,
  created_at timestamptz not null
);
create index if not exists signup_requests_user_idx on auth.signup_requests (user_id, created_at);

-- The sign-up a sign-up code was mailed for; null for reset codes.
alter table auth.one_time_codes
  add column if not exists signup_request_id uuid references auth.signup_requests (id) on delete cascade;

-- When a refresh token was exchanged for its successor. A rotated token may
-- be presented again for a short while (another tab of the same app that
-- refreshed at the same moment); later, it is taken for a stolen copy.
alter table auth.refresh_tokens add column if not exists rotated_at timestamptz;

-- Accounts that wait for their confirmation as this comes in: their one
-- sign-up, with the password they have, so their codes keep working.
insert into auth.signup_requests (user_id, password_hash, created_at)
  select u.id, u.encrypted_password, coalesce(u.confirmation_sent_at, u.created_at) from auth.users u
  where u.email_confirmed_at is null
    and not exists (select 1 from auth.signup_requests r where r.user_id = u.id);
update auth.one_time_codes c set signup_request_id = r.id
  from auth.signup_requests r
  where c.kind = 'signup' and c.signup_request_id is null and r.user_id = c.user_id;
