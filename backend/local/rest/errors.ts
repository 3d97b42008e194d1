// REST errors: {code, message, details, hint} with the statuses PostgREST gives them.
import type { Role } from '../types.ts';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
  body(): string {
    return JSON.stringify({ code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** The HTTP status of a database error, as PostgREST maps SQLSTATEs. */
export function statusOf(code: string, role: Role): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405; // a write in the read-only transaction of a GET
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('22') || code.startsWith('23')) return 400;
  if (code === '42P17' || code.startsWith('25') || code.startsWith('40') || code.startsWith('XX') || code.startsWith('P0')) return 500;
  if (code.startsWith('42')) return 400; // undefined column, syntax, datatype mismatch...
  if (code.startsWith('54') || code === '21000') return 400;
  if (code.startsWith('57')) return 500;
  return 500;
}

/** A database error as a RestError; anything that is not one is left for the server's error handler. */
export function fromDatabase(e: unknown, role: Role): RestError | null {
  if (e instanceof RestError) return e;
  const pe = e as PgError;
  if (!pe || typeof pe.code !== 'string' || !/^[0-9A-Z]{5}$/.test(pe.code)) return null;
  return new RestError(statusOf(pe.code, role), pe.code, pe.message ?? 'database error', pe.detail ?? null, pe.hint ?? null);
}
