-- The server's clock for the app: a device measures its own clock's offset from it (corrected for the round trip)
-- and judges lateness and early check-outs by the server's time. Milliseconds since 1970, as a plain JSON number.
create function public.server_time_ms()
returns double precision
language sql volatile set search_path = '' as $$
  select (extract(epoch from clock_timestamp()) * 1000)::double precision
$$;
revoke all on function public.server_time_ms() from public, anon;
grant execute on function public.server_time_ms() to authenticated, service_role;
