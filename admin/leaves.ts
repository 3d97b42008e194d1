// The admin area's leave decisions and company notices: plain operations on the backend, no state.
import { changedRows, fetchAllByKey, one, rowsOf } from '../core/data';
import { messageOf } from '../core/errors';
import { supabase } from '../core/supabase';
import { monthRange, type DayKey } from '../core/dates';
import type { AdminLevel, LeaveApplication } from '../core/types';

export const ADMIN_ROLE_LABELS: Record<AdminLevel, string> = {
  super_admin: 'Super Admin',
  editing_admin: 'Editing Admin',
  viewing_admin: 'Viewing Admin',
  employee: 'Employee',
};

/** The label of a level, or `fallback` for a level that is absent or unknown. */
export function roleLabel(level: string | null | undefined, fallback: string): string {
  return level && Object.hasOwn(ADMIN_ROLE_LABELS, level) ? ADMIN_ROLE_LABELS[level as AdminLevel] : fallback;
}

export type Applicant = { full_name: string | null; employee_id: string | null };

/** An application with its applicant embedded, as the admin screens hold it. */
export type ReviewedApp = LeaveApplication & { profile: Applicant | null };

export function normalizeApps(apps: readonly Record<string, unknown>[] | null | undefined): ReviewedApp[] {
  return (apps ?? []).map(
    (app) => ({ ...app, profile: one(app.profile as Applicant | Applicant[] | null | undefined) }) as ReviewedApp,
  );
}

export const APP_SELECT = '*, profile:profiles(full_name, employee_id)';

const NOTICE_FAILED = 'The notice could not be sent';

/**
 * Sends one notice to every account of the workspace, admins and sender included, and gives the number of rows
 * written. A failed read or a refused insert raises: callers must not report a notice as sent.
 */
export async function notifyCompany(companyId: string, title: string, body: string): Promise<number> {
  const people = await fetchAllByKey<{ id: string }>(() => supabase.from('profiles').select('id').eq('company_id', companyId), NOTICE_FAILED);
  if (people.length === 0) return 0;
  const rows = people.map((p) => ({ user_id: p.id, company_id: companyId, title, body }));
  await insertNotices(rows);
  return rows.length;
}

/**
 * Inserts notices without asking them back: only the recipient may read a notice, so a returned row would be
 * refused. An insert is all or nothing, so no error means every row was written.
 */
type Notice = { user_id: string; company_id: string; title: string; body: string };

async function insertNotices(rows: Notice | Notice[]): Promise<void> {
  const { error } = await supabase.from('notifications').insert(rows);
  if (error) throw new Error(messageOf(error, NOTICE_FAILED));
}

const readLocal = (key: DayKey) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};

const keyOf = (date: Date): DayKey =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Every calendar day of an application, both ends included; an end before the start gives none. */
export function leaveDays(app: Pick<LeaveApplication, 'start_date' | 'end_date'>): DayKey[] {
  const days: DayKey[] = [];
  const end = readLocal(app.end_date || app.start_date);
  // Stepping the calendar date, not 24 hours, keeps a daylight-saving change from skipping or repeating a day.
  for (let day = readLocal(app.start_date); day <= end; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    days.push(keyOf(day));
  }
  return days;
}

const shortDate = (date: Date) => date.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });

/** The span as the review card shows it, and its number of days. */
export function leaveRange(app: Pick<LeaveApplication, 'start_date' | 'end_date'>): { label: string; days: number } {
  const start = readLocal(app.start_date);
  const end = readLocal(app.end_date || app.start_date);
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
  const label = days > 1 ? `${shortDate(start)} – ${shortDate(end)}` : shortDate(start);
  return { label, days };
}

export const ALREADY_DECIDED = 'This request was already decided.';
export const NOT_ALLOWED = 'You are not allowed to decide this request.';

/** What a decision left undone after its status was stored; null when everything was written. */
export type DecisionOutcome = { problem: string | null };

type Decision = { status: 'approved' | 'rejected'; reviewed_by: string; rejection_reason?: string };

// Only a pending application of the admin's own company changes; a zero-row answer says why it did not.
async function storeDecision(app: ReviewedApp, companyId: string, decision: Decision, fallback: string): Promise<void> {
  const reply = await supabase
    .from('leave_applications')
    .update(decision)
    .eq('id', app.id)
    .eq('company_id', companyId)
    .eq('status', 'pending')
    .select('id');
  const rows = rowsOf(reply, fallback);
  if (rows.length > 0) return;
  const now = await supabase.from('leave_applications').select('status').eq('id', app.id).eq('company_id', companyId).maybeSingle();
  const status = now.data?.status;
  throw new Error(status && status !== 'pending' ? ALREADY_DECIDED : NOT_ALLOWED);
}

