-- Registrations of one account take turns, so its newest five devices stay five however many register at once:
-- the trim after each registration then sees every registration committed before it.
create function app_private.push_tokens_take_turns() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('push_tokens:' || new.user_id::text, 0));
  return new;
end
$$;
create trigger push_tokens_take_turns before insert or update of user_id, updated_at on public.push_tokens
  for each row execute function app_private.push_tokens_take_turns();
