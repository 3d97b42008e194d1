// Turns an employee ID into the account's e-mail address for the employee sign-in.
import { adminClient, HttpError, must, readBody, respond } from './http.ts';
import { hasRoom, limit, setting, TOO_MANY } from './limits.ts';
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

/**
 * Guessing is bounded by the misses (unknown, empty and malformed IDs) of an address; a whole office signing in from
 * one address spends only the far larger allowance of lookups. Once the misses are used up every lookup is refused:
 * answering known IDs then would tell them apart from unknown ones without limit.
 */
export const resolveLogin: FunctionHandler = (request, context) =>
  respond(async () => {
    const { env, clientAddress } = context;
    const admin = adminClient(env);
    const window = setting(env.RESOLVE_LOGIN_WINDOW_SECONDS, 600);
    const missKey = `resolve-login:miss:${clientAddress}`;
    const maxMisses = setting(env.RESOLVE_LOGIN_LIMIT, 20);
    const miss = async (failure: HttpError): Promise<never> => {
      await limit(admin, missKey, maxMisses, window);
      throw failure;
    };
    await limit(admin, `resolve-login:${clientAddress}`, setting(env.RESOLVE_LOGIN_LOOKUP_LIMIT, 5000), window);

    const body = await readBody(request).catch((failure: unknown) =>
      failure instanceof HttpError ? miss(failure) : Promise.reject(failure),
    );
    const raw = body.identifier;
    // Unknown, empty and malformed IDs answer alike, so the reply tells nothing about which IDs exist.
    const identifier = typeof raw === 'string' ? raw.trim() : '';
    if (!identifier || identifier.length > 100) return miss(new HttpError(400, UNKNOWN_ID));
    const key = identifier.toLowerCase();
    const found = must(
      await admin.from('profiles').select('email, employee_id').ilike('employee_id', likeExactly(identifier)).limit(50),
    );
    const rows = found.filter((row) => row.employee_id?.toLowerCase() === key);
    if (rows.length === 0) return miss(new HttpError(400, UNKNOWN_ID));
    if (!(await hasRoom(admin, missKey, maxMisses, window))) throw new HttpError(429, TOO_MANY);
    if (rows.length > 1) throw new HttpError(409, AMBIGUOUS_ID);
    return { email: rows[0].email };
  });
