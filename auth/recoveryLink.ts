// The recovery link that opens the reset screen, and the signed-in state taken from it.
import { supabase } from '../core/supabase';

/** A code link opened where it was not asked for: this device lacks the secret half that the code is exchanged with. */
export const OTHER_DEVICE_LINK =
  'This link was asked for on another device or browser. Open the link on the device where you asked for it, or ask for a new one.';

// The auth client's code for a code link without its stored secret half.
const NO_CODE_VERIFIER = 'pkce_code_verifier_not_found';

export type RecoveryStep =
  | { kind: 'error'; message: string }
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'none' };

/** The link's query and fragment as one list of parameters; a name in both counts from the query. */
export function recoveryParams(link: string): URLSearchParams {
  const [beforeHash, fragment = ''] = link.split('#');
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  const merged = new URLSearchParams(fragment);
  for (const [name, value] of new URLSearchParams(query)) merged.set(name, value);
  return merged;
}

/**
 * What the link asks for. A code is preferred over tokens, and tokens count only when the link names them a
 * recovery: a sign-in link's tokens must not open the passcode form.
 */
export function recoveryStep(link: string | null | undefined): RecoveryStep {
  if (!link) return { kind: 'none' };
  const params = recoveryParams(link);
  const description = params.get('error_description');
  // URLSearchParams already reads "+" as a space.
  if (description) return { kind: 'error', message: description };
  const code = params.get('code');
  if (code) return { kind: 'code', code };
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken && params.get('type') === 'recovery') return { kind: 'tokens', accessToken, refreshToken };
  return { kind: 'none' };
}

/**
 * Sets the signed-in state from the link; true when it did, false when the link holds nothing usable.
 * Fails with the link's error text or the auth service's refusal. Tokens and code go to the auth service only.
 */
export async function startRecoverySession(link: string | null | undefined): Promise<boolean> {
  const step = recoveryStep(link);
  switch (step.kind) {
    case 'error':
      throw new Error(step.message);
    case 'code': {
      const { error } = await supabase.auth.exchangeCodeForSession(step.code);
      if (error?.code === NO_CODE_VERIFIER) throw new Error(OTHER_DEVICE_LINK);
      if (error) throw error;
      return true;
    }
    case 'tokens': {
      const { error } = await supabase.auth.setSession({ access_token: step.accessToken, refresh_token: step.refreshToken });
      if (error) throw error;
      return true;
    }
    default:
      return false;
  }
}

/** Calls `listener` each time the auth service reports a recovery sign-in; the answer stops listening. */
export function onPasswordRecovery(listener: () => void): () => void {
  const { data } = supabase.auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') listener();
  });
  return () => data.subscription.unsubscribe();
}

/** True when this device holds a session now, from the stored state without asking the auth service. */
export async function hasStoredSession(): Promise<boolean> {
  const { data } = await supabase.auth.getSession();
  return !!data.session;
}
