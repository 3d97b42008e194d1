// New passwords: the length rules, and the hash of a password a request body sets.
import type { AuthSettings } from '../types.ts';
import { hasher } from './hashing.ts';
import { AuthFail, str } from './http.ts';

const MAX_PASSWORD_BYTES = 72; // bcrypt reads no further

export function checkNewPassword(password: string, settings: AuthSettings): void {
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES)
    throw new AuthFail(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  if (password.length < settings.minPasswordLength)
    throw new AuthFail(422, 'weak_password', `Password should be at least ${settings.minPasswordLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
}

/** The hash of body.password after the rules, or null when the body sets none; `old` refuses an unchanged password. */
export async function newPasswordHash(body: Record<string, unknown>, settings: AuthSettings, old?: string | null): Promise<string | null> {
  if (body.password === undefined || body.password === null) return null;
  const password = str(body.password);
  checkNewPassword(password, settings);
  if (old && (await hasher().compare(password, old)))
    throw new AuthFail(422, 'same_password', 'New password should be different from the old password.');
  return hasher().hash(password, settings.bcryptCost);
}
