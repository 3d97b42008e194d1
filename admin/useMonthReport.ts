import { useCallback } from 'react';

import { useLiveTable } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import { fetchMonth, type MonthData } from './reportData';

export const reportChannel = (userId: string, year: number, month: number) => `report-${userId}-${year}-${month}`;

const NO_MONTH = async (): Promise<MonthData | null> => null;

/**
 * One employee's month, following that employee's attendance live. What is held belongs to the employee and month
 * it was read for, so another month starts empty and an answer for an earlier choice is never shown; a failed load
 * keeps the data on screen beside its error.
 */
export function useMonthReport(companyId: string, userId: string, year: number, month: number) {
  const read = useCallback(() => fetchMonth(companyId, userId, year, month), [companyId, userId, year, month]);
  const { data, error, reload } = useLoad(companyId && userId ? read : NO_MONTH, {
    fallback: 'Could not load this month.',
    key: `${companyId}|${userId}|${year}|${month}`,
  });
  useLiveTable(
    userId ? reportChannel(userId, year, month) : null,
    [{ table: 'attendance', filter: `user_id=eq.${userId}` }],
    reload,
  );
  return { data, error, reload };
}
