// Rate limits kept in the database, so that every instance of a function counts the same hits.
import { HttpError, must, type AdminClient } from './http.ts';

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** Counts one hit for key; refuses with 429 once more than `max` hits fall in the window. */
export async function limit(admin: AdminClient, key: string, max: number, windowSeconds: number): Promise<void> {
  const allowed = must(
    await admin.rpc('function_rate_limit', { p_key: key, p_max: max, p_window_seconds: windowSeconds }),
  );
  if (allowed !== true) throw new HttpError(429, TOO_MANY);
}

/** Whether key still has room under `max` hits in the window; counts nothing. */
export async function hasRoom(admin: AdminClient, key: string, max: number, windowSeconds: number): Promise<boolean> {
  return (
    must(await admin.rpc('function_rate_limit_open', { p_key: key, p_max: max, p_window_seconds: windowSeconds })) === true
  );
}

/** A setting read as a positive whole number, else the default. */
export function setting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
