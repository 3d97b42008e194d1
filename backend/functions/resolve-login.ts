// Turns an employee ID into the account's e-mail address for the employee sign-in.
import { adminClient, HttpError, must, readBody, respond } from './http.ts';
import { limit, setting } from './limits.ts';
import type { FunctionHandler } from './types.ts';

export const UNKNOWN_ID = 'Invalid email or Employee ID';
export const AMBIGUOUS_ID =
  'This Employee ID is used in more than one workspace. Please sign in with your email address instead.';

/**
 * An ilike pattern that matches the text alone, in any letter case. The REST filter turns every "*" into "%" and
 * cannot escape it, so "*" becomes the one-character "_" and the caller compares the rows it gets exactly.
 */
export function likeExactly(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

export const resolveLogin: FunctionHandler = (request, context) =>
  respond(async () => {
    const admin = adminClient(context.env);
    // Counted before the body is judged, so malformed guesses use up the allowance too.
    await limit(
      admin,
      `resolve-login:${context.clientAddress}`,
      setting(context.env.RESOLVE_LOGIN_LIMIT, 20),
      setting(context.env.RESOLVE_LOGIN_WINDOW_SECONDS, 600),
    );
    const body = await readBody(request);
    const raw = body.identifier;
    // Unknown, empty and malformed IDs answer alike, so the reply tells nothing about which IDs exist.
    const identifier = typeof raw === 'string' ? raw.trim() : '';
    if (!identifier || identifier.length > 100) throw new HttpError(400, UNKNOWN_ID);
    const key = identifier.toLowerCase();
    const found = must(
      await admin.from('profiles').select('email, employee_id').ilike('employee_id', likeExactly(identifier)).limit(50),
    );
    const rows = found.filter((row) => row.employee_id?.toLowerCase() === key);
    if (rows.length === 0) throw new HttpError(400, UNKNOWN_ID);
    if (rows.length > 1) throw new HttpError(409, AMBIGUOUS_ID);
    return { email: rows[0].email };
  });
