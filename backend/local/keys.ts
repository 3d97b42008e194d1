// The JWT secret and the two API keys: made once per data folder (owner-only files) or taken from JWT_SECRET.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { Claims, Keys, Role } from './types.ts';

const TEN_YEARS = 10 * 365 * 24 * 3600;
const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** A refused bearer token: PGRST301 (bad), PGRST303 (expired). */
export class TokenError extends Error {
  constructor(
    public code: 'PGRST301' | 'PGRST303',
    message: string,
  ) {
    super(message);
  }
}

async function readIfExists(file: string): Promise<string | null> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function writeSecret(file: string, text: string): Promise<void> {
  await writeFile(file, text + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
}

export function signKey(secret: Uint8Array, role: Role, now = Math.floor(Date.now() / 1000)): Promise<string> {
  return new SignJWT({ iss: 'tolvandry-local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + TEN_YEARS)
    .sign(secret);
}

/** The secret as a verify-only HMAC key: import it once and hand it to verifyToken, which otherwise imports per call. */
export function verifyKey(secret: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
}

export async function verifyToken(secret: Uint8Array | CryptoKey, token: string): Promise<Claims> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] }));
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new TokenError('PGRST303', 'JWT expired');
    throw new TokenError('PGRST301', 'JWT could not be verified');
  }
  if (typeof payload.role !== 'string' || !ROLES.includes(payload.role)) {
    throw new TokenError('PGRST301', 'JWT role is not allowed');
  }
  return payload as Claims;
}

/**
 * Secret: JWT_SECRET if set (at least 32 characters), else `<dataDir>/jwt-secret` (made once, mode 0600), else random
 * (in memory). The keys are kept in `<dataDir>/keys.json` so they stay the same across starts.
 */
export async function loadKeys(dataDir: string | null, env: Record<string, string | undefined> = process.env): Promise<Keys> {
  let secretText = env.JWT_SECRET || null;
  if (secretText !== null && secretText.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  if (!dataDir) {
    const jwtSecret = new TextEncoder().encode(secretText ?? randomBytes(32).toString('base64url'));
    return { jwtSecret, anonKey: await signKey(jwtSecret, 'anon'), serviceKey: await signKey(jwtSecret, 'service_role') };
  }
  await mkdir(dataDir, { recursive: true });
  const secretFile = path.join(dataDir, 'jwt-secret');
  if (secretText === null) {
    secretText = await readIfExists(secretFile);
    if (!secretText) {
      secretText = randomBytes(32).toString('base64url');
      await writeSecret(secretFile, secretText);
    }
  }
  const jwtSecret = new TextEncoder().encode(secretText);
  const keysFile = path.join(dataDir, 'keys.json');
  const stored = await readIfExists(keysFile);
  if (stored) {
    try {
      const k = JSON.parse(stored) as { anonKey: string; serviceKey: string };
      const [a, s] = await Promise.all([verifyToken(jwtSecret, k.anonKey), verifyToken(jwtSecret, k.serviceKey)]);
      if (a.role === 'anon' && s.role === 'service_role') return { jwtSecret, anonKey: k.anonKey, serviceKey: k.serviceKey };
    } catch {
      // made with another secret, or expired: make new ones
    }
  }
  const keys = { jwtSecret, anonKey: await signKey(jwtSecret, 'anon'), serviceKey: await signKey(jwtSecret, 'service_role') };
  await writeSecret(keysFile, JSON.stringify({ anonKey: keys.anonKey, serviceKey: keys.serviceKey }));
  return keys;
}

/**
 * The passcode suffix: PASSCODE_SUFFIX if set, else `<dataDir>/passcode-suffix` (made once, mode 0600), so that the
 * accounts of a kept database keep working across starts. The app gets the same value.
 */
export async function loadPasscodeSuffix(dataDir: string, env: Record<string, string | undefined> = process.env): Promise<string> {
  if (env.PASSCODE_SUFFIX) return env.PASSCODE_SUFFIX;
  const file = path.join(dataDir, 'passcode-suffix');
  const kept = await readIfExists(file);
  if (kept) return kept;
  const made = randomBytes(3).toString('base64url');
  await writeSecret(file, made);
  return made;
}
