-- State that the server functions keep between calls: rate-limit counters, sign-up codes, sent reminders.
-- The tables live in app_private, which the REST interface does not expose and no API role can read.
-- The functions reach them only through the procedures below, which only service_role may execute.

create schema if not exists app_private;
revoke all on schema app_private from public;

create table if not exists app_private.rate_limits (
  key text primary key,
  window_start timestamptz not null,
  hits integer not null
);

-- One live code per e-mail address; code_hash is an HMAC of the code, never the code itself.
create table if not exists app_private.signup_codes (
  email text primary key,
  code_hash text not null,
  expires_at timestamptz not null,
  attempts integer not null default 0,
  used_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists app_private.sent_reminders (
  user_id text not null,
  reminder_id text not null,
  sent_at timestamptz not null default now(),
  primary key (user_id, reminder_id)
);
create index if not exists sent_reminders_sent_at on app_private.sent_reminders (sent_at);

-- Counts one hit against key in a fixed window; true while the hits stay within p_max.
create or replace function public.function_rate_limit(p_key text, p_max integer, p_window_seconds integer)
returns boolean
language plpgsql
security definer
set search_path = pg_catalog, app_private
as $$
declare
  v_hits integer;
begin
  insert into app_private.rate_limits as r (key, window_start, hits)
  values (p_key, now(), 1)
  on conflict (key) do update
    set hits = case when r.window_start <= now() - make_interval(secs => p_window_seconds) then 1 else r.hits + 1 end,
        window_start = case when r.window_start <= now() - make_interval(secs => p_window_seconds) then now() else r.window_start end
  returning hits into v_hits;
  return v_hits <= p_max;
end;
$$;

-- True while key has fewer than p_max hits in its window; counts nothing.
create or replace function public.function_rate_limit_open(p_key text, p_max integer, p_window_seconds integer)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, app_private
as $$
  select not exists (
    select 1 from app_private.rate_limits r
    where r.key = p_key and r.hits >= p_max and r.window_start > now() - make_interval(secs => p_window_seconds)
  );
$$;

-- Replaces the address's code with a fresh one: attempts start over.
create or replace function public.signup_code_put(p_email text, p_code_hash text, p_ttl_seconds integer)
returns void
language sql
security definer
set search_path = pg_catalog, app_private
as $$
  insert into app_private.signup_codes (email, code_hash, expires_at, attempts, used_at, created_at)
  values (p_email, p_code_hash, now() + make_interval(secs => p_ttl_seconds), 0, null, now())
  on conflict (email) do update
    set code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, used_at = null,
        created_at = excluded.created_at;
$$;

-- Checks a code and, when right, uses it up. Answers 'ok', 'invalid', 'locked' (tries used up) or 'expired' (none live).
create or replace function public.signup_code_take(p_email text, p_code_hash text, p_max_attempts integer)
returns text
language plpgsql
security definer
set search_path = pg_catalog, app_private
as $$
declare
  v app_private.signup_codes%rowtype;
begin
  select * into v from app_private.signup_codes where email = p_email for update;
  if not found or v.used_at is not null or v.expires_at <= now() then
    return 'expired';
  end if;
  if v.attempts >= p_max_attempts then
    return 'locked';
  end if;
  if v.code_hash <> p_code_hash then
    update app_private.signup_codes set attempts = attempts + 1 where email = p_email;
    return case when v.attempts + 1 >= p_max_attempts then 'locked' else 'invalid' end;
  end if;
  update app_private.signup_codes set used_at = now() where email = p_email;
  return 'ok';
end;
$$;

-- Gives a used code back when the set-up that took it failed, so the owner can retry with the same code.
create or replace function public.signup_code_release(p_email text, p_code_hash text)
returns void
language sql
security definer
set search_path = pg_catalog, app_private
as $$
  update app_private.signup_codes set used_at = null
  where email = p_email and code_hash = p_code_hash and used_at is not null;
$$;

-- True the first time a reminder id is claimed for an account, so each reminder is pushed once.
create or replace function public.reminder_claim(p_user_id text, p_reminder_id text)
returns boolean
language plpgsql
security definer
set search_path = pg_catalog, app_private
as $$
begin
  delete from app_private.sent_reminders where sent_at < now() - interval '3 days';
  insert into app_private.sent_reminders (user_id, reminder_id) values (p_user_id, p_reminder_id)
  on conflict do nothing;
  return found;
end;
$$;

revoke all on function public.function_rate_limit(text, integer, integer) from public;
revoke all on function public.function_rate_limit_open(text, integer, integer) from public;
revoke all on function public.signup_code_put(text, text, integer) from public;
revoke all on function public.signup_code_take(text, text, integer) from public;
revoke all on function public.signup_code_release(text, text) from public;
revoke all on function public.reminder_claim(text, text) from public;

do $$
begin
  if exists (select 1 from pg_roles where rolname = 'anon') then
    revoke all on function public.function_rate_limit(text, integer, integer) from anon, authenticated;
    revoke all on function public.function_rate_limit_open(text, integer, integer) from anon, authenticated;
    revoke all on function public.signup_code_put(text, text, integer) from anon, authenticated;
    revoke all on function public.signup_code_take(text, text, integer) from anon, authenticated;
    revoke all on function public.signup_code_release(text, text) from anon, authenticated;
    revoke all on function public.reminder_claim(text, text) from anon, authenticated;
  end if;
end;
$$;

grant execute on function public.function_rate_limit(text, integer, integer) to service_role;
grant execute on function public.function_rate_limit_open(text, integer, integer) to service_role;
grant execute on function public.signup_code_put(text, text, integer) to service_role;
grant execute on function public.signup_code_take(text, text, integer) to service_role;
grant execute on function public.signup_code_release(text, text) to service_role;
grant execute on function public.reminder_claim(text, text) to service_role;
