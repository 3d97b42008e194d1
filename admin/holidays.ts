// The workspace's calendar of days off (table `leaves`): a month's rows, decisions on built-in holidays, custom days.
import { changedRow, rowsOf } from '../core/data';
import type { DayKey } from '../core/dates';
import { supabase } from '../core/supabase';
import type { CompanyHolidayStatus } from '../core/types';
import type { Tables } from '../shared/database.types';
import type { PublicHoliday } from './publicHolidays';

export type CustomDayType = 'company' | 'emergency';

/** A stored day off; `approved_by` is empty once its admin's account is gone. */
export type DayOff = Tables<'leaves'>;

const monthOf = (date: DayKey) => {
  const [y, m] = date.split('-').map(Number);
  return { month: m, year: y };
};

export async function fetchMonthDays(companyId: string, year: number, month: number): Promise<DayOff[]> {
  const reply = await supabase
    .from('leaves')
    .select('*')
    .eq('company_id', companyId)
    .eq('month', month)
    .eq('year', year)
    .order('date', { ascending: true });
  return rowsOf(reply, 'Could not load this month');
}

/** The stored decision on a built-in entry: the first national or regional row of its date, whatever its name. */
export function decisionFor(entry: PublicHoliday, rows: readonly DayOff[]): DayOff | undefined {
  return rows.find((row) => row.date === entry.date && (row.type === 'national' || row.type === 'regional'));
}

export const NOT_CHANGED = 'The change was not saved. You may not have the right to make it.';

/** Stores a decision on a built-in entry: the existing row's status, or a new national row. */
export async function decideHoliday(
  entry: PublicHoliday,
  existing: DayOff | undefined,
  status: CompanyHolidayStatus,
  companyId: string,
  adminId: string,
): Promise<DayOff> {
  const reply = existing
    ? await supabase.from('leaves').update({ status }).eq('id', existing.id).eq('company_id', companyId).select()
    : await supabase
        .from('leaves')
        .insert({ company_id: companyId, date: entry.date, name: entry.name, type: 'national', status, approved_by: adminId, ...monthOf(entry.date) })
        .select();
  return changedRow<DayOff>(reply, 'Could not save the decision', NOT_CHANGED);
}

export async function deleteDay(id: string, companyId: string): Promise<void> {
  const reply = await supabase.from('leaves').delete().eq('id', id).eq('company_id', companyId).select('id');
  changedRow(reply, 'Could not delete this day', 'The day was not deleted. You may not have the right to delete it.');
}

export async function addCustomDay(
  companyId: string,
  adminId: string,
  day: { name: string; date: DayKey; type: CustomDayType; reason: string },
): Promise<DayOff> {
  const reason = day.reason.trim();
  const reply = await supabase
    .from('leaves')
    .insert({
      company_id: companyId,
      date: day.date,
      name: day.name.trim(),
      type: day.type,
      status: 'approved',
      approved_by: adminId,
      ...monthOf(day.date),
      reason: reason === '' ? null : reason,
    })
    .select();
  return changedRow<DayOff>(reply, 'Could not add the day', NOT_CHANGED);
}
