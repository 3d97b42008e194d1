import { useCallback, useEffect, useState } from 'react';

import { useLatest } from '../core/data';
import { messageOf } from '../core/errors';

export interface LatestLoad<T> {
  data: T;
  setData: (update: T | ((held: T) => T)) => void;
  /** True until the first answer, and again whenever the owner sets it for a new month or filter. */
  loading: boolean;
  setLoading: (loading: boolean) => void;
  /** The failed read's message; the last good data stays beside it. */
  error: string | null;
  /** Runs `fetch` again; never rejects. */
  load: () => Promise<void>;
}

/**
 * A read that runs at mount and whenever `fetch` changes (memoise it on its inputs). Each run is tagged when it
 * starts: only the newest run's answer is applied, so a slow answer for an earlier month or filter is dropped.
 */
export function useLatestLoad<T>(fetch: () => Promise<T>, initial: T, fallback: string): LatestLoad<T> {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useLatest();

  const load = useCallback(() => {
    const tag = latest.begin();
    return fetch().then(
      (next) => {
        if (!latest.isCurrent(tag)) return;
        setData(next);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!latest.isCurrent(tag)) return;
        setError(messageOf(failure, fallback));
        setLoading(false);
      },
    );
  }, [latest, fetch, fallback]);

  useEffect(() => {
    load();
  }, [load]);

  return { data, setData, loading, setLoading, error, load };
}
