// Settings of the local backend, from the environment.
import path from 'node:path';
import type { Config } from './types.ts';

// never handed on to server functions
const SECRET_ENV = new Set(['JWT_SECRET', 'DATABASE_URL']);

/**
 * Throws on a malformed port or timeout, so a bad setting stops the start. Most empty variables
 * count as unset.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config & { databaseUrl?: string } {
  const port = env.PORT ? Number(env.PORT) : 54321;
  // Number('abc') is NaN and fails isInteger. Port 0 passes, which asks the system for a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const siteUrl = env.SITE_URL || 'http://localhost:8081';
  // Blank entries are dropped: "a, ,b" gives a and b.
  const allow = (env.REDIRECT_ALLOW_LIST || env.ADDITIONAL_REDIRECT_URLS || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const statementTimeoutMs = env.STATEMENT_TIMEOUT_MS ? Number(env.STATEMENT_TIMEOUT_MS) : 8000;
  if (!Number.isInteger(statementTimeoutMs) || statementTimeoutMs < 0) throw new Error(`STATEMENT_TIMEOUT_MS is not a number of milliseconds: ${env.STATEMENT_TIMEOUT_MS}`);
  // The site address heads the allow-list. DATABASE_URL is handed over as databaseUrl, while env
  // leaves it out.
  return {
    port,
    statementTimeoutMs,
    dataDir: path.resolve(env.DATA_DIR || '.local/backend'),
    databaseUrl: env.DATABASE_URL || undefined,
    siteUrl,
    redirectAllowList: [siteUrl, ...allow],
    local: env.LOCAL_MODE !== '0',
    passcodeSuffix: env.PASSCODE_SUFFIX ?? '',
    smtpUrl: env.SMTP_URL || undefined,
    pushUrl: env.PUSH_URL || undefined,
    env: Object.fromEntries(Object.entries(env).filter(([k]) => !SECRET_ENV.has(k))),
  };
}
