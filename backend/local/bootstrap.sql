-- What the hosted service provides before the project's own schema runs: API roles and grants, the auth,
-- storage and realtime schemas, and the local outboxes. Runs on every start, so every statement is idempotent.
--
-- Tables for the local modules (the owner reads and writes them; API roles get no grants unless stated):
--   auth.users           id uuid pk, instance_id, aud, role, email (unique, also unique on lower(email)),
--                        encrypted_password (bcrypt), email_confirmed_at, confirmed_at, invited_at,
--                        confirmation_token, confirmation_sent_at, recovery_token, recovery_sent_at,
--                        email_change, email_change_token, email_change_sent_at, phone (unique), phone_confirmed_at,
--                        raw_app_meta_data jsonb, raw_user_meta_data jsonb, is_super_admin, is_anonymous,
--                        is_sso_user, banned_until, deleted_at, last_sign_in_at, created_at, updated_at,
--                        failed_attempts, locked_until (per-account sign-in lock-out)
--   auth.identities      id, user_id -> users, provider, provider_id (unique with provider), identity_data jsonb,
--                        email, last_sign_in_at, created_at, updated_at
--   auth.sessions        id uuid pk, user_id -> users, aal, factor_id, not_after, refreshed_at, user_agent, ip, tag,
--                        created_at, updated_at
--   auth.refresh_tokens  id bigserial, token (unique), user_id, session_id -> sessions, parent (the token it
--                        replaced), revoked, created_at, updated_at
--   auth.flow_state      id uuid pk, user_id, auth_code (unique), code_challenge, code_challenge_method,
--                        provider_type, authentication_method, redirect_to, auth_code_issued_at, used_at,
--                        created_at, updated_at
--   auth.one_time_tokens id uuid pk, user_id, token_type ('recovery_token', ...), token_hash (unique), relates_to,
--                        redirect_to, code_challenge, code_challenge_method, expires_at, used_at, created_at, updated_at
--   auth.sign_in_attempts  id bigserial, user_id, email, client_address, succeeded, reason, created_at
--   auth.rate_limit_hits   id bigserial, bucket ('recover', 'lookup', ...), key, created_at
--   auth.audit_log_entries id uuid, payload jsonb, ip_address, created_at
--   storage.buckets      id text pk, name (unique), owner, public, file_size_limit, allowed_mime_types, timestamps
--   storage.objects      id uuid pk, bucket_id -> buckets, name, owner, owner_id, metadata jsonb, user_metadata,
--                        version, path_tokens (generated), created_at, updated_at, last_accessed_at; unique
--                        (bucket_id, name); row rules on, ALL granted to the API roles (as hosted)
--   realtime.changes     id bigserial, schema, "table", type (INSERT|UPDATE|DELETE), commit_timestamp,
--                        record jsonb, old_record jsonb, columns jsonb [{name,type}], created_at;
--                        each row is announced by pg_notify('realtime', id::text) after commit
--   realtime.published_tables  schema_name, table_name: tables with the capture trigger
--   local.mail_outbox    id, recipient, subject, text_body, html_body, created_at, sent_at, error
--   local.push_outbox    id, recipient, title, body, data jsonb, message jsonb, created_at, sent_at, error
--   local.migrations     name pk, checksum, applied_at: which backend/schema files ran
--   local.hook_events    id, type, schema_name, table_name, record, old_record, created_at: queued by the trigger
--                        function local.enqueue_hook_event() (notifies channel local_hooks) for the functions host
--
-- Publishing a table for realtime: `alter publication supabase_realtime add table public.t;` (what the hosted
-- service reads; the loader attaches the capture trigger to every table in it) or `select realtime.attach('public.t');`.

-- Roles ---------------------------------------------------------------------------------------------------------
-- roles belong to the whole cluster: another database being set up at the same moment may create them first
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    begin
      create role anon nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    begin
      create role authenticated nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    begin
      create role service_role nologin noinherit bypassrls;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  -- the connecting owner switches into these roles inside request transactions
  if not exists (
    select 1 from pg_auth_members m join pg_roles r on r.oid = m.roleid
    where m.member = (select oid from pg_roles where rolname = current_user) and r.rolname = 'service_role'
  ) and not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

-- Extensions live outside public, as on the hosted service, so that REST never exposes their functions.
create schema if not exists extensions;
create extension if not exists pgcrypto schema extensions;
do $$
begin
  if (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pgcrypto') <> 'extensions' then
    alter extension pgcrypto set schema extensions;
  end if;
end
$$;

-- Schema public, as the hosted service sets it up: row rules are the control, grants are wide.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- Auth ----------------------------------------------------------------------------------------------------------
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_token text,
  email_change_sent_at timestamptz,
  phone text unique,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  is_super_admin boolean,
  is_anonymous boolean not null default false,
  is_sso_user boolean not null default false,
  banned_until timestamptz,
  deleted_at timestamptz,
  last_sign_in_at timestamptz,
  failed_attempts integer not null default 0,
  locked_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_lower_key on auth.users (lower(email)) where email is not null;

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null default 'email',
  provider_id text not null,
  identity_data jsonb not null default '{}',
  email text,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  factor_id uuid,
  not_after timestamptz,
  refreshed_at timestamptz,
  user_agent text,
  ip text,
  tag text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens (parent);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code text not null unique,
  code_challenge text,
  code_challenge_method text,
  provider_type text not null default 'recovery',
  authentication_method text not null default 'recovery',
  redirect_to text,
  auth_code_issued_at timestamptz,
  used_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  relates_to text not null default '',
  redirect_to text,
  code_challenge text,
  code_challenge_method text,
  expires_at timestamptz,
  used_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id, token_type);

