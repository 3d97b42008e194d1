import { forgetQuickUnlockOf } from '../auth/quickUnlock';
import { unregisterPushToken } from '../notifications/push';
import { clearShiftReminders } from '../notifications/reminderSync';
import { endSessionOnDevice, supabase } from './supabase';

const ignore = () => undefined;

/**
 * Ends the session on this device and removes what the device holds for the user, in order: the push token's row
 * (while still signed in), the local shift reminders, then the session itself. Only the last step can raise.
 */
export async function signOut(): Promise<void> {
  await unregisterPushToken().catch(ignore);
  await clearShiftReminders().catch(ignore);
  // This account's saved quick-unlock sign-in goes with it; another account's stays on the device.
  await signedInEmail().then(forgetQuickUnlockOf).catch(ignore);
  const { error } = await supabase.auth.signOut();
  // The auth service keeps the stored session when it cannot be reached; the device must still be signed out.
  if (error) await endSessionOnDevice();
}

async function signedInEmail(): Promise<string | undefined> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user?.email;
}
