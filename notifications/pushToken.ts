import { messageOf } from '../core/errors';
import { getPref, PREF_PUSH_TOKEN, setPref } from '../core/prefs';
import { supabase } from '../core/supabase';
import { setStatus } from './pushStatus';

/**
 * Deletes this device's token row while the account is still signed in, then forgets the token.
 * A failed delete keeps the stored token and raises, so the next sign-out or registration deals with it.
 */
export async function unregisterPushToken(): Promise<void> {
  const token = getPref(PREF_PUSH_TOKEN);
  if (!token) return;
  const { error } = await supabase.from('push_tokens').delete().eq('token', token);
  if (error) throw new Error(messageOf(error, 'Could not remove this phone from reminders.'));
  setPref(PREF_PUSH_TOKEN, null);
  setStatus({ state: 'checking' });
}
