import { backendSettings } from './buildSettings';
import { REQUEST_FAILED } from './errors';
import { supabase } from './supabase';
import { fetchWithTimeLimit } from './timedFetch';

export const SESSION_EXPIRED = 'Session expired. Please sign in again.';

/** Server functions may work for a while (the written day summary), so they get a longer limit than table reads. */
export const FUNCTION_TIME_LIMIT_MS = 60_000;

export type ReplyRecord = Record<string, unknown>;

function parseRecord(text: string): ReplyRecord {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ReplyRecord) : {};
  } catch {
    return {};
  }
}

/**
 * Calls a server function with a JSON body, as the signed-in user when an access token is given, else with the
 * anonymous key. A reply that is not a JSON record reads as {}; a failure status raises the reply's `error` text.
 * A request that gets no reply fails with the HTTP client's own error, or after the time limit; there is no retry.
 */
export async function callEdgeFunction(name: string, body: ReplyRecord, accessToken?: string): Promise<ReplyRecord> {
  const { supabaseUrl, anonKey } = backendSettings();
  const response = await fetchWithTimeLimit(FUNCTION_TIME_LIMIT_MS)(`${supabaseUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: anonKey,
      Authorization: `Bearer ${accessToken || anonKey}`,
    },
    body: JSON.stringify(body),
  });
  const reply = parseRecord(await response.text());
  if (response.status >= 200 && response.status <= 299) return reply;
  const error = reply.error;
  throw new Error(typeof error === 'string' && error.trim() !== '' ? error : REQUEST_FAILED);
}

/**
 * Calls a server function as the signed-in user, with the session's access token. Without a session (or when the
 * stored one cannot be read) it raises SESSION_EXPIRED and calls nothing: these functions refuse the anonymous key.
 */
export async function callAsUser(name: string, body: ReplyRecord): Promise<ReplyRecord> {
  let token: string | undefined;
  try {
    token = (await supabase.auth.getSession()).data.session?.access_token;
  } catch {
    token = undefined;
  }
  if (!token) throw new Error(SESSION_EXPIRED);
  return callEdgeFunction(name, body, token);
}
