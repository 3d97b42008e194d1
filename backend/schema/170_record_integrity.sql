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

-- the reminder settings' editor and edit time are the server's: the caller and now
create function app_private.notification_settings_stamp() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.is_api_caller() then
    new.updated_by := auth.uid();
    new.updated_at := now();
  end if;
  return new;
end
$$;
create trigger notification_settings_stamp before insert or update on public.notification_settings
  for each row execute function app_private.notification_settings_stamp();

-- profile photos: images of at most 1 MB in the bucket, and a profile names only its own photo there
update storage.buckets set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp'], file_size_limit = 1048576
 where id = 'avatars';

-- The addresses at which this service's storage is reached, as scheme://host[:port]. The hosted project holds its
-- project address; the local stand-in adds the addresses it listens on when it starts.
create table app_private.storage_origins (
  origin text primary key check (origin ~ '^https?://[A-Za-z0-9.:\[\]-]+$')
);

-- The text of a URL path with its %XX escapes decoded as UTF-8; null when an escape or the bytes are not valid.
create function app_private.url_decoded(p_text text) returns text
language plpgsql immutable strict set search_path = '' as $$
declare
  bytes bytea := '\x'::bytea;
  i integer := 1;
  c text;
begin
  if position('%' in p_text) = 0 then
    return p_text;
  end if;
  while i <= length(p_text) loop
    c := substr(p_text, i, 1);
    if c = '%' then
      if substr(p_text, i + 1, 2) !~ '^[0-9A-Fa-f]{2}$' then
        return null;
      end if;
      bytes := bytes || decode(substr(p_text, i + 1, 2), 'hex');
      i := i + 3;
    else
      bytes := bytes || convert_to(c, 'UTF8');
      i := i + 1;
    end if;
  end loop;
  return convert_from(bytes, 'UTF8');
exception when others then
  return null;
end
$$;

-- Whether p_url is the public address of an object in p_user's own folder of "avatars" on this storage: one of its
-- origins exactly (so no other host and no user:password@), then a path that, decoded, stays in that folder.
create function app_private.is_own_avatar_address(p_user uuid, p_url text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  rest text;
  path text;
begin
  if p_url ~ '[[:space:][:cntrl:]\\]' then
    return false;
  end if;
  select substr(p_url, length(o.origin || '/storage/v1/object/public/avatars/') + 1) into rest
    from app_private.storage_origins o
   where starts_with(p_url, o.origin || '/storage/v1/object/public/avatars/')
   limit 1;
  if rest is null then
    return false;
  end if;
  path := app_private.url_decoded(substring(rest from '^[^?#]*'));
  return path is not null
     and path ~ ('^' || p_user::text || '(/[^/\\%?#[:cntrl:]]+)+$')
     and path !~ '(^|/)\.\.?(/|$)';
end
$$;
revoke all on function app_private.url_decoded(text) from public;
revoke all on function app_private.is_own_avatar_address(uuid, text) from public;
grant execute on function app_private.is_own_avatar_address(uuid, text) to authenticated, service_role;

create function app_private.profiles_avatar_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if app_private.is_api_caller() and new.avatar_url is not null and new.avatar_url is distinct from old.avatar_url
     and not app_private.is_own_avatar_address(new.id, new.avatar_url) then
    perform app_private.refuse('A profile photo must be an address of this storage, in the own folder');
  end if;
  return new;
end
$$;
create trigger profiles_avatar_guard before update on public.profiles
  for each row execute function app_private.profiles_avatar_guard();
