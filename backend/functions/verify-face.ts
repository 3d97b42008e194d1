// Compares a fresh face descriptor with the caller's own registered one.
import { adminClient, callerId, HttpError, must, readBody, respond } from './http.ts';
import { limit, setting } from './limits.ts';
import type { FunctionHandler } from './types.ts';

export const DESCRIPTOR_LENGTH = 128;
export const NO_FACE = 'No face registered';

/** A descriptor is exactly 128 finite numbers; anything else is null. */
export function asDescriptor(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== DESCRIPTOR_LENGTH) return null;
  return value.every((n) => typeof n === 'number' && Number.isFinite(n)) ? (value as number[]) : null;
}

/** The stored form is the JSON text of a one-element list holding the descriptor; a bare list is read too. */
export function parseStored(textValue: string | null | undefined): number[] | null {
  if (!textValue) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return null;
  }
  if (Array.isArray(parsed) && parsed.length === 1 && Array.isArray(parsed[0])) return asDescriptor(parsed[0]);
  return asDescriptor(parsed);
}

export function euclidean(a: number[], b: number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

export function threshold(value: string | undefined): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : 0.5;
}

export const verifyFace: FunctionHandler = (request, context) =>
  respond(async () => {
    const userId = callerId(context);
    const body = await readBody(request);
    const descriptor = asDescriptor(body.descriptor);
    if (!descriptor) throw new HttpError(400, 'Invalid face descriptor');
    if (body.userId !== undefined && body.userId !== userId) {
      throw new HttpError(403, 'You can only verify your own face.');
    }
    const admin = adminClient(context.env);
    // Each try counts, so that nobody can search the stored face by repeated guesses.
    await limit(admin, `verify-face:user:${userId}`, setting(context.env.VERIFY_FACE_PER_MINUTE, 10), 60);
    // The template sits in a private table that only this server-side read reaches.
    const template = must(await admin.rpc('face_template_of', { p_user_id: userId }));
    const stored = parseStored(template);
    if (!stored) throw new HttpError(404, NO_FACE);
    const distance = euclidean(descriptor, stored);
    const match = distance < threshold(context.env.FACE_MATCH_THRESHOLD);
    // The check-in or check-out that follows uses this match up: the database refuses one without it.
    if (match) must(await admin.rpc('face_check_passed', { p_user_id: userId }));
    return { match, distance };
  });
