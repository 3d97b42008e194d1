// The end-of-day report: each employee's hours and work report of one day, the totals and the plain text.
import { one } from '../core/data';
import { effectiveCheckOut, formatCheckOut, formatTime, isHalfDay, todayStr, type DayKey, type Moment } from '../core/dates';
import { callAsUser } from '../core/edgeFunctions';
import { supabase } from '../core/supabase';
import type { AttendanceRecord, Shift, WorkReport } from '../core/types';
import { shiftMinutes } from '../shared/shift';
import { readByUser, readEmployees } from './overview';

/**
 * `avatar_url` is optional because one of the two column lists below does not ask for it; `shift`
 * is null for a person without one.
 */
export type EodPerson = {
  id: string;
  full_name: string;
  employee_id: string | null;
  role: string | null;
  avatar_url?: string | null;
  shift: Pick<Shift, 'start_time' | 'end_time'> | null;
};
/**
 * Holds just the columns loadDay selects; a field added here has to be added to that select too.
 */
export type EodAttendance = Pick<AttendanceRecord, 'user_id' | 'status' | 'check_in' | 'check_out'>;
export type EodWork = Pick<WorkReport, 'user_id' | 'report' | 'submitted_at'>;

/**
 * `minutes` is not negative and may be fractional; rounding waits until durationText. Without a
 * check-in it is 0 and both flags are false, while `shiftMinutes` is still filled. A report can be
 * present without attendance.
 */
export interface EodRow {
  person: EodPerson;
  att: EodAttendance | null;
  report: EodWork | null;
  minutes: number;
  shiftMinutes: number;
  stillWorking: boolean;
  half: boolean;
}

/** One row from its parts; `now` is the moment of "Generate", so the minutes do not move on afterwards. */
export function buildRow(person: EodPerson, att: EodAttendance | null, report: EodWork | null, date: DayKey, now: Moment): EodRow {
  const end = person.shift?.end_time ?? null;
  // Compared with the given `now`, not the device's clock, so a row can be built for any moment.
  const forToday = date === todayStr(now);
  let minutes = 0;
  let stillWorking = false;
  let half = false;
  if (att?.check_in) {
    // Gives the real check-out, the automatic end once it has passed, or nothing while the row is
    // still open.
    const effective = effectiveCheckOut(att.check_in, att.check_out, end, now);
    // An open row counts as working only on today's date. A night shift begun yesterday and not
    // yet over fails this test, so `until` stays null and its minutes stay 0.
    stillWorking = !effective && forToday;
    const until = effective ?? (stillWorking ? new Date(now) : null);
    // The floor of 0 covers a check-in later than the automatic end: 20:00 against 19:00 would
    // otherwise give -60.
    if (until) minutes = Math.max(0, (until.getTime() - new Date(att.check_in).getTime()) / 60_000);
    half = isHalfDay(att.check_in, att.check_out, end, now);
  }
  return { person, att, report, minutes, shiftMinutes: shiftMinutes(person.shift), stillWorking, half };
}

/**
 * `shift:shifts(...)` embeds the related row of `shifts` under the name `shift`. The two lists
 * differ only in `avatar_url`.
 */
const PERSON_COLUMNS = 'id, full_name, employee_id, role, avatar_url, shift:shifts(start_time, end_time)';
const OLDER_PERSON_COLUMNS = 'id, full_name, employee_id, role, shift:shifts(start_time, end_time)';

/** The server's written summary of the day's work reports; a failure raises its message. */
export async function fetchDaySummary(companyId: string, date: DayKey): Promise<string> {
  const reply = await callAsUser('eod-ai-summary', { companyId, date });
  // Anything but a string becomes an empty summary, for which plainText leaves its block out.
  return typeof reply.summary === 'string' ? reply.summary : '';
}

