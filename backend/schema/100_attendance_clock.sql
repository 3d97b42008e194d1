-- The time of a check is the server's: when an account writes a check-in or check-out, the database stores its
-- own time, and a check-in is dated a day that is today somewhere on Earth (UTC-12 to UTC+14), the device's own day
-- being one of them. Seeds and the service role keep what they write. A work report's submission time is the server's too.

-- Whether the calendar date is today in some time zone from UTC-12 to UTC+14.
create function app_private.is_today_somewhere(p_date date) returns boolean
language sql stable set search_path = '' as $$
  select p_date between ((now() at time zone 'UTC') - interval '12 hours')::date
                    and ((now() at time zone 'UTC') + interval '14 hours')::date
$$;
revoke all on function app_private.is_today_somewhere(date) from public;
grant execute on function app_private.is_today_somewhere(date) to authenticated, service_role;

create function app_private.attendance_clock() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.date is null or not app_private.is_today_somewhere(new.date) then
      raise exception 'A check-in must be dated today' using errcode = '23514';
    end if;
    new.check_in := now();
  elsif new.check_out is distinct from old.check_out then
    new.check_out := now();
  end if;
  return new;
end
$$;
revoke all on function app_private.attendance_clock() from public;

create trigger attendance_times_stamp before insert or update on public.attendance
  for each row execute function app_private.attendance_clock();

create function app_private.work_report_clock() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.submitted_at := now();
  end if;
  return new;
end
$$;
revoke all on function app_private.work_report_clock() from public;

create trigger work_report_clock before insert or update on public.work_reports
  for each row execute function app_private.work_report_clock();
