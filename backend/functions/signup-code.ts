// The sign-up code shared by "send-signup-otp" (issues it) and "setup-workspace" (takes it).
import { hashCode } from './codes.ts';
import { HttpError, must, type AdminClient } from './http.ts';
import type { FunctionEnv } from './types.ts';

export const CODE_TTL_SECONDS = 600;
export const CODE_MAX_ATTEMPTS = 5;

export const CODE_WRONG = 'Invalid verification code. Please check and try again.';
export const CODE_EXPIRED = 'This verification code has expired. Please request a new one.';
export const CODE_LOCKED = 'Too many wrong codes. Please request a new one.';

/** The HMAC key: its own setting when given, else the service key, which the server alone holds. */
export function codeSecret(env: FunctionEnv): string {
  return env.SIGNUP_CODE_SECRET || env.SUPABASE_SERVICE_ROLE_KEY;
}

export async function putCode(admin: AdminClient, env: FunctionEnv, email: string, code: string): Promise<void> {
  must(
    await admin.rpc('signup_code_put', {
      p_email: email,
      p_code_hash: await hashCode(codeSecret(env), email, code),
      p_ttl_seconds: CODE_TTL_SECONDS,
    }),
  );
}

/** Uses the code up, or refuses; the returned release gives it back when the set-up fails afterwards. */
export async function takeCode(
  admin: AdminClient,
  env: FunctionEnv,
  email: string,
  code: string,
): Promise<() => Promise<void>> {
  const hash = await hashCode(codeSecret(env), email, code);
  const verdict = must(
    await admin.rpc('signup_code_take', { p_email: email, p_code_hash: hash, p_max_attempts: CODE_MAX_ATTEMPTS }),
  );
  if (verdict === 'invalid') throw new HttpError(400, CODE_WRONG);
  if (verdict === 'locked') throw new HttpError(429, CODE_LOCKED);
  if (verdict !== 'ok') throw new HttpError(400, CODE_EXPIRED);
  return async () => {
    await admin.rpc('signup_code_release', { p_email: email, p_code_hash: hash });
  };
}
