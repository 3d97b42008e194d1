import { useCallback, useEffect, useState } from 'react';

import { useCoalescedReload, useLatest } from '../core/data';
import { messageOf } from '../core/errors';

/**
 * A workspace's list, loaded on opening and on a change of workspace; `reload` answers once the list is in.
 * Only the newest load may store its answer, and a failed reload keeps the last list beside its error.
 */
export function useCompanyList<T>(companyId: string, fetch: (companyId: string) => Promise<T[]>, fallback: string) {
  const [list, setList] = useState<T[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const loads = useLatest();

  const reload = useCallback(async () => {
    if (!companyId) return;
    const tag = loads.begin();
    try {
      const next = await fetch(companyId);
      if (!loads.isCurrent(tag)) return;
      setList(next);
      setFailure(null);
    } catch (err) {
      if (loads.isCurrent(tag)) setFailure(messageOf(err, fallback));
    }
  }, [companyId, fetch, fallback, loads, setList, setFailure]);

  const reloadSoon = useCoalescedReload(reload);
  useEffect(() => {
    reloadSoon();
  }, [reloadSoon, companyId]);

  return { list, failure, reload };
}
