-- Tables of the public schema. Ids are uuids made by the database; the app treats them as text.
-- Each company-owned row carries company_id and goes with its company (on delete cascade).

create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  domain text,
  industry text,
  location text,
  status text not null default 'active' check (status in ('active', 'inactive')),
  created_at timestamptz not null default now(),
  -- 'any,office_only' is an older stored value that readers treat as 'office_only'
  location_mode text check (location_mode in ('none', 'any', 'office_only', 'any,office_only')),
  location_based_workspace boolean,
  check_in_method text check (check_in_method in ('faceless', 'selfie_biometric'))
);
create index companies_created_at_idx on public.companies (created_at desc);

create table public.shifts (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null,
  start_time time not null,
  end_time time not null, -- at or before start_time: the shift ends the next day
  working_days integer[] not null default '{1,2,3,4,5}'
    check (working_days <@ array[0, 1, 2, 3, 4, 5, 6] and array_position(working_days, null) is null),
  is_default boolean not null default false
);
create index shifts_company_id_idx on public.shifts (company_id);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  company_id uuid references public.companies (id) on delete cascade,
  full_name text not null default '',
  email text not null,
  phone text not null default '',
  employee_id text,
  role text not null default '',
  admin_level text not null default 'employee'
    check (admin_level in ('super_admin', 'editing_admin', 'viewing_admin', 'employee')),
  shift_id uuid references public.shifts (id) on delete set null,
  must_change_password boolean not null default false,
  check_in_type text check (check_in_type in ('fingerprint', 'selfie')),
  face_descriptor text,
  avatar_url text,
  created_at timestamptz not null default now(),
  -- employee IDs are sign-in aliases: one per workspace
  constraint profiles_company_employee_id_key unique (company_id, employee_id)
);
create index profiles_company_level_name_idx on public.profiles (company_id, admin_level, full_name);
create index profiles_shift_id_idx on public.profiles (shift_id);
create index profiles_employee_id_idx on public.profiles (employee_id);
create index profiles_email_idx on public.profiles (email);
create index profiles_created_at_idx on public.profiles (created_at desc);

create table public.attendance (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  date date not null,
  check_in timestamptz not null default now(),
  check_out timestamptz,
  status text not null check (status in ('present', 'late', 'absent')),
  check_in_lat double precision,
  check_in_lng double precision,
  check_in_location_type text check (check_in_location_type in ('office', 'outside', 'recorded')),
  check_out_lat double precision,
  check_out_lng double precision,
  check_out_location_type text check (check_out_location_type in ('office', 'outside', 'recorded')),
  -- a second check-in of the day fails with 23505, which the app reads as "already checked in"
  constraint attendance_user_id_date_key unique (user_id, date)
);
create index attendance_company_date_idx on public.attendance (company_id, date);
create index attendance_date_idx on public.attendance (date);

create table public.work_reports (
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  date date not null,
  report text not null,
  submitted_at timestamptz not null default now(),
  -- the conflict target of the app's upsert
  constraint work_reports_pkey primary key (user_id, date)
);
create index work_reports_company_date_idx on public.work_reports (company_id, date);

create table public.leave_applications (
  id uuid primary key default gen_random_uuid(),
  -- the only key to profiles, so the embed profile:profiles is unambiguous
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  subject text not null check (btrim(subject) <> ''),
  description text not null default '',
  start_date date not null,
  end_date date, -- null: the single day start_date
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'cancelled')),
  rejection_reason text,
  -- an account, not a profile key: a second key to profiles would make the applicant embed ambiguous
  reviewed_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  reason text,
  constraint leave_applications_dates_check check (end_date is null or end_date >= start_date)
);
create index leave_applications_company_status_idx on public.leave_applications (company_id, status, created_at desc);
create index leave_applications_user_start_idx on public.leave_applications (user_id, start_date);

create table public.leaves (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  date date not null,
  name text not null,
  type text not null check (type in ('national', 'regional', 'company', 'emergency', 'optional')),
  status text not null default 'approved' check (status in ('approved', 'declined')),
  approved_by uuid references auth.users (id) on delete set null,
  month integer not null check (month between 1 and 12),
  year integer not null,
  reason text
);
create index leaves_company_year_month_idx on public.leaves (company_id, year, month);
create index leaves_company_date_idx on public.leaves (company_id, date);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null,
  body text not null default '',
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_user_unread_idx on public.notifications (user_id) where not is_read;
create index notifications_company_idx on public.notifications (company_id);

create table public.notification_settings (
  company_id uuid primary key references public.companies (id) on delete cascade,
  reminders_enabled boolean,
  sound_enabled boolean,
  checkin_reminder_enabled boolean,
  checkin_minutes integer[],
  checkout_reminder_enabled boolean,
  checkout_minutes integer[],
  checkin_minutes_before integer,
  checkout_minutes_after integer,
  updated_at timestamptz default now(),
  updated_by uuid references auth.users (id) on delete set null
);

create table public.office_locations (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null,
  latitude double precision not null,
  longitude double precision not null,
  radius_meters integer not null default 100 check (radius_meters > 0)
);
create index office_locations_company_name_idx on public.office_locations (company_id, name);

create table public.consistency_king (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  winner_id uuid not null references public.profiles (id) on delete cascade,
  month integer not null check (month between 1 and 12),
  year integer not null,
  days_worked integer not null default 0 check (days_worked >= 0),
  attendance_percent numeric not null default 0 check (attendance_percent between 0 and 100),
  -- an account, not a profile key, so that winner stays the one key to profiles
  approved_by uuid references auth.users (id) on delete set null,
  constraint consistency_king_company_month_year_key unique (company_id, month, year)
);
create index consistency_king_company_year_month_idx on public.consistency_king (company_id, year desc, month desc);
create index consistency_king_winner_idx on public.consistency_king (winner_id);

create table public.plans (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  description text,
  price numeric not null default 0 check (price >= 0),
  billing_cycle text not null default 'monthly' check (billing_cycle in ('monthly', 'quarterly', 'yearly', 'one_time')),
  max_employees integer check (max_employees > 0),
  features text[] not null default '{}',
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index plans_created_at_idx on public.plans (created_at desc);

-- several rows per workspace are possible; readers take the last one returned
create table public.plan_subscriptions (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  plan_id uuid references public.plans (id) on delete set null,
  created_at timestamptz not null default now()
);
create index plan_subscriptions_company_idx on public.plan_subscriptions (company_id);
create index plan_subscriptions_plan_idx on public.plan_subscriptions (plan_id);

create table public.super_admins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- one row per device token; a token belongs to whoever registered it last
create table public.push_tokens (
  token text primary key check (btrim(token) <> ''),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform in ('android', 'ios', 'web')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);
