import { useCallback, useEffect, useState } from 'react';

import { useCoalescedReload, useLatest } from '../core/data';
import { messageOf } from '../core/errors';
import { supabase } from '../core/supabase';
import { fetchMonth, type MonthData } from './reportData';

export const reportChannel = (userId: string, year: number, month: number) => `report-${userId}-${year}-${month}`;

type Held = { key: string; data: MonthData | null; error: string | null };

/**
 * One employee's month, following that employee's attendance live. What is held carries the employee and month it
 * belongs to, so another month starts empty and an answer for an earlier choice is never shown; a failed load keeps
 * the data on screen beside its error.
 */
export function useMonthReport(companyId: string, userId: string, year: number, month: number) {
  const key = `${companyId}|${userId}|${year}|${month}`;
  const [held, setHeld] = useState<Held>({ key: '', data: null, error: null });
  const loads = useLatest();

  const load = useCallback(async () => {
    if (!companyId || !userId) return;
    const tag = loads.begin();
    const mine = `${companyId}|${userId}|${year}|${month}`;
    try {
      const next = await fetchMonth(companyId, userId, year, month);
      if (loads.isCurrent(tag)) setHeld({ key: mine, data: next, error: null });
    } catch (err) {
      const error = messageOf(err, 'Could not load this month.');
      if (loads.isCurrent(tag)) setHeld((h) => ({ key: mine, data: h.key === mine ? h.data : null, error }));
    }
  }, [companyId, userId, year, month, loads]);

  const reloadSoon = useCoalescedReload(load);
  useEffect(() => {
    reloadSoon();
  }, [reloadSoon, key]);

  useEffect(() => {
    if (!userId) return;
    const channel = supabase
      .channel(reportChannel(userId, year, month))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'attendance', filter: `user_id=eq.${userId}` }, () =>
        reloadSoon(),
      )
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [userId, year, month, reloadSoon]);

  const current = held.key === key;
  return { data: current ? held.data : null, error: current ? held.error : null, reload: load };
}
