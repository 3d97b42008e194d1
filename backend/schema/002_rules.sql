-- Row rules. The database decides what each account may read and write; the app only hides controls.
-- Levels: a writer is 'super_admin' or 'editing_admin' of the row's company, a reader any admin level of it,
-- an operator an account with a super_admins row. Anonymous callers get no privilege on any table.
-- Rows that belong to the caller (own check-in, report, leave request, notices to admins, own photo) are open
-- to every member whatever the level, because the employee area admits admins too.

create schema if not exists app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to authenticated, service_role;

-- Helpers are security definer so that policies on profiles can read profiles without recursing.
-- A rule names the caller's values as `(select auth.uid())` or `(select app_private.<helper>())`: each is then
-- computed once per statement, not once per row the statement reads. Only helpers of the row's own values
-- (member_level, company_active, shift_in_company) run per row.

create function app_private.my_company() returns uuid
language sql stable security definer set search_path = '' as $$
  select p.company_id from public.profiles p where p.id = auth.uid()
$$;

create function app_private.my_level() returns text
language sql stable security definer set search_path = '' as $$
  select p.admin_level from public.profiles p where p.id = auth.uid()
$$;

-- The caller's company when the caller reads it as an admin (any level) or writes it as one; null otherwise.
create function app_private.reader_company() returns uuid
language sql stable security definer set search_path = '' as $$
  select p.company_id from public.profiles p
  where p.id = auth.uid() and p.admin_level in ('super_admin', 'editing_admin', 'viewing_admin')
$$;

create function app_private.writer_company() returns uuid
language sql stable security definer set search_path = '' as $$
  select p.company_id from public.profiles p
  where p.id = auth.uid() and p.admin_level in ('super_admin', 'editing_admin')
$$;

create function app_private.is_writer(p_company uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.company_id = p_company
      and p.admin_level in ('super_admin', 'editing_admin'))
$$;

create function app_private.is_operator() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.super_admins s where s.user_id = auth.uid())
$$;

create function app_private.company_active(p_company uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.companies c where c.id = p_company and c.status = 'active')
$$;

-- The level of a member of the given company, null for anyone else.
create function app_private.member_level(p_user uuid, p_company uuid) returns text
language sql stable security definer set search_path = '' as $$
  select p.admin_level from public.profiles p where p.id = p_user and p.company_id = p_company
$$;

create function app_private.shift_in_company(p_shift uuid, p_company uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.shifts s where s.id = p_shift and s.company_id = p_company)
$$;

revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to authenticated, service_role;

-- Raised by the column triggers below; 42501 reads as a refusal (403) at the REST interface.
create function app_private.refuse(p_message text) returns void
language plpgsql as $$
begin
  raise exception '%', p_message using errcode = '42501';
end
$$;
revoke all on function app_private.refuse(text) from public;
grant execute on function app_private.refuse(text) to authenticated, service_role;

-- Every table: row level security on, nothing for anon, everything for the service role.
do $$
declare t text;
begin
  foreach t in array array['companies', 'shifts', 'profiles', 'attendance', 'work_reports', 'leave_applications',
    'leaves', 'notifications', 'notification_settings', 'office_locations', 'consistency_king', 'plans',
    'plan_subscriptions', 'super_admins', 'push_tokens']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from public, anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

----------------------------------------------------------------------------------------------------------------
-- profiles: rows are made and removed by server functions only.

grant select on public.profiles to authenticated;
-- must_change_password is cleared by the database with a passcode change only (200_claims.sql), never written here
grant update (check_in_type, face_descriptor, avatar_url,
  full_name, role, phone, shift_id, admin_level) on public.profiles to authenticated;

create policy profiles_read on public.profiles for select to authenticated using (
  id = (select auth.uid())
  or company_id = (select app_private.reader_company())
  -- employees see their admins: the recipients of a leave request
  or (company_id = (select app_private.my_company()) and admin_level <> 'employee')
  or (select app_private.is_operator())
);

create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid()) or company_id = (select app_private.writer_company()))
  with check (id = (select auth.uid()) or company_id = (select app_private.writer_company()));

-- Which columns a signed-in caller may change on which row; server functions and the owner pass untouched.
create function app_private.profiles_guard() returns trigger
language plpgsql set search_path = '' as $$
declare
  me uuid := auth.uid();
  own boolean := old.id = me;
  writer boolean := app_private.is_writer(old.company_id);
