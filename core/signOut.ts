import { endSessionOnDevice, supabase } from './supabase';

/** The account a sign-out step cleans up after, as the stored session names it. */
export interface SignedOutAccount {
  email: string | undefined;
}

/** One area's clean-up at sign-out; it runs while the session still holds. */
export type SignOutStep = (account: SignedOutAccount) => Promise<unknown>;

const steps = new Map<string, SignOutStep>();

/**
 * Registers what sign-out removes for an area, under a name: registering a name again replaces its step and keeps
 * its place. Steps run in the order of their first registration.
 */
export function onSignOut(name: string, step: SignOutStep): void {
  steps.set(name, step);
}

const ignore = () => undefined;

/**
 * Runs the registered steps in order (a failing step stops nothing), then ends the session on this device.
 * Only ending the session can raise.
 */
export async function signOut(): Promise<void> {
  const account: SignedOutAccount = { email: await signedInEmail().catch(ignore) };
  for (const step of steps.values()) await Promise.resolve(account).then(step).catch(ignore);
  const { error } = await supabase.auth.signOut();
  // The auth service keeps the stored session when it cannot be reached; the device must still be signed out.
  if (error) await endSessionOnDevice();
}

async function signedInEmail(): Promise<string | undefined> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user?.email;
}