/** Every employee's row of the day, by name. A failed read raises rather than show everyone as absent. */
export async function loadDay(companyId: string, date: DayKey, now: Moment = new Date()): Promise<EodRow[]> {
  // Both queries are passed as functions, so neither is built until readEmployees calls it. They
  // must keep the same filters, or the people listed would depend on which one answered.
  const people = await readEmployees(
    () => supabase.from('profiles').select(PERSON_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee'),
    () => supabase.from('profiles').select(OLDER_PERSON_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee'),
  );
  // With no employees the two other reads are skipped.
  if (people.length === 0) return [];
  // The reads do not depend on each other and run together; if either fails, Promise.all rejects
  // and no rows are returned.
  const [attendance, reports] = await Promise.all([
    readByUser(
      () => supabase.from('attendance').select('user_id, status, check_in, check_out').eq('company_id', companyId).eq('date', date),
      'Could not load the attendance',
    ),
    readByUser(
      () => supabase.from('work_reports').select('user_id, report, submitted_at').eq('company_id', companyId).eq('date', date),
      'Could not load the work reports',
    ),
  ]);
  // A person with no entry in a map gets null, which buildRow turns into an absent row or one
  // without a report. All rows share one `now`, so their minutes are comparable.
  return people.map((p) => buildRow({ ...p, shift: one(p.shift) }, attendance.get(p.id) ?? null, reports.get(p.id) ?? null, date, now));
}

export interface EodTotals {
  everyone: number;
  present: number;
  total: number;
  average: number;
  reports: number;
  missing: number;
  half: number;
  late: number;
}

export function totalsOf(rows: readonly EodRow[]): EodTotals {
  // Present means having a check-in time, not merely an attendance record. The average divides by
  // this number and falls back to 0, since 0 / 0 would be NaN. `missing` looks at present rows
  // only, whereas `reports` counts over all rows.
  const present = rows.filter((r) => r.att?.check_in);
  const total = present.reduce((sum, r) => sum + r.minutes, 0);
  return {
    everyone: rows.length,
    present: present.length,
    total,
    average: present.length ? total / present.length : 0,
    reports: rows.filter((r) => r.report).length,
    missing: present.filter((r) => !r.report).length,
    half: rows.filter((r) => r.half).length,
    late: rows.filter((r) => r.att?.status === 'late').length,
  };
}

export function durationText(minutes: number): string {
  // Rounds before splitting, so 59.6 becomes 60 and reads "1h 0m" instead of "60m". Hours are not
  // carried into days: 1500 minutes read "25h 0m".
  const whole = Math.round(minutes);
  const h = Math.floor(whole / 60);
  const m = whole - h * 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

export type EodFilter = 'all' | 'missing' | 'half' | 'late';

/** The dialog's list: checked-in rows first, then by minutes, most first; ties keep the name order. */
export function listRows(rows: readonly EodRow[], filter: EodFilter): EodRow[] {
  const kept = rows.filter((r) => {
    // An absent person is not asked for a report, so the check-in is required here as in totalsOf.
    if (filter === 'missing') return !!r.att?.check_in && !r.report;
    if (filter === 'half') return r.half;
    if (filter === 'late') return r.att?.status === 'late';
    return true;
  });
  // Each comparison decides only when the one before gives 0. Check-in has to come first, because
  // a checked-in row can have 0 minutes just like an absent one. `filter` has already made a new
  // array, so the sort leaves the caller's rows in their order.
  return kept
    .map((row, index) => ({ row, index }))
    .sort((a, b) => Number(!!b.row.att?.check_in) - Number(!!a.row.att?.check_in) || b.row.minutes - a.row.minutes || a.index - b.index)
    .map((x) => x.row);
}

export function headingDate(date: DayKey): string {
  // Built from its parts to get local midnight. `new Date('2025-03-05')` would be read as UTC and
  // show the 4th west of Greenwich.
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}

/** The end of a row as the list and the text show it: "now", the check-out, "<time> (auto)" or "—". */
export function endText(row: EodRow, now: Moment): string {
  // The flag was fixed when the row was built, so it is asked before formatCheckOut works from
  // `now`.
  if (row.stillWorking) return 'now';
  return formatCheckOut(row.att?.check_in, row.att?.check_out, row.person.shift?.end_time ?? null, now);
}

/**
 * Keeps the rows in the order given and does not sort them. `now` should be the moment the rows
 * were built with, or a shown end and its duration could disagree.
 */
export function plainText(rows: readonly EodRow[], date: DayKey, summary: string, now: Moment): string {
  const t = totalsOf(rows);
  const lines = [
    `Tolvandry — End of Day · ${headingDate(date)}`,
    `Present ${t.present}/${t.everyone} · Total ${durationText(t.total)} · Avg ${durationText(t.average)} · Reports ${t.reports}/${t.present}`,
    '',
  ];
  if (summary) lines.push('AI summary:', summary, '');
  for (const row of rows) {
    const name = row.person.full_name;
    // An absent person's line ends here, so a report sent without a check-in is not printed,
    // though the heading still counts it.
    if (!row.att?.check_in) {
      lines.push(`• ${name}: absent`);
      continue;
    }
    let entry = `• ${name}: ${formatTime(row.att.check_in)}–${endText(row, now)} (${durationText(row.minutes)})`;
    if (row.half) entry += ' [half day]';
    // Line breaks inside a report become spaces, keeping it to the single indented line under the
    // name.
    entry += row.report ? `\n  ${row.report.report.replace(/\n/g, ' ')}` : ' — no report';
    lines.push(entry);
  }
  return lines.join('\n');
}
