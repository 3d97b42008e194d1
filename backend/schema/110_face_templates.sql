-- The registered face (a biometric template) lives in app_private, which no API role can read.
-- A write of profiles.face_descriptor moves the template here and leaves only a marker in profiles,
-- so "face registered or not" still reads from the profile while the numbers never reach a client.

create table if not exists app_private.face_templates (
  user_id uuid primary key references public.profiles (id) on delete cascade
    -- checked at commit: the profile trigger stores the template before an inserted profile row exists
    deferrable initially deferred,
  descriptor text not null,
  updated_at timestamptz not null default now()
);

-- What profiles.face_descriptor holds once a face is registered.
create or replace function app_private.face_marker() returns text
language sql immutable set search_path = '' as $$ select 'registered' $$;

-- Runs after profiles_guard (triggers fire in name order), so only writes the guard allowed get here.
create or replace function app_private.profiles_face_template() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.face_descriptor is null then
    delete from app_private.face_templates where user_id = new.id;
  elsif new.face_descriptor is distinct from app_private.face_marker() then
    insert into app_private.face_templates as t (user_id, descriptor, updated_at)
    values (new.id, new.face_descriptor, now())
    on conflict (user_id) do update set descriptor = excluded.descriptor, updated_at = excluded.updated_at;
    new.face_descriptor := app_private.face_marker();
  end if;
  return new;
end
$$;

drop trigger if exists profiles_zz_face_template on public.profiles;
create trigger profiles_zz_face_template before insert or update of face_descriptor on public.profiles
  for each row execute function app_private.profiles_face_template();

-- Templates stored before this file ran move out of profiles the same way.
insert into app_private.face_templates (user_id, descriptor)
select id, face_descriptor from public.profiles
where face_descriptor is not null and face_descriptor <> app_private.face_marker()
on conflict (user_id) do nothing;
update public.profiles set face_descriptor = app_private.face_marker()
where face_descriptor is not null and face_descriptor <> app_private.face_marker();

-- The template for the server-side comparison; only service_role may call it.
create or replace function public.face_template_of(p_user_id uuid) returns text
language sql stable security definer set search_path = '' as $$
  select descriptor from app_private.face_templates where user_id = p_user_id
$$;
revoke all on function public.face_template_of(uuid) from public, anon, authenticated;
grant execute on function public.face_template_of(uuid) to service_role;
