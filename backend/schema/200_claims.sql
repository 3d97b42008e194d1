-- What a member's check-in, check-out, work report and passcode change claim, checked against what the database
-- knows: the company's offices and location mode, the server's own face check, the member's day. The service role
-- and the owner (seeds, server functions) are not checked.

----------------------------------------------------------------------------------------------------------------
-- Location: "office" only within an office's fence.

-- The radius of a fence is widened by the fix's accuracy, at most this much (the app's own allowance); the server
-- does not get the accuracy, so it allows the most.
create function app_private.geofence_slack_meters() returns double precision
language sql immutable set search_path = '' as $$ select 30::double precision $$;

-- Whether the point lies within a fence of one of the company's offices (haversine, as the app measures).
create function app_private.in_office_fence(p_company uuid, p_lat double precision, p_lng double precision) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_lat is not null and p_lng is not null and exists (
    select 1 from public.office_locations o
     where o.company_id = p_company
       and 12742000 * asin(least(1, sqrt(
             sin(radians(p_lat - o.latitude) / 2) ^ 2
             + cos(radians(o.latitude)) * cos(radians(p_lat)) * sin(radians(p_lng - o.longitude) / 2) ^ 2)))
           <= o.radius_meters + app_private.geofence_slack_meters())
$$;

-- The company's location mode as the app reads it: "none", "any" or "office_only".
create function app_private.location_mode_of(p_company uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case
    when c.location_mode = 'any,office_only' then 'office_only'
    when c.location_mode is null then case when c.location_based_workspace then 'office_only' else 'none' end
    else c.location_mode
  end
  from public.companies c where c.id = p_company
$$;

-- An "office" claim outside every fence becomes "outside" where the mode records check-ins outside the offices as
-- such; in the other modes the app never claims an office, so the claim is refused.
create function app_private.checked_location_type(p_company uuid, p_type text, p_lat double precision, p_lng double precision)
returns text
language plpgsql stable set search_path = '' as $$
begin
  if p_type is distinct from 'office' or app_private.in_office_fence(p_company, p_lat, p_lng) then
    return p_type;
  end if;
  if app_private.location_mode_of(p_company) = 'office_only' then
    return 'outside';
  end if;
  perform app_private.refuse('An office check is recorded only within an office''s range');
  return null;
end
$$;

----------------------------------------------------------------------------------------------------------------
-- Face: where the company checks identity and the member's method is the face, each check-in and check-out uses up
-- one match of "verify-face" for that account from the last few minutes. Fingerprint stays the device's check.

create table app_private.face_checks (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  passed_at timestamptz not null default now()
);

-- Written by "verify-face" when a fresh descriptor matched the account's registered face.
create function public.face_check_passed(p_user_id uuid) returns void
language sql security definer set search_path = '' as $$
  insert into app_private.face_checks as f (user_id, passed_at) values (p_user_id, now())
  on conflict (user_id) do update set passed_at = excluded.passed_at
$$;
revoke all on function public.face_check_passed(uuid) from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'anon') then
    revoke all on function public.face_check_passed(uuid) from anon, authenticated;
  end if;
end
$$;
grant execute on function public.face_check_passed(uuid) to service_role;

create function app_private.face_check_window() returns interval
language sql immutable set search_path = '' as $$ select interval '3 minutes' $$;

-- Takes the account's recent face match when its check needs one; false when it needs one and has none.
create function app_private.take_face_check(p_user uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  if not exists (
    select 1 from public.profiles p join public.companies c on c.id = p.company_id
     where p.id = p_user and p.check_in_type = 'selfie' and c.check_in_method = 'selfie_biometric'
  ) then
    return true;
  end if;
  delete from app_private.face_checks where user_id = p_user and passed_at > now() - app_private.face_check_window();
  return found;
end
$$;

----------------------------------------------------------------------------------------------------------------
-- attendance: the location types and the face check of an account's own writes.

create function app_private.attendance_claims() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not app_private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.check_in_location_type :=
      app_private.checked_location_type(new.company_id, new.check_in_location_type, new.check_in_lat, new.check_in_lng);
    if not app_private.take_face_check(new.user_id) then
      perform app_private.refuse('Verify your face to check in');
    end if;
    return new;
  end if;
  if new.check_out_location_type is distinct from old.check_out_location_type
     or new.check_out_lat is distinct from old.check_out_lat or new.check_out_lng is distinct from old.check_out_lng then
    new.check_out_location_type :=
      app_private.checked_location_type(new.company_id, new.check_out_location_type, new.check_out_lat, new.check_out_lng);
  end if;
  if old.check_out is null and new.check_out is not null and not app_private.take_face_check(new.user_id) then
    perform app_private.refuse('Verify your face to check out');
  end if;
  return new;
end
$$;
revoke all on function app_private.attendance_claims() from public;

create trigger attendance_claims before insert or update on public.attendance
  for each row execute function app_private.attendance_claims();

----------------------------------------------------------------------------------------------------------------
-- work_reports: written for the day of the member's own check-in while it is open (a night shift's row carries the
-- day it began), or on the day it was closed; no day without a check-in, and none rewritten after its close.

-- Whether the moment fell on the same calendar day as now in some time zone from UTC-12 to UTC+14.
create function app_private.same_day_somewhere(p_at timestamptz) returns boolean
language sql stable set search_path = '' as $$
  select exists (
    select 1 from generate_series(-12, 14) h
     where ((p_at at time zone 'UTC') + make_interval(hours => h))::date
         = ((now() at time zone 'UTC') + make_interval(hours => h))::date)
$$;

create function app_private.report_day_open(p_user uuid, p_date date) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.attendance a
     where a.user_id = p_user and a.date = p_date
       and (a.check_out is null or app_private.same_day_somewhere(a.check_out)))
$$;

create function app_private.work_reports_day() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.is_api_caller() and not app_private.report_day_open(new.user_id, new.date) then
    perform app_private.refuse('A work report is written for the day of your check-in, until the day it closed is over');
  end if;
  return new;
end
$$;
revoke all on function app_private.work_reports_day() from public;

create trigger work_reports_day before insert or update on public.work_reports
  for each row execute function app_private.work_reports_day();

----------------------------------------------------------------------------------------------------------------
-- profiles.must_change_password: cleared when the account's password changes, and by no other write of a member.

create function app_private.passcode_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles set must_change_password = false where id = new.id and must_change_password;
  return new;
end
$$;
revoke all on function app_private.passcode_changed() from public;

create trigger profiles_passcode_changed after update of encrypted_password on auth.users
  for each row when (new.encrypted_password is distinct from old.encrypted_password)
  execute function app_private.passcode_changed();

revoke all on function app_private.geofence_slack_meters() from public;
revoke all on function app_private.in_office_fence(uuid, double precision, double precision) from public;
revoke all on function app_private.location_mode_of(uuid) from public;
revoke all on function app_private.checked_location_type(uuid, text, double precision, double precision) from public;
revoke all on function app_private.face_check_window() from public;
revoke all on function app_private.take_face_check(uuid) from public;
revoke all on function app_private.same_day_somewhere(timestamptz) from public;
revoke all on function app_private.report_day_open(uuid, date) from public;
grant execute on function app_private.geofence_slack_meters(), app_private.in_office_fence(uuid, double precision, double precision),
  app_private.location_mode_of(uuid), app_private.checked_location_type(uuid, text, double precision, double precision),
  app_private.face_check_window(), app_private.take_face_check(uuid), app_private.same_day_somewhere(timestamptz),
  app_private.report_day_open(uuid, date)
  to authenticated, service_role;
