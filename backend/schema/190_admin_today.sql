-- An admin's day at a glance, in one call: the workspace's employees by name, each with that day's attendance row
-- (or null) and shift, and the day's counts. Only an admin of the workspace (any level) may ask; it then reads as
-- its owner, the workspace already fenced, so a company of any size answers in one statement.
create function public.admin_today(p_company uuid, p_day date) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  result json;
begin
  if p_company is null or p_company is distinct from app_private.reader_company() then
    perform app_private.refuse('Only the workspace''s admins can see its day.');
  end if;
  with staff as (
    select p.id, p.full_name, p.employee_id, p.role, p.avatar_url,
      case when s.id is null then null else json_build_object('name', s.name, 'start_time', s.start_time, 'end_time', s.end_time) end as shift,
      case when a.id is null then null else json_build_object(
        'user_id', a.user_id, 'check_in', a.check_in, 'check_out', a.check_out, 'status', a.status,
        'check_in_lat', a.check_in_lat, 'check_in_lng', a.check_in_lng, 'check_in_location_type', a.check_in_location_type,
        'check_out_lat', a.check_out_lat, 'check_out_lng', a.check_out_lng, 'check_out_location_type', a.check_out_location_type)
      end as attendance,
      a.status,
      exists (
        select 1 from public.leave_applications l
        where l.user_id = p.id and l.status = 'approved' and l.start_date <= p_day and coalesce(l.end_date, l.start_date) >= p_day
      ) as on_leave
    from public.profiles p
    left join public.shifts s on s.id = p.shift_id
    left join public.attendance a on a.user_id = p.id and a.company_id = p_company and a.date = p_day
    where p.company_id = p_company and p.admin_level = 'employee'
  )
  select json_build_object(
    'counts', json_build_object(
      'total', count(*),
      'checkedIn', count(*) filter (where st.status in ('present', 'late')),
      'onTime', count(*) filter (where st.status = 'present'),
      'late', count(*) filter (where st.status = 'late'),
      'absent', count(*) filter (where st.status is null or st.status = 'absent'),
      'onLeave', count(*) filter (where st.on_leave)
    ),
    'employees', coalesce(json_agg(json_build_object(
      'id', st.id, 'full_name', st.full_name, 'employee_id', st.employee_id, 'role', st.role, 'avatar_url', st.avatar_url,
      'shift', st.shift, 'attendance', st.attendance) order by st.full_name, st.id), '[]'::json)
  ) into result
  from staff st;
  return result;
end
$$;
revoke all on function public.admin_today(uuid, date) from public, anon;
grant execute on function public.admin_today(uuid, date) to authenticated, service_role;
