-- The operator console's figures, counted in the database: the REST interface answers at most 1,000 rows per
-- request, so whole-table reads on the device would undercount. Each function refuses anyone without a super_admins
-- row first, then reads as its owner: an operator may read every row, and the row rules' per-row checks would cost
-- seconds on 100,000 profiles.

-- An employee limit of 0 is a limit like any other; no limit at all is null.
alter table public.plans drop constraint if exists plans_max_employees_check;
alter table public.plans add constraint plans_max_employees_check check (max_employees >= 0);

-- One reply with the platform figures and every workspace with its head counts and plan, newest first.
-- A workspace counts as active unless its status is 'inactive', as the check-in rules read it.
-- A workspace's plan is that of its newest subscription row.
create function public.platform_overview(p_today date) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  result json;
begin
  if not app_private.is_operator() then
    perform app_private.refuse('Only platform operators can do this.');
  end if;
  with members as (
    select p.company_id,
      count(*) filter (where p.admin_level = 'employee') as employees,
      count(*) filter (where p.admin_level is distinct from 'employee' and p.admin_level is distinct from 'super_admin') as admins
    from public.profiles p
    where p.company_id is not null
    group by p.company_id
  ),
  workspaces as (
    select c.id, c.name, c.industry, c.location, c.status, c.created_at,
      coalesce(m.employees, 0) as "empCount",
      coalesce(m.admins, 0) as "adminCount",
      (select pl.name from public.plan_subscriptions s left join public.plans pl on pl.id = s.plan_id
        where s.company_id = c.id order by s.created_at desc, s.id desc limit 1) as "planName"
    from public.companies c
    left join members m on m.company_id = c.id
  )
  select json_build_object(
    'stats', json_build_object(
      'totalWorkspaces', (select count(*) from public.companies),
      'activeWorkspaces', (select count(*) from public.companies c where c.status is distinct from 'inactive'),
      'inactiveWorkspaces', (select count(*) from public.companies c where c.status = 'inactive'),
      'totalEmployees', (select count(*) from public.profiles p where p.admin_level = 'employee'),
      'totalAdmins', (select count(*) from public.profiles p
        where p.admin_level is distinct from 'employee' and p.admin_level is distinct from 'super_admin'),
      'totalPlans', (select count(*) from public.plans),
      'totalSubscriptions', (select count(*) from public.plan_subscriptions),
      'todayCheckIns', (select count(*) from public.attendance a where a.date = p_today)
    ),
    'workspaces', coalesce((select json_agg(w order by w.created_at desc, w.id desc) from workspaces w), '[]'::json)
  ) into result;
  return result;
end
$$;

-- The number of subscription rows per plan; rows without a plan count for none.
create function public.plan_subscription_counts() returns table (plan_id uuid, sub_count integer)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not app_private.is_operator() then
    perform app_private.refuse('Only platform operators can do this.');
  end if;
  return query
    select s.plan_id, count(*)::integer from public.plan_subscriptions s
    where s.plan_id is not null group by s.plan_id order by s.plan_id;
end
$$;

-- The people list pages through every account in this order.
create index profiles_created_at_id_idx on public.profiles (created_at desc, id desc);

-- One page of every account, newest first, for the people list: the accounts after the given one in that order
-- (from the start without one); at most 1,000 rows, as any other read. Read by key, a page deep in the list costs
-- what the first one does.
create function public.platform_people(p_limit integer, p_after_created_at timestamptz default null, p_after_id uuid default null)
returns table (id uuid, full_name text, email text, phone text, admin_level text, employee_id text,
  created_at timestamptz, company_id uuid)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not app_private.is_operator() then
    perform app_private.refuse('Only platform operators can do this.');
  end if;
  return query
    select p.id, p.full_name, p.email, p.phone, p.admin_level, p.employee_id, p.created_at, p.company_id
    from public.profiles p
    where p_after_id is null or (p.created_at, p.id) < (p_after_created_at, p_after_id)
    order by p.created_at desc, p.id desc
    limit least(greatest(coalesce(p_limit, 0), 0), 1000);
end
$$;

-- Where each page of the people list ends: the key of every p_every-th account in that order, so that the pages
-- after them can be read at the same time.
create function public.platform_people_marks(p_every integer) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  result json;
begin
  if not app_private.is_operator() then
    perform app_private.refuse('Only platform operators can do this.');
  end if;
  select coalesce(json_agg(json_build_object('created_at', m.created_at, 'id', m.id) order by m.n), '[]'::json) into result
  from (
    select p.created_at, p.id, row_number() over (order by p.created_at desc, p.id desc) as n
    from public.profiles p
  ) m
  where m.n % greatest(coalesce(p_every, 1000), 1) = 0;
  return result;
end
$$;

revoke all on function public.platform_overview(date) from public, anon;
revoke all on function public.plan_subscription_counts() from public, anon;
revoke all on function public.platform_people(integer, timestamptz, uuid) from public, anon;
grant execute on function public.platform_overview(date) to authenticated;
grant execute on function public.plan_subscription_counts() to authenticated;
grant execute on function public.platform_people(integer, timestamptz, uuid) to authenticated;
revoke all on function public.platform_people_marks(integer) from public, anon;
grant execute on function public.platform_people_marks(integer) to authenticated;
