// Attempt limits kept in auth.rate_limit_hits, so they hold across restarts and whatever address the attempts use.
// Buckets: 'sign-in-failure' (one row per wrong password, per key), 'lock' (one row per lock-out), and counters.
import type { Query } from '../types.ts';
import { USER_COLUMNS, type UserRow } from './users.ts';

export interface Lock {
  key: string;
  until: Date;
}

/** The longest active lock among the keys and the account of the (lower-case) e-mail, in one statement. */
export async function lockAndUser(
  q: Query,
  keys: string[],
  lockSeconds: number,
  email: string,
): Promise<{ lock: Lock | null; user: UserRow | null }> {
  const { rows } = await q.query<Partial<UserRow> & { lock_key: string | null; lock_until: Date | string | null }>(
    `select l.key as lock_key, l.until as lock_until, u.*
       from (select 1) one
       left join lateral (
         select key, created_at + make_interval(secs => $2::int) as until from auth.rate_limit_hits
          where bucket = 'lock' and key = any($1::text[]) and created_at > now() - make_interval(secs => $2::int)
          order by created_at desc limit 1) l on true
       left join lateral (select ${USER_COLUMNS} from auth.users where lower(email) = $3 and deleted_at is null limit 1) u on true`,
    [keys, lockSeconds, email],
  );
  const { lock_key, lock_until, ...user } = rows[0];
  return {
    lock: lock_key && lock_until ? { key: lock_key, until: new Date(lock_until) } : null,
    user: user.id ? (user as UserRow) : null,
  };
}

/** Records one failure per key; a key that reaches its limit within the window is locked for lockSeconds. */
export async function recordFailure(
  q: Query,
  entries: { key: string; limit: number }[],
  windowSeconds: number,
  lockSeconds: number,
): Promise<void> {
  await q.query("delete from auth.rate_limit_hits where created_at < now() - interval '1 day'");
  for (const { key, limit } of entries) {
    await q.query("insert into auth.rate_limit_hits (bucket, key) values ('sign-in-failure', $1)", [key]);
    // Failures that led to an earlier lock-out do not count again once it has passed.
    const { rows } = await q.query<{ n: number | string }>(
      `select count(*) as n from auth.rate_limit_hits
        where bucket = 'sign-in-failure' and key = $1 and created_at > now() - make_interval(secs => $2::int)
          and created_at > coalesce((select max(created_at) from auth.rate_limit_hits where bucket = 'lock' and key = $1),
                                    '-infinity'::timestamptz)`,
      [key, windowSeconds],
    );
    if (Number(rows[0].n) >= limit) await q.query("insert into auth.rate_limit_hits (bucket, key) values ('lock', $1)", [key]);
  }
}

/** Counts one event for (bucket, key) and tells whether it stays within limit per window. */
export async function withinRate(q: Query, bucket: string, key: string, limit: number, windowSeconds: number): Promise<boolean> {
  const { rows } = await q.query<{ n: number | string }>(
    'select count(*) as n from auth.rate_limit_hits where bucket = $1 and key = $2 and created_at > now() - make_interval(secs => $3::int)',
    [bucket, key, windowSeconds],
  );
  if (Number(rows[0].n) >= limit) return false;
  await q.query('insert into auth.rate_limit_hits (bucket, key) values ($1, $2)', [bucket, key]);
  return true;
}

export function minutesLeft(lock: Lock): number {
  return Math.max(1, Math.ceil((lock.until.getTime() - Date.now()) / 60000));
}
