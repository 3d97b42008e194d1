// The Team screen's and the login dialogs' backend operations.
import { changedRow, fetchAllByKey, one, rowsOf } from '../core/data';
import { callAsUser } from '../core/edgeFunctions';
import { supabase } from '../core/supabase';
import type { Shift } from '../core/types';
import type { AddForm, DetailForm, TeamMember, TeamShift } from './teamRules';

const TEAM_COLUMNS =
  'id, full_name, employee_id, email, phone, role, admin_level, shift_id, shift:shifts(id, name, working_days, start_time, end_time)';

type RawMember = Omit<TeamMember, 'shift'> & { shift: TeamShift | TeamShift[] | null };

/** Every member of the workspace but its owner level, by name. */
export async function fetchTeam(companyId: string): Promise<TeamMember[]> {
  const rows = await fetchAllByKey<RawMember>(
    () => supabase.from('profiles').select(TEAM_COLUMNS).eq('company_id', companyId).neq('admin_level', 'super_admin'),
    'Could not load the team.',
    ['full_name', 'id'],
  );
  return rows.map((row) => ({ ...row, shift: one(row.shift) }));
}

export async function fetchShifts(companyId: string): Promise<Shift[]> {
  return rowsOf<Shift>(
    await supabase.from('shifts').select('*').eq('company_id', companyId).order('name', { ascending: true }),
    'Could not load the shifts.',
  );
}

// A pattern that matches the text itself: LIKE's escapes, and the REST layer's "*", which stands for "%" there.
const likeItself = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');

/**
 * Whether a profile of the workspace already has this employee ID in any letter case, as the server's rule counts
 * it (IDs sign in without regard to case); a failed lookup raises.
 */
export async function employeeIdTaken(companyId: string, employeeId: string): Promise<boolean> {
  const rows = rowsOf<{ employee_id: string | null }>(
    await supabase.from('profiles').select('employee_id').eq('company_id', companyId).ilike('employee_id', likeItself(employeeId)),
    'Could not check the employee ID.',
  );
  // "*" could only be widened to one character: the rows are compared once more as the server compares them.
  const wanted = employeeId.toLowerCase();
  return rows.some((row) => row.employee_id?.toLowerCase() === wanted);
}

/** Creates the login through the server, which forms the password from the bare PIN as sign-in does. */
export async function createEmployeeLogin(
  form: AddForm,
  pin: string,
  companyId: string,
  companyName: string,
): Promise<{ emailSent: boolean }> {
  const reply = await callAsUser('create-employee', {
    email: form.email.trim().toLowerCase(),
    password: pin,
    fullName: form.fullName.trim(),
    employeeId: form.employeeId.trim(),
    role: form.role.trim(),
    phone: form.phone.trim(),
    companyId,
    shiftId: form.shiftId,
    companyName,
  });
  return { emailSent: reply.emailSent === true };
}

/** Saves the trimmed texts; a save the backend accepts without changing the row is a failure. */
export async function saveMember(memberId: string, form: DetailForm): Promise<void> {
  changedRow(
    await supabase
      .from('profiles')
      .update({ full_name: form.fullName.trim(), role: form.role.trim(), phone: form.phone.trim(), shift_id: form.shiftId || null })
      .eq('id', memberId)
      .select('id'),
    'Could not save the changes.',
    'The changes were not saved: this member may have been removed or you may not change it.',
  );
}

/** Removes the account through the server; the body names the account id, not the employee ID. */
export async function deleteMember(memberId: string): Promise<void> {
  await callAsUser('delete-employee', { employeeId: memberId });
}
