// The Consistency King's backend operations.
import { changedRow, fetchAllByKey, one, rowsOf } from '../core/data';
import { monthRange, todayStr, type DayKey } from '../core/dates';
import { messageOf } from '../core/errors';
import { supabase } from '../core/supabase';
import {
  ALREADY_CROWNED,
  announceNotice,
  crownNotice,
  rankCandidates,
  type KingCandidate,
  type MonthRecords,
  type WinnerEntry,
} from './kingRules';
import { notifyCompany } from './leaves';
import { fetchDaysOff, fetchEmployees } from './reportData';

const RANKING_FAILED = 'Could not rank the employees.';
const NOTICE_FAILED = 'The notice could not be sent to everyone.';

type Named = { full_name: string | null; employee_id: string | null };
/**
 * A winner row as the query returns it: the percentage may be text and the embedded profile an
 * object, a list or null, so fetchWinners settles both before handing out a WinnerEntry.
 */
type RawWinner = Omit<WinnerEntry, 'full_name' | 'employee_id' | 'attendance_percent'> & {
  attendance_percent: number | string;
  winner: Named | Named[] | null;
};

/**
 * Sorts by year before month, so January 2027 comes ahead of December 2026. The list stops at
 * twelve entries, so a lookup such as hasMonth finds no older month in it.
 */
export async function fetchWinners(companyId: string): Promise<WinnerEntry[]> {
  const rows = rowsOf<RawWinner>(
    await supabase
      .from('consistency_king')
      .select('id, month, year, days_worked, attendance_percent, winner:profiles!winner_id(full_name, employee_id)')
      .eq('company_id', companyId)
      .order('year', { ascending: false })
      .order('month', { ascending: false })
      .limit(12),
    'Could not load the winner history.',
  );
  return rows.map(({ winner, ...row }) => {
    const w = one(winner);
    // The spread comes first so that the converted percentage replaces the raw one: pct1 calls
    // toFixed, which a string such as '95.45' does not have. A winner without a profile gets a
    // dash and an empty id.
    return {
      ...row,
      attendance_percent: Number(row.attendance_percent),
      full_name: w?.full_name ?? '—',
      employee_id: w?.employee_id ?? '',
    };
  });
}

/** The three best employees of a month; a failed read raises rather than rank on missing rows. */
export async function fetchCandidates(companyId: string, year: number, month: number, today: DayKey = todayStr()): Promise<KingCandidate[]> {
  const { start, end } = monthRange(year, month);
  // The reads run side by side, and one failure rejects them all before anything is ranked. Leaves
  // are bounded only by their start, so one running from 26 February to 3 March is still read for
  // March; rankCandidates hands the month's bounds to leaveDatesInMonth.
  const [employees, attendance, holidays, leaves] = await Promise.all([
    fetchEmployees(companyId),
    fetchAllByKey<MonthRecords['attendance'][number]>(
      () =>
        supabase
          .from('attendance')
          .select('user_id, date, status, check_in, check_out')
          .eq('company_id', companyId)
          .gte('date', start)
          .lte('date', end),
      RANKING_FAILED,
      ['user_id', 'date'],
    ),
    fetchDaysOff(companyId, start, end),
    fetchAllByKey<MonthRecords['leaves'][number]>(
      () =>
        supabase
          .from('leave_applications')
          .select('id, user_id, start_date, end_date')
          .eq('company_id', companyId)
          .eq('status', 'approved')
          .lte('start_date', end),
      RANKING_FAILED,
    ),
  ]);
  return rankCandidates(employees, { attendance, holidays, leaves }, year, month, today);
}

/** Sends a notice to the whole workspace; raises unless every row was written. */
async function notifyEveryone(companyId: string, notice: { title: string; body: string }): Promise<void> {
  const written = await notifyCompany(companyId, notice.title, notice.body);
  // notifyCompany raises by itself on a failed read or insert; zero means it found no account to
  // write to, which counts as a failure here too.
  if (written === 0) throw new Error(NOTICE_FAILED);
}

/** Crowns the month's king, then tells everybody; `noticeError` is set when the notices were not written. */
export async function crownKing(
  companyId: string,
  adminId: string,
  candidate: KingCandidate,
  year: number,
  month: number,
): Promise<{ noticeError: string | null }> {
  // The crown is stored before any notice goes out, so a refused crowning announces nothing.
  const reply = await supabase
    .from('consistency_king')
    .insert({
      company_id: companyId,
      winner_id: candidate.id,
      month,
      year,
      days_worked: candidate.days_worked,
      attendance_percent: candidate.attendance_percent,
      approved_by: adminId,
    })
    .select('id');
  // The workspace, month and year are one key: a second crowning is refused by the backend.
  if (reply.error?.code === '23505') throw new Error(ALREADY_CROWNED);
  changedRow(reply, 'Could not crown the winner.', 'The crowning was not saved.');
  // The crown is stored by now, so a failed notice is returned, not raised. Calling crownKing
  // again for the month would end in ALREADY_CROWNED, while announceKing sends a notice without a
  // new row.
  try {
    await notifyEveryone(companyId, crownNotice(candidate, year, month));
    return { noticeError: null };
  } catch (err) {
    return { noticeError: messageOf(err, NOTICE_FAILED) };
  }
}

/** Announces a past king again; raises when the notices were not written. */
export async function announceKing(companyId: string, entry: Parameters<typeof announceNotice>[0]): Promise<void> {
  await notifyEveryone(companyId, announceNotice(entry));
}