create table if not exists auth.sign_in_attempts (
  id bigserial primary key,
  user_id uuid references auth.users (id) on delete cascade,
  email text,
  client_address text,
  succeeded boolean not null default false,
  reason text,
  created_at timestamptz not null default now()
);
create index if not exists sign_in_attempts_user_idx on auth.sign_in_attempts (user_id, created_at);
create index if not exists sign_in_attempts_address_idx on auth.sign_in_attempts (client_address, created_at);

create table if not exists auth.rate_limit_hits (
  id bigserial primary key,
  bucket text not null,
  key text not null,
  created_at timestamptz not null default now()
);
create index if not exists rate_limit_hits_idx on auth.rate_limit_hits (bucket, key, created_at);

create table if not exists auth.audit_log_entries (
  id uuid primary key default gen_random_uuid(),
  payload jsonb,
  ip_address text,
  created_at timestamptz not null default now()
);

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), ''),
    '{}'
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  ), '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- Storage -------------------------------------------------------------------------------------------------------
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
  _filename text;
begin
  select string_to_array(name, '/') into _parts;
  select _parts[array_length(_parts, 1)] into _filename;
  return reverse(split_part(reverse(_filename), '.', 1));
end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- Realtime change capture ---------------------------------------------------------------------------------------
create schema if not exists realtime;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema text not null,
  "table" text not null,
  type text not null,
  commit_timestamp timestamptz not null default now(),
  record jsonb,
  old_record jsonb,
  columns jsonb,
  created_at timestamptz not null default clock_timestamp()
);

create table if not exists realtime.published_tables (
  schema_name text not null,
  table_name text not null,
  primary key (schema_name, table_name)
);

-- Runs as the owner, so a change made under any role is recorded; the id travels in the notification (8000-byte cap).
create or replace function realtime.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog
as $$
declare
  new_id bigint;
begin
  insert into realtime.changes (schema, "table", type, record, old_record, columns)
  values (
    TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_OP,
    case when TG_OP <> 'DELETE' then to_jsonb(NEW) end,
    case when TG_OP <> 'INSERT' then to_jsonb(OLD) end,
    (select jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = TG_RELID and a.attnum > 0 and not a.attisdropped)
  )
  returning id into new_id;
  perform pg_notify('realtime', new_id::text);
  return null;
end
$$;

create or replace function realtime.attach(tbl regclass) returns void
language plpgsql
as $$
begin
  insert into realtime.published_tables (schema_name, table_name)
  select n.nspname, c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = tbl
  on conflict do nothing;
  if not exists (select 1 from pg_trigger where tgrelid = tbl and tgname = 'realtime_capture') then
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s for each row execute function realtime.capture()',
      tbl);
  end if;
end
$$;

create or replace function realtime.detach(tbl regclass) returns void
language plpgsql
as $$
begin
  delete from realtime.published_tables p using pg_class c join pg_namespace n on n.oid = c.relnamespace
   where c.oid = tbl and p.schema_name = n.nspname and p.table_name = c.relname;
  execute format('drop trigger if exists realtime_capture on %s', tbl);
end
$$;

-- Attaches the capture trigger to every table in the hosted-style publication.
create or replace function realtime.sync_publication() returns void
language plpgsql
as $$
declare
  r record;
begin
  for r in select format('%I.%I', schemaname, tablename) as t from pg_publication_tables
            where pubname = 'supabase_realtime' loop
    perform realtime.attach(r.t::regclass);
  end loop;
end
$$;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Local outboxes and bookkeeping ----------------------------------------------------------------------------------
create schema if not exists local;

create table if not exists local.mail_outbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  text_body text not null,
  html_body text,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  error text
);

create table if not exists local.push_outbox (
  id bigserial primary key,
  recipient text not null,
  title text not null,
  body text not null,
  data jsonb,
  message jsonb,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  error text
);

create table if not exists local.migrations (
  name text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);

-- Table hooks of the functions host: a trigger queues each change, the host drains the queue and calls the function.
create table if not exists local.hook_events (
  id bigserial primary key,
  type text not null,
  schema_name text not null,
  table_name text not null,
  record jsonb,
  old_record jsonb,
  created_at timestamptz not null default now()
);

create or replace function local.enqueue_hook_event() returns trigger
language plpgsql security definer set search_path = pg_catalog
as $$
begin
  insert into local.hook_events (type, schema_name, table_name, record, old_record)
  values (TG_OP, TG_TABLE_SCHEMA, TG_TABLE_NAME,
          case when TG_OP <> 'DELETE' then to_jsonb(NEW) end,
          case when TG_OP <> 'INSERT' then to_jsonb(OLD) end);
  perform pg_notify('local_hooks', '');
  return null;
end
$$;

-- ==============================================================================================================
-- Auth service (block kept by auth.ts) --------------------------------------------------------------------------
-- ==============================================================================================================

-- How a session began (password, otp), for the amr claim of the tokens it refreshes into.
alter table auth.sessions add column if not exists amr_method text;