begin
  if new.shift_id is not null and new.shift_id is distinct from old.shift_id
     and not app_private.shift_in_company(new.shift_id, new.company_id) then
    perform app_private.refuse('The shift belongs to another workspace');
  end if;
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id is distinct from old.id or new.company_id is distinct from old.company_id
     or new.email is distinct from old.email or new.employee_id is distinct from old.employee_id
     or new.created_at is distinct from old.created_at then
    perform app_private.refuse('These profile fields cannot be changed');
  end if;
  -- a member's own settings
  if (new.check_in_type is distinct from old.check_in_type
      or new.face_descriptor is distinct from old.face_descriptor
      or new.avatar_url is distinct from old.avatar_url) and not own then
    perform app_private.refuse('Only the account itself can change these fields');
  end if;
  -- the staff record kept by the workspace's writers
  if (new.full_name is distinct from old.full_name or new.role is distinct from old.role
      or new.phone is distinct from old.phone or new.shift_id is distinct from old.shift_id) and not writer then
    perform app_private.refuse('Only editing admins can change staff details');
  end if;
  if new.admin_level is distinct from old.admin_level then
    if own then
      perform app_private.refuse('You cannot change your own access level');
    elsif app_private.member_level(me, old.company_id) is distinct from 'super_admin' then
      perform app_private.refuse('Only Super Admins can delegate admin access.');
    elsif new.admin_level not in ('super_admin', 'editing_admin', 'viewing_admin') then
      perform app_private.refuse('Access can be granted, not taken back to employee');
    end if;
  end if;
  return new;
end
$$;
create trigger profiles_guard before update on public.profiles
  for each row execute function app_private.profiles_guard();

create function app_private.profiles_shift_check() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.shift_id is not null and not app_private.shift_in_company(new.shift_id, new.company_id) then
    perform app_private.refuse('The shift belongs to another workspace');
  end if;
  return new;
end
$$;
create trigger profiles_shift_check before insert on public.profiles
  for each row execute function app_private.profiles_shift_check();

----------------------------------------------------------------------------------------------------------------
-- companies: made and removed by server functions; writers edit their own details, operators the status.

grant select on public.companies to authenticated;
grant update (name, domain, industry, location, location_mode, location_based_workspace, check_in_method, status)
  on public.companies to authenticated;

create policy companies_read on public.companies for select to authenticated
  using (id = (select app_private.my_company()) or (select app_private.is_operator()));

create policy companies_update on public.companies for update to authenticated
  using (id = (select app_private.writer_company()) or (select app_private.is_operator()))
  with check (id = (select app_private.writer_company()) or (select app_private.is_operator()));

create function app_private.companies_guard() returns trigger
language plpgsql set search_path = '' as $$
declare
  writer boolean;
  operator boolean;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  writer := app_private.is_writer(old.id);
  operator := app_private.is_operator();
  if new.id is distinct from old.id or new.created_at is distinct from old.created_at then
    perform app_private.refuse('These workspace fields cannot be changed');
  end if;
  if new.status is distinct from old.status and not operator then
    perform app_private.refuse('Only the platform operator can change a workspace''s status');
  end if;
  if (new.location_mode is distinct from old.location_mode
      or new.location_based_workspace is distinct from old.location_based_workspace
      or new.check_in_method is distinct from old.check_in_method) and not writer then
    perform app_private.refuse('Only the workspace''s admins can change its check-in settings');
  end if;
  if (new.name is distinct from old.name or new.domain is distinct from old.domain
      or new.industry is distinct from old.industry or new.location is distinct from old.location)
     and not (writer or operator) then
    perform app_private.refuse('Only the workspace''s admins can change its details');
  end if;
  return new;
end
$$;
create trigger companies_guard before update on public.companies
  for each row execute function app_private.companies_guard();

----------------------------------------------------------------------------------------------------------------
-- attendance: one own row per day, while the workspace is active; the check-out is written once, also while active.

grant select on public.attendance to authenticated;
-- a check-in sends only these columns: a row cannot be born checked out, since the check-out is written once, later
grant insert (user_id, company_id, date, check_in, status, check_in_lat, check_in_lng, check_in_location_type)
  on public.attendance to authenticated;
grant update (check_out, check_out_lat, check_out_lng, check_out_location_type) on public.attendance to authenticated;

create policy attendance_read on public.attendance for select to authenticated using (
  user_id = (select auth.uid()) or company_id = (select app_private.reader_company()) or (select app_private.is_operator())
);

create policy attendance_insert on public.attendance for insert to authenticated with check (
  user_id = (select auth.uid())
  and company_id = (select app_private.my_company())
  and app_private.company_active(company_id)
);

-- a suspended workspace's members can no more check out than check in
create policy attendance_check_out on public.attendance for update to authenticated
  using (user_id = (select auth.uid()) and check_out is null and app_private.company_active(company_id))
  with check (user_id = (select auth.uid()) and check_out is not null);

----------------------------------------------------------------------------------------------------------------
-- work_reports: the employee's own upsert; the company's readers read them.

grant select, insert, update on public.work_reports to authenticated;

create policy work_reports_read on public.work_reports for select to authenticated
  using (user_id = (select auth.uid()) or company_id = (select app_private.reader_company()));

create policy work_reports_insert on public.work_reports for insert to authenticated
  with check (user_id = (select auth.uid()) and company_id = (select app_private.my_company()));

create policy work_reports_update on public.work_reports for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and company_id = (select app_private.my_company()));

----------------------------------------------------------------------------------------------------------------
-- leave_applications: applied for as pending; withdrawn by the applicant or decided by a writer, once.

