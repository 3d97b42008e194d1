-- Bounds on what one account can make the push senders do: a few devices each, and notices sent in measure.

-- the newest few devices of an account receive its pushes; registering another drops the oldest
create function app_private.push_tokens_keep_newest() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.push_tokens t
   where t.user_id = new.user_id
     and t.token not in (select k.token from public.push_tokens k where k.user_id = new.user_id
                          order by k.updated_at desc, k.created_at desc limit 5);
  return null;
end
$$;
create trigger push_tokens_keep_newest after insert or update of user_id, updated_at on public.push_tokens
  for each row execute function app_private.push_tokens_keep_newest();

-- notices one account sends: at most 500 in one request and 1,000 a minute
create table app_private.notice_sends (
  sender uuid not null,
  n integer not null,
  at timestamptz not null default now()
);
create index notice_sends_sender_at_idx on app_private.notice_sends (sender, at);

create function app_private.notices_in_measure() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  added integer;
  recent integer;
begin
  -- definer rights: the caller is read from the request's claims; the service role's sends are not counted
  if coalesce(auth.role(), '') <> 'authenticated' or me is null then
    return null;
  end if;
  select count(*) into added from new_rows;
  if added > 500 then
    raise exception 'At most 500 notices can be sent at once' using errcode = '54000';
  end if;
  delete from app_private.notice_sends where at < now() - interval '1 minute';
  select coalesce(sum(n), 0) into recent from app_private.notice_sends where sender = me;
  if recent + added > 1000 then
    raise exception 'Too many notices in a minute; try again shortly' using errcode = '54000';
  end if;
  insert into app_private.notice_sends (sender, n) values (me, added);
  return null;
end
$$;
create trigger notices_in_measure after insert on public.notifications
  referencing new table as new_rows for each statement execute function app_private.notices_in_measure();
