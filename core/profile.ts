// The profile loader and the gates of the three areas.
import { isMissingColumn, messageOf } from './errors';
import { supabase } from './supabase';
import type { Company, Profile, Shift } from './types';

/** The workspace as embedded in the signed-in profile; older backends lack the two newer fields. */
export type MyCompany = Pick<Company, 'id' | 'name'> &
  Partial<Pick<Company, 'location_based_workspace' | 'location_mode' | 'check_in_method' | 'status'>>;

/** The signed-in account with its workspace and whole shift. An operator's own record lacks the optional columns. */
export type MyProfile = Omit<Profile, 'phone' | 'check_in_type' | 'face_descriptor' | 'avatar_url' | 'created_at'> &
  Partial<Pick<Profile, 'phone' | 'check_in_type' | 'face_descriptor' | 'avatar_url' | 'created_at'>> & {
    company: MyCompany | null;
    shift: Shift | null;
  };

/** Exactly one field is set: the profile to admit, the path to go to instead, or the message to show. */
export type GateResult =
  | { profile: MyProfile; redirect: null; error: null }
  | { profile: null; redirect: string; error: null }
  | { profile: null; redirect: null; error: string };

const PROFILE_SELECT =
  '*, company:companies(id, name, location_based_workspace, location_mode, check_in_method, status), shift:shifts(*)';
// Older backends lack the company's location_mode and check_in_method.
const NEWER_COMPANY_COLUMNS = ['location_mode', 'check_in_method'] as const;
const OLDER_PROFILE_SELECT = '*, company:companies(id, name, location_based_workspace, status), shift:shifts(*)';

const PROFILE_FAILED = 'Failed to load your profile';
/** A signed-in account without a profile row, the operator's among them: said for people, not in the database's words. */
export const NO_PROFILE = "This account has no employee or admin profile, so this area can't open.";
// The REST layer's answer to a single-row read that found no row.
const NO_ROW = 'PGRST116';
const ACCOUNT_FAILED = 'Failed to load your account';

/** The signed-in account's profile, from the stored session without asking the auth service; null when signed out. */
export async function loadMyProfile(): Promise<MyProfile | null> {
  const { data: auth } = await supabase.auth.getSession();
  const userId = auth.session?.user?.id;
  if (!userId) return null;

  const first = await supabase.from('profiles').select(PROFILE_SELECT).eq('id', userId).single();
  if (!first.error && first.data) return first.data;
  if (first.error?.code === NO_ROW) throw new Error(NO_PROFILE);
  // Any other failure is the answer: reading again would only double a time-out's wait.
  if (!isMissingColumn(first.error, NEWER_COMPANY_COLUMNS)) throw new Error(messageOf(first.error, PROFILE_FAILED));
  const second = await supabase.from('profiles').select(OLDER_PROFILE_SELECT).eq('id', userId).single();
  if (!second.error && second.data) return second.data;
  if (second.error?.code === NO_ROW) throw new Error(NO_PROFILE);
  throw new Error(messageOf(second.error, messageOf(first.error, PROFILE_FAILED)));
}

/** The first word of the name, for greetings; "there" without one. */
export function firstName(profile: Pick<MyProfile, 'full_name'> | null | undefined): string {
  const word = (profile?.full_name ?? '').trim().split(/\s+/)[0];
  return word || 'there';
}

const admit = (profile: MyProfile): GateResult => ({ profile, redirect: null, error: null });
const redirectTo = (path: string): GateResult => ({ profile: null, redirect: path, error: null });
const failed = (failure: unknown): GateResult => ({ profile: null, redirect: null, error: messageOf(failure, ACCOUNT_FAILED) });

async function gateProfile(rule: (profile: MyProfile) => string | null): Promise<GateResult> {
  try {
    const profile = await loadMyProfile();
    if (!profile) return redirectTo('/');
    const elsewhere = rule(profile);
    return elsewhere ? redirectTo(elsewhere) : admit(profile);
  } catch (failure) {
    return failed(failure);
  }
}

/** The employee area is open to every workspace account, whatever its level. */
export function gateEmployee(): Promise<GateResult> {
  return gateProfile(() => null);
}

/** Only the level "employee" is sent away; every other level, a missing one included, is an admin here. */
export function gateAdmin(): Promise<GateResult> {
  return gateProfile((profile) => (profile.admin_level === 'employee' ? '/employee' : null));
}

/** Checks the session with the auth service, then the operator row; an operator has no profile row of its own. */
export async function gateSuperAdmin(): Promise<GateResult> {
  try {
    const { data, error } = await supabase.auth.getUser();
    const user = error ? null : data.user;
    if (!user) return redirectTo('/');
    const operator = await supabase.from('super_admins').select('id').eq('user_id', user.id).maybeSingle();
    if (operator.error || !operator.data) return redirectTo('/');

    const email = user.email ?? '';
    const metaName: unknown = user.user_metadata?.full_name;
    const fullName = typeof metaName === 'string' && metaName ? metaName : email.split('@')[0] || 'Admin';
    return admit({
      id: user.id,
      full_name: fullName,
      email,
      employee_id: null,
      role: 'super_admin',
      admin_level: 'super_admin',
      company_id: '',
      shift_id: null,
      must_change_password: false,
      company: { id: '', name: 'All workspaces' },
      shift: null,
    });
  } catch (failure) {
    return failed(failure);
  }
}