grant select on public.leave_applications to authenticated;
grant insert (user_id, company_id, subject, description, start_date, end_date, status)
  on public.leave_applications to authenticated;
grant update (status, rejection_reason, reviewed_by) on public.leave_applications to authenticated;

create policy leave_applications_read on public.leave_applications for select to authenticated
  using (user_id = (select auth.uid()) or company_id = (select app_private.reader_company()));

create policy leave_applications_insert on public.leave_applications for insert to authenticated with check (
  user_id = (select auth.uid())
  and company_id = (select app_private.my_company())
  and status = 'pending'
  and reviewed_by is null
  and rejection_reason is null
);

create policy leave_applications_update on public.leave_applications for update to authenticated
  using (status = 'pending' and (user_id = (select auth.uid()) or company_id = (select app_private.writer_company())))
  with check (user_id = (select auth.uid()) or company_id = (select app_private.writer_company()));

create function app_private.leave_applications_guard() returns trigger
language plpgsql set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if old.status <> 'pending' then
    perform app_private.refuse('This leave request has already been decided');
  end if;
  if new.status = 'cancelled' and old.user_id = me
     and new.reviewed_by is not distinct from old.reviewed_by
     and new.rejection_reason is not distinct from old.rejection_reason then
    return new;
  end if;
  if new.status in ('approved', 'rejected') and app_private.is_writer(old.company_id) then
    if new.reviewed_by is distinct from me then
      perform app_private.refuse('A leave decision is recorded under the deciding admin');
    end if;
    if new.status = 'rejected' and coalesce(btrim(new.rejection_reason), '') = '' then
      perform app_private.refuse('A rejection needs a reason');
    end if;
    if new.status = 'approved' and new.rejection_reason is distinct from old.rejection_reason then
      perform app_private.refuse('An approval carries no rejection reason');
    end if;
    return new;
  end if;
  perform app_private.refuse('This change to a leave request is not allowed');
  return null;
end
$$;
create trigger leave_applications_guard before update on public.leave_applications
  for each row execute function app_private.leave_applications_guard();

----------------------------------------------------------------------------------------------------------------
-- Company calendars and settings: members read them, writers write them.

do $$
declare t text;
begin
  foreach t in array array['shifts', 'leaves', 'office_locations', 'consistency_king', 'notification_settings']
  loop
    execute format('grant select, insert, update, delete on public.%I to authenticated', t);
    execute format('create policy %I on public.%I for select to authenticated
      using (company_id = (select app_private.my_company()))', t || '_read', t);
    execute format('create policy %I on public.%I for insert to authenticated
      with check (company_id = (select app_private.writer_company()))', t || '_insert', t);
    execute format('create policy %I on public.%I for update to authenticated
      using (company_id = (select app_private.writer_company()))
      with check (company_id = (select app_private.writer_company()))', t || '_update', t);
    execute format('create policy %I on public.%I for delete to authenticated
      using (company_id = (select app_private.writer_company()))', t || '_delete', t);
  end loop;
end
$$;

-- a crown goes to a member of the same workspace, so the winner embed never names an outsider
create policy consistency_king_winner on public.consistency_king as restrictive for insert to authenticated
  with check (app_private.member_level(winner_id, company_id) is not null);
create policy consistency_king_winner_update on public.consistency_king as restrictive for update to authenticated
  with check (app_private.member_level(winner_id, company_id) is not null);

----------------------------------------------------------------------------------------------------------------
-- notifications: recipients read and mark their own; senders address members of their own workspace.

grant select on public.notifications to authenticated;
grant insert (user_id, company_id, title, body) on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;

create policy notifications_read on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));

create policy notifications_insert on public.notifications for insert to authenticated with check (
  company_id = (select app_private.my_company())
  and (
    -- writers: anyone in the workspace
    (company_id = (select app_private.writer_company()) and app_private.member_level(user_id, company_id) is not null)
    -- any member: the workspace's admins (a leave request)
    or app_private.member_level(user_id, company_id) in ('super_admin', 'editing_admin', 'viewing_admin')
  )
);

create policy notifications_mark_read on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

----------------------------------------------------------------------------------------------------------------
-- Platform tables.

grant select, insert, update, delete on public.plans to authenticated;
create policy plans_operator on public.plans for all to authenticated
  using ((select app_private.is_operator())) with check ((select app_private.is_operator()));

grant select on public.plan_subscriptions to authenticated;
create policy plan_subscriptions_read on public.plan_subscriptions for select to authenticated
  using ((select app_private.is_operator()));

grant select on public.super_admins to authenticated;
create policy super_admins_read_own on public.super_admins for select to authenticated
  using (user_id = (select auth.uid()));

-- Tokens are written through register_push_token; the app deletes its device's token at sign-out,
-- and a delete filtered by token needs the caller to see its own rows.
grant select, delete on public.push_tokens to authenticated;
create policy push_tokens_read_own on public.push_tokens for select to authenticated
  using (user_id = (select auth.uid()));
create policy push_tokens_delete_own on public.push_tokens for delete to authenticated
  using (user_id = (select auth.uid()));
