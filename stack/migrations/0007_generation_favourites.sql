-- A user's favourite images. The flag lives on the generation row, so the
-- row-level read policy of generations covers it and it follows the user to
-- every device; only the worker sets it (no update grant exists for the app).
alter table public.generations add column if not exists favourite boolean not null default false;

-- The library reads a user's images newest first, all of them or the
-- favourites only, a page at a time.
create index if not exists generations_user_created_idx on public.generations (user_id, created_at desc, id desc);
create index if not exists generations_user_favourite_idx on public.generations (user_id, created_at desc, id desc) where favourite;
