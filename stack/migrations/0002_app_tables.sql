-- The product's tables. The app reads conversations, generations and users
-- directly, each limited to the caller's rows by the policies below; all
-- writes go through the worker, which connects as the table owner.

create table if not exists public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  name text,
  dob date,
  plan text not null default 'free',
  credits integer not null default 0 check (credits >= 0),
  -- the day (UTC) the credits were last reset to the daily allowance
  credits_day date,
  status text not null default 'active' check (status in ('active', 'suspended', 'banned')),
  suspension_reason text,
  suspension_expires_at timestamptz,
  banned_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default 'New Chat',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists conversations_user_updated_idx on public.conversations (user_id, updated_at desc);

create table if not exists public.generations (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  prompt text not null,
  style text not null default '',
  aspect_ratio text not null,
  model text not null,
  provider text not null default '',
  provider_model text not null default '',
  status text not null default 'generating' check (status in ('generating', 'complete', 'error')),
  -- storage path of the image; empty while there is none
  image_path text not null default '',
  width integer not null default 0,
  height integer not null default 0,
  seed bigint check (seed between 0 and 9007199254740991),
  generation_time_ms integer not null default 0,
  metadata jsonb not null default '{}'::jsonb,
  -- the provider's own request and answer data; never exposed to the app
  provider_data jsonb not null default '{}'::jsonb,
  fallback_used boolean not null default false,
  fallback_reason text,
  error_code text,
  error_message text,
  created_at timestamptz not null default now(),
  completed_at timestamptz
);
create index if not exists generations_conversation_created_idx on public.generations (conversation_id, created_at);
create index if not exists generations_user_idx on public.generations (user_id);

create table if not exists public.devices (
  device_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  model text not null,
  os text not null,
  platform text not null,
  app_version text not null,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  primary key (device_id, user_id)
);
create index if not exists devices_user_idx on public.devices (user_id);

alter table public.users enable row level security;
alter table public.conversations enable row level security;
alter table public.generations enable row level security;
alter table public.devices enable row level security;

drop policy if exists "users read own row" on public.users;
create policy "users read own row" on public.users
  for select to authenticated using ((select auth.uid()) = id);

drop policy if exists "conversations read own rows" on public.conversations;
create policy "conversations read own rows" on public.conversations
  for select to authenticated using ((select auth.uid()) = user_id);

drop policy if exists "generations read own rows" on public.generations;
create policy "generations read own rows" on public.generations
  for select to authenticated using ((select auth.uid()) = user_id);

drop policy if exists "devices read own rows" on public.devices;
create policy "devices read own rows" on public.devices
  for select to authenticated using ((select auth.uid()) = user_id);

-- Reads only. No insert, update or delete grant exists for these roles.
revoke all on public.users, public.conversations, public.generations, public.devices from anon, authenticated;
grant select on public.users, public.conversations, public.generations to authenticated;
