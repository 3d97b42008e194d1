// Today's employees and counts for the overview, kept live by the attendance table's change events.
import { useCallback, useRef } from 'react';

import { todayStr } from '../core/dates';
import { useLiveTable, type LiveEvent } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import { fetchTodayOverview, type TodayOverview } from './overview';
import { applyAttendance, countToday, type TodayEmployee } from './todayCounts';

const NO_OVERVIEW = async (): Promise<TodayOverview | null> => null;

/**
 * Today's employees and counts, kept live: a change event carrying its row is applied at once, any other reloads
 * (coalesced). A failed load keeps the last list and says so; only the newest answer applies, with every change
 * that arrived while it was on its way applied over it.
 */
export function useTodayList(companyId: string) {
  const sinceLoad = useRef<Record<string, unknown>[]>([]);
  const read = useCallback(async (): Promise<TodayOverview> => {
    sinceLoad.current = [];
    const loaded = await fetchTodayOverview(companyId);
    const arrived = sinceLoad.current;
    if (arrived.length === 0) return loaded;
    const day = todayStr(new Date());
    let employees: TodayEmployee[] | null = loaded.employees;
    for (const row of arrived) employees = employees && applyAttendance(employees, row, day);
    return employees ? { employees, counts: countToday(employees) } : loaded;
  }, [companyId]);
  const overview = useLoad(companyId ? read : NO_OVERVIEW, { fallback: "Could not load today's attendance" });
  const { data: held, update, reload } = overview;

  const changed = useCallback(
    (event: LiveEvent) => {
      const row = event.new;
      const employees = held && row ? applyAttendance(held.employees, row, todayStr(new Date())) : null;
      if (!employees || !row) return false;
      sinceLoad.current.push(row);
      update((now) => {
        const next = now && applyAttendance(now.employees, row, todayStr(new Date()));
        return next ? { employees: next, counts: countToday(next) } : now;
      });
      return true;
    },
    [held, update],
  );
  useLiveTable(
    companyId ? `admin-attendance-${companyId}` : null,
    [{ table: 'attendance', filter: `company_id=eq.${companyId}` }],
    reload,
    changed,
  );

  return { list: held?.employees ?? null, counts: held?.counts ?? countToday(null), error: overview.error, load: reload };
}