async function noticeTo(app: ReviewedApp, companyId: string, title: string, body: string): Promise<string | null> {
  try {
    await insertNotices({ user_id: app.user_id, company_id: companyId, title, body });
    return null;
  } catch (failure) {
    return messageOf(failure, NOTICE_FAILED);
  }
}

const joinProblems = (done: string, problems: (string | null)[]): string | null => {
  const left = problems.filter((p): p is string => p !== null);
  return left.length ? `${done}, but ${left.join('; ')}.` : null;
};

/** Approves, writes the days off and tells the applicant. Raises when the status is not stored. */
export async function approveLeave(app: ReviewedApp, companyId: string, reviewerId: string): Promise<DecisionOutcome> {
  await storeDecision(app, companyId, { status: 'approved', reviewed_by: reviewerId }, 'Could not approve');
  let daysProblem: string | null = null;
  const days = leaveDays(app);
  if (days.length > 0) {
    const name = `${app.profile?.full_name || 'Employee'} - ${app.subject}`;
    const rows = days.map((date) => {
      const d = readLocal(date);
      return {
        company_id: companyId,
        date,
        name,
        type: 'optional' as const,
        status: 'approved' as const,
        approved_by: reviewerId,
        month: d.getMonth() + 1,
        year: d.getFullYear(),
      };
    });
    try {
      const written = changedRows(await supabase.from('leaves').insert(rows).select('id'), 'failed', 'nothing was written');
      if (written.length !== rows.length) daysProblem = 'some leave days were not added to the calendar';
    } catch (failure) {
      daysProblem = `the leave days were not added to the calendar (${messageOf(failure, 'failed')})`;
    }
  }
  const notice = await noticeTo(app, companyId, 'Leave Approved', `Your leave "${app.subject}" has been approved.`);
  return {
    problem: joinProblems('Approved', [daysProblem, notice === null ? null : `the employee was not notified (${notice})`]),
  };
}

/** Rejects with the (trimmed, non-empty) reason and tells the applicant. Raises when the status is not stored. */
export async function rejectLeave(
  app: ReviewedApp,
  reason: string,
  companyId: string,
  reviewerId: string,
): Promise<DecisionOutcome> {
  await storeDecision(
    app,
    companyId,
    { status: 'rejected', rejection_reason: reason, reviewed_by: reviewerId },
    'Could not reject',
  );
  const notice = await noticeTo(
    app,
    companyId,
    'Leave Rejected',
    `Your leave "${app.subject}" was rejected. Reason: ${reason}`,
  );
  return { problem: joinProblems('Rejected', [notice === null ? null : `the employee was not notified (${notice})`]) };
}

/** The company's pending applications, newest first; a failed read raises. */
export async function fetchPendingApps(companyId: string): Promise<ReviewedApp[]> {
  const reply = await supabase
    .from('leave_applications')
    .select(APP_SELECT)
    .eq('company_id', companyId)
    .eq('status', 'pending')
    .order('created_at', { ascending: false });
  return normalizeApps(rowsOf(reply, 'Could not load the leave requests'));
}

/** The exact number of pending applications, counted on the server; a failed count raises. */
export async function countPending(companyId: string): Promise<number> {
  const reply = await supabase
    .from('leave_applications')
    .select('id', { count: 'exact', head: true })
    .eq('company_id', companyId)
    .eq('status', 'pending');
  if (reply.error || typeof reply.count !== 'number') throw new Error(messageOf(reply.error, 'Could not count'));
  return reply.count;
}

/** The explanation an applicant gave: `description`, or the older `reason` column. */
export function explanationOf(app: Pick<LeaveApplication, 'description' | 'reason'>): string {
  return (app.description ?? '').trim() || (app.reason ?? '').trim();
}

export type StaffOption = { id: string; full_name: string; employee_id: string | null };

/** The company's employees (admins left out), by name, however many. */
export async function fetchStaff(companyId: string): Promise<StaffOption[]> {
  return fetchAllByKey<StaffOption>(
    () => supabase.from('profiles').select('id, full_name, employee_id').eq('company_id', companyId).eq('admin_level', 'employee'),
    'Could not load the employees',
    ['full_name', 'id'],
  );
}

/** The applications that start in a month, newest first, of one employee or (userId "all") everyone. */
export async function fetchMonthApps(companyId: string, year: number, month: number, userId: string): Promise<ReviewedApp[]> {
  const { start, end } = monthRange(year, month);
  const rows = await fetchAllByKey<Record<string, unknown>>(
    () => {
      const query = supabase.from('leave_applications').select(APP_SELECT).eq('company_id', companyId).gte('start_date', start).lte('start_date', end);
      return userId === 'all' ? query : query.eq('user_id', userId);
    },
    'Could not load the leave applications',
    ['created_at', 'id'],
    { descending: true },
  );
  return normalizeApps(rows);
}
