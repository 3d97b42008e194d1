// The sign-in service: employee IDs to e-mail addresses, password sign-in, the area a user belongs in, passcode reset.
import { passcodePassword } from '../shared/passcode';

import { buildSettings } from './buildSettings';
import { appLink } from './deepLinks';
import { callEdgeFunction } from './edgeFunctions';
import { messageOf } from './errors';
import { supabase } from './supabase';

export type Destination = '/super-admin' | '/admin/dashboard' | '/employee';

export const LOGIN_FAILED = 'Login failed. Please check your credentials.';
export const UNKNOWN_IDENTIFIER = 'Invalid email or Employee ID';
export const RESET_LINK_FAILED = 'Could not send the reset link.';
export const PASSCODE_UPDATE_FAILED = 'Could not update your passcode.';
const NO_SUFFIX = 'This app build has no passcode setting (EXPO_PUBLIC_PASSCODE_SUFFIX).';

/**
 * The account password of an employee passcode: the passcode followed by the build's suffix, nothing else changed.
 * Without a suffix it raises instead of letting a 4-digit passcode become the password itself.
 */
export function pinToPassword(passcode: string): string {
  const { passcodeSuffix } = buildSettings();
  if (!passcodeSuffix) throw new Error(NO_SUFFIX);
  return passcodePassword(passcode, passcodeSuffix);
}

/** An e-mail address is used as typed (trimmed, lower case); anything else is an employee ID for "resolve-login". */
export async function resolveLoginEmail(identifier: string): Promise<string> {
  const trimmed = identifier.trim();
  if (trimmed.includes('@')) return trimmed.toLowerCase();
  try {
    const reply = await callEdgeFunction('resolve-login', { identifier: trimmed });
    // A reply without an address goes on to the password sign-in, which then refuses with its own message.
    return typeof reply.email === 'string' ? reply.email : '';
  } catch (failure) {
    throw new Error(messageOf(failure, UNKNOWN_IDENTIFIER));
  }
}

/** A failed read counts as no operator. */
async function isSuperAdmin(userId: string): Promise<boolean> {
  const { data, error } = await supabase.from('super_admins').select('id').eq('user_id', userId).maybeSingle();
  return !error && data !== null;
}

/** Operators go to their console first; on the admin login every level but "employee" (none included) is an admin. */
export async function destinationFor(userId: string, adminLogin = false): Promise<Destination> {
  if (await isSuperAdmin(userId)) return '/super-admin';
  if (!adminLogin) return '/employee';
  const { data, error } = await supabase.from('profiles').select('admin_level').eq('id', userId).maybeSingle();
  if (error || !data) return '/employee';
  return data.admin_level === 'employee' ? '/employee' : '/admin/dashboard';
}

/** Where the stored session belongs, without asking the auth service; null when nobody is signed in. */
export async function currentDestination(adminLogin = false): Promise<Destination | null> {
  const { data } = await supabase.auth.getSession();
  const userId = data.session?.user?.id;
  return userId ? destinationFor(userId, adminLogin) : null;
}

/** A refused sign-in keeps the auth service's error code, so that a wrong credential can be told from an outage. */
function signInRefused(error: { code?: string } | null): Error {
  return Object.assign(new Error(messageOf(error, LOGIN_FAILED)), { code: error?.code });
}

export async function signInEmployee(identifier: string, passcode: string): Promise<{ email: string; destination: Destination }> {
  const email = await resolveLoginEmail(identifier);
  const { data, error } = await supabase.auth.signInWithPassword({ email, password: pinToPassword(passcode) });
  if (error || !data.user) throw signInRefused(error);
  return { email, destination: await destinationFor(data.user.id) };
}

/** The password goes exactly as typed: an admin's password is whole, with no suffix and no trimming. */
export async function signInAdmin(email: string, password: string): Promise<Destination> {
  const { data, error } = await supabase.auth.signInWithPassword({ email: email.trim().toLowerCase(), password });
  if (error || !data.user) throw new Error(messageOf(error, LOGIN_FAILED));
  return destinationFor(data.user.id, true);
}

export async function sendPasscodeReset(identifier: string): Promise<void> {
  const email = await resolveLoginEmail(identifier);
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: appLink('/reset-password') });
  if (error) throw new Error(messageOf(error, RESET_LINK_FAILED));
}

/** Changes the password of the account the client is signed in with (during a reset, the recovery link's session). */
export async function setNewPasscode(passcode: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password: pinToPassword(passcode) });
  if (error) throw new Error(messageOf(error, PASSCODE_UPDATE_FAILED));
}
