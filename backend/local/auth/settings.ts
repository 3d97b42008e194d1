// Defaults of the auth service, as the hosted service has them unless a line says otherwise.
import type { AuthSettings, Config } from '../types.ts';

export const defaultAuthSettings: AuthSettings = {
  bcryptCost: 10,
  accessTokenSeconds: 3600,
  refreshReuseSeconds: 10,
  recoverySeconds: 3600,
  flowStateSeconds: 300,
  emailIntervalSeconds: 60,
  minPasswordLength: 6,
  accountAttempts: 5,
  addressAttempts: 30,
  attemptWindowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  recoverPerAddressPerHour: 30,
  trustProxy: false,
};

export function authSettings(config: Config): AuthSettings {
  const s = { ...defaultAuthSettings, ...(config.auth ?? {}) };
  if (!Number.isInteger(s.bcryptCost) || s.bcryptCost < 4 || s.bcryptCost > 15) throw new Error('auth.bcryptCost must be 4..15');
  return s;
}
