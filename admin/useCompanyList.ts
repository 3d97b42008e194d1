import { useCallback } from 'react';

import { useLoad } from '../core/useLoad';

const NO_LIST = async (): Promise<null> => null;

/**
 * A workspace's list, loaded on opening and on a change of workspace; `reload` answers once the list is in.
 * Only the newest load may store its answer, and a failed reload keeps the last list beside its error.
 */
export function useCompanyList<T>(companyId: string, fetch: (companyId: string) => Promise<T[]>, fallback: string) {
  const read = useCallback(() => fetch(companyId), [fetch, companyId]);
  const { data, error, reload } = useLoad<T[] | null>(companyId ? read : NO_LIST, { fallback });
  return { list: data, failure: error, reload };
}
