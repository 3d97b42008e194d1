-- What a caller's own writes may say about people and order (the times themselves are the server's clock):
-- deciders and editors are the caller, photos are this storage's. The service role and the owner are not checked.

create function app_private.is_api_caller() returns boolean
language sql stable set search_path = '' as $$ select current_user in ('anon', 'authenticated') $$;

-- whoever writes it, a check-out never precedes its check-in
alter table public.attendance add constraint attendance_check_out_after_check_in
  check (check_out is null or check_out >= check_in) not valid;

-- nobody decides their own leave request
create function app_private.leave_applications_not_own() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.is_api_caller() and new.status in ('approved', 'rejected') and new.status is distinct from old.status
     and old.user_id = auth.uid() then
    perform app_private.refuse('Nobody decides their own leave request');
  end if;
  return new;
end
$$;
create trigger leave_applications_not_own before update on public.leave_applications
  for each row execute function app_private.leave_applications_not_own();

-- a column that names who decided or changed a row names the caller, when the caller sets it
create function app_private.by_caller() returns trigger
language plpgsql set search_path = '' as $$
declare
  col constant text := tg_argv[0];
  given uuid := (to_jsonb(new) ->> col)::uuid;
begin
  if not app_private.is_api_caller() or given is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and given is not distinct from (to_jsonb(old) ->> col)::uuid then
    return new;
  end if;
  if given is distinct from auth.uid() then
    perform app_private.refuse(format('%s must be the account making the change', col));
  end if;
  return new;
end
$$;
create trigger leaves_approved_by before insert or update on public.leaves
  for each row execute function app_private.by_caller('approved_by');
create trigger consistency_king_approved_by before insert or update on public.consistency_king
  for each row execute function app_private.by_caller('approved_by');
create trigger notification_settings_updated_by before insert or update on public.notification_settings
  for each row execute function app_private.by_caller('updated_by');

-- profile photos: images of at most 1 MB in the bucket, and a profile names only its own photo there
update storage.buckets set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp'], file_size_limit = 1048576
 where id = 'avatars';

create function app_private.profiles_avatar_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.is_api_caller() and new.avatar_url is not null and new.avatar_url is distinct from old.avatar_url
     and new.avatar_url !~ ('^https?://[^/?#\s]+/storage/v1/object/public/avatars/' || new.id::text || '/[^?#\s]+([?#]\S*)?$') then
    perform app_private.refuse('A profile photo must be an address of this storage, in the own folder');
  end if;
  return new;
end
$$;
create trigger profiles_avatar_guard before update on public.profiles
  for each row execute function app_private.profiles_avatar_guard();
