// Attempt limits kept in the database, so they hold across restarts and for every address alike.
import type { Query } from '../types.ts';

export interface Lock {
  key: string;
  until: Date;
}

/** The first active lock among the keys, or null. */
export async function activeLock(q: Query, keys: string[]): Promise<Lock | null> {
  const { rows } = await q.query<{ key: string; until: Date | string }>(
    'select key, until from local.auth_locks where key = any($1::text[]) and until > now() order by until desc limit 1',
    [keys],
  );
  return rows[0] ? { key: rows[0].key, until: new Date(rows[0].until) } : null;
}

/** Records one failure per key; a key that reaches its limit within the window is locked for lockSeconds. */
export async function recordFailure(
  q: Query,
  entries: { key: string; limit: number }[],
  windowSeconds: number,
  lockSeconds: number,
): Promise<void> {
  await q.query("delete from local.auth_attempts where at < now() - interval '1 day'");
  for (const { key, limit } of entries) {
    await q.query('insert into local.auth_attempts (key) values ($1)', [key]);
    const { rows } = await q.query<{ n: number | string }>(
      `select count(*) as n from local.auth_attempts
        where key = $1 and at > now() - make_interval(secs => $2::int)
          and at > coalesce((select until from local.auth_locks where key = $1), '-infinity'::timestamptz)`,
      [key, windowSeconds],
    );
    if (Number(rows[0].n) >= limit) {
      await q.query(
        `insert into local.auth_locks (key, until) values ($1, now() + make_interval(secs => $2::int))
         on conflict (key) do update set until = excluded.until`,
        [key, lockSeconds],
      );
    }
  }
}

export async function clearFailures(q: Query, key: string): Promise<void> {
  await q.query('delete from local.auth_attempts where key = $1', [key]);
}

/** Counts one event for the key and tells whether it stays within limit per window. */
export async function withinRate(q: Query, key: string, limit: number, windowSeconds: number): Promise<boolean> {
  const { rows } = await q.query<{ n: number | string }>(
    'select count(*) as n from local.auth_attempts where key = $1 and at > now() - make_interval(secs => $2::int)',
    [key, windowSeconds],
  );
  if (Number(rows[0].n) >= limit) return false;
  await q.query('insert into local.auth_attempts (key) values ($1)', [key]);
  return true;
}

export function minutesLeft(lock: Lock): number {
  return Math.max(1, Math.ceil((lock.until.getTime() - Date.now()) / 60000));
}
