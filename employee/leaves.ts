// The employee's leave operations: the month's company days off, their own applications, applying and withdrawing.
import { changedRow, rowsOf } from '../core/data';
import { messageOf } from '../core/errors';
import { monthRange, type DayKey } from '../core/dates';
import { supabase } from '../core/supabase';
import type { CompanyHoliday, LeaveApplication } from '../core/types';
import { onlyDaysOff } from '../shared/daysOff';

export type DayOffRow = Pick<CompanyHoliday, 'id' | 'date' | 'name' | 'type'>;
export type MyApplication = Pick<
  LeaveApplication,
  'id' | 'subject' | 'description' | 'start_date' | 'end_date' | 'status' | 'rejection_reason' | 'created_at'
>;
export type LeaveFilter = 'all' | 'pending' | 'approved' | 'rejected';

export const DAYS_OFF_FAILED = "Could not load this month's holidays.";
export const APPLICATIONS_FAILED = 'Could not load your applications.';
export const CANCEL_FAILED = 'Could not cancel this application. Please try again.';
export const ALREADY_DECIDED = 'This application was already decided.';
export const APPLY_FAILED = 'Could not submit your application. Please try again.';

/** The approved company days off (any type but "optional") of the given month, by date. */
export async function loadCompanyDaysOff(companyId: string, year: number, month: number): Promise<DayOffRow[]> {
  const reply = await onlyDaysOff(supabase.from('leaves').select('id, date, name, type'))
    .eq('company_id', companyId)
    .eq('month', month)
    .eq('year', year)
    .order('date', { ascending: true });
  return rowsOf(reply, DAYS_OFF_FAILED);
}

/** The user's applications that start in the month, newest first; a filter other than "all" keeps one status. */
export async function loadMyApplications(userId: string, year: number, month: number, filter: LeaveFilter): Promise<MyApplication[]> {
  const { start, end } = monthRange(year, month);
  let query = supabase
    .from('leave_applications')
    .select('id, subject, description, start_date, end_date, status, rejection_reason, created_at')
    .eq('user_id', userId)
    .gte('start_date', start)
    .lte('start_date', end);
  if (filter !== 'all') query = query.eq('status', filter);
  return rowsOf(await query.order('created_at', { ascending: false }), APPLICATIONS_FAILED);
}

/**
 * Withdraws one of the user's own applications while it is still pending. A write that changes no row means
 * it was decided (or withdrawn) meanwhile; that, like any refusal, raises.
 */
export async function cancelApplication(userId: string, id: string): Promise<void> {
  const reply = await supabase
    .from('leave_applications')
    .update({ status: 'cancelled' })
    .eq('id', id)
    .eq('user_id', userId)
    .eq('status', 'pending')
    .select('id');
  changedRow(reply, CANCEL_FAILED, ALREADY_DECIDED);
}

export interface LeaveForm {
  subject: string;
  description: string;
  startDate: DayKey;
  endDate: DayKey;
  multiDay: boolean;
}

/** The stored last day: only with the switch on and an end date chosen; null means the one day `startDate`. */
export function storedEndDate(form: Pick<LeaveForm, 'endDate' | 'multiDay'>): DayKey | null {
  return form.multiDay && form.endDate ? form.endDate : null;
}

/** A new start date clears an end date that would come before it. */
export function endAfterStart(start: DayKey, end: DayKey): DayKey {
  return end && start && end < start ? '' : end;
}

export const canSubmit = (form: Pick<LeaveForm, 'subject' | 'startDate'>) => form.subject.trim() !== '' && form.startDate !== '';

/**
 * Stores the pending application, then tells every admin of the company. The notices are secondary: their
 * failure is swallowed once the application is stored. A failed insert raises the backend's own message.
 */
export async function applyForLeave(profile: { id: string; company_id: string | null }, form: LeaveForm): Promise<void> {
  const companyId = profile.company_id ?? '';
  const subject = form.subject.trim();
  const endDate = storedEndDate(form);
  const { error } = await supabase.from('leave_applications').insert({
    user_id: profile.id,
    company_id: companyId,
    subject,
    description: form.description.trim(),
    start_date: form.startDate,
    end_date: endDate,
    status: 'pending',
  });
  if (error) throw new Error(messageOf(error, APPLY_FAILED));

  try {
    const admins = await supabase.from('profiles').select('id').eq('company_id', companyId).neq('admin_level', 'employee');
    const ids = admins.error ? [] : (admins.data ?? []).map((a) => a.id);
    if (ids.length === 0) return;
    const body = `${subject} — ${form.startDate}${endDate ? ` to ${endDate}` : ''}`;
    await supabase
      .from('notifications')
      .insert(ids.map((id) => ({ user_id: id, company_id: companyId, title: 'New Leave Application', body })));
  } catch (failure) {
    console.error(failure);
  }
}
