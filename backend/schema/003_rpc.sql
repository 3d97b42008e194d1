-- The app's one remote procedure: the device's push token goes to the signed-in account that registers it last.
create function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  v_token text := btrim(coalesce(p_token, ''));
  v_platform text := lower(btrim(coalesce(p_platform, '')));
begin
  if me is null then
    raise exception 'Sign in to register for notifications' using errcode = '42501';
  end if;
  if v_token = '' or length(v_token) > 4096 then
    raise exception 'A push token is required' using errcode = '22023';
  end if;
  if v_platform not in ('android', 'ios', 'web') then
    raise exception 'Unknown platform' using errcode = '22023';
  end if;
  insert into public.push_tokens as t (token, user_id, platform)
  values (v_token, me, v_platform)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;
revoke all on function public.register_push_token(text, text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated, service_role;
