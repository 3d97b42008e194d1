// How a transaction opens on the stand-in's database: the caller's claims, role and limits, or the owner's.
import type { Claims, ClaimsOptions, Role } from './types.ts';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/** The role a request runs as: only the three API roles, anything else is anon. */
export function roleOf(claims: Claims | null): Role {
  const r = claims?.role;
  return typeof r === 'string' && (ROLES as readonly string[]).includes(r) ? (r as Role) : 'anon';
}

/** A transaction's opening as a statement with parameters, prepared once per connection where that is possible. */
export interface Opening {
  name: string;
  sql: string;
  values: string[];
}

const CLAIMS_SQL =
  "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('TimeZone', 'UTC', true), " +
  "set_config('statement_timeout', $3, true)";

/**
 * Sets the caller's claims, role and limits for the transaction. Going read-only is allowed after the first snapshot
 * (only the way back is refused), so it rides in the same statement.
 */
export function claimsOpening(claims: Claims | null, opts?: ClaimsOptions): Opening {
  const values = [claimsJson(claims), roleOf(claims), timeoutOf(opts)];
  return opts?.readOnly
    ? { name: 'local_claims_ro', sql: `${CLAIMS_SQL}, set_config('transaction_read_only', 'on', true)`, values }
    : { name: 'local_claims', sql: CLAIMS_SQL, values };
}

/** The opening of an owner's transaction. */
export const OWNER_OPENING: Opening = { name: 'local_owner', sql: "select set_config('TimeZone', 'UTC', true)", values: [] };

const timeoutOf = (opts?: ClaimsOptions) => String(Math.max(0, Math.floor(opts?.timeoutMs ?? 0)));

function claimsJson(claims: Claims | null): string {
  return JSON.stringify(claims ?? { role: 'anon' });
}
