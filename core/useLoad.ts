// The one way a screen reads: the last good answer stays beside a failure, and only the newest run's answer applies.
// Live events coalesce in useLiveTable; the page frame runs one refresh at a time.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from './data';
import { messageOf } from './errors';

export interface Load<T> {
  /** The last good answer for the current key; null before the first one. */
  data: T | null;
  /** The last run's failure for the current key; null after a success. */
  error: string | null;
  /** True until the first answer or failure for the current key. */
  loading: boolean;
  /**
   * Reads again at once without setting `loading`, so what is shown stays until the answer replaces it; a run still
   * in flight turns stale. Settles once the answer is shown (or dropped as stale); never rejects.
   */
  reload: () => Promise<void>;
  /** Changes the held answer in place, after a write of the screen's own; nothing before the first answer. */
  update: (change: (data: T) => T) => void;
}

export interface LoadOptions {
  /** What a failure without a message of its own says. */
  fallback: string;
  /**
   * What the data belongs to (a month, a filter, an employee). Under another key the held answer is not shown and
   * `loading` is true again; without a key a new `loader` keeps the last answer on show until its own arrives.
   */
  key?: string;
  /** An answer is handed over no sooner than this many ms after its run began (the skeleton's minimum). */
  minimumMs?: number;
}

type Held<T> = { key: string; data: T | null; error: string | null; settled: boolean };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `loader` on mount and whenever it changes (memoise it on its inputs), and on `reload`. Only the newest run's
 * answer or failure is applied; an answer that arrives after the screen closed is dropped.
 */
export function useLoad<T>(loader: () => Promise<T>, { fallback, key = '', minimumMs = 0 }: LoadOptions): Load<T> {
  const [held, setHeld] = useState<Held<T>>({ key, data: null, error: null, settled: false });
  const latest = useLatest();
  const loaderRef = useRef(loader);
  const keyRef = useRef(key);

  const reload = useCallback((): Promise<void> => {
    const tag = latest.begin();
    const runKey = keyRef.current;
    const began = Date.now();
    const settle = async (apply: (h: Held<T>) => Held<T>) => {
      const rest = minimumMs - (Date.now() - began);
      if (rest > 0) await wait(rest);
      if (latest.isCurrent(tag)) setHeld(apply);
    };
    return loaderRef.current().then(
      (data) => settle(() => ({ key: runKey, data, error: null, settled: true })),
      (failure: unknown) => {
        const error = messageOf(failure, fallback);
        return settle((h) => ({ key: runKey, data: h.key === runKey ? h.data : null, error, settled: true }));
      },
    );
  }, [latest, fallback, minimumMs]);

  useEffect(() => {
    loaderRef.current = loader;
    keyRef.current = key;
    void reload();
  }, [loader, key, reload]);

  const update = useCallback(
    (change: (data: T) => T) => setHeld((h) => (h.data === null ? h : { ...h, data: change(h.data) })),
    [],
  );

  const current = held.key === key;
  return {
    data: current ? held.data : null,
    error: current ? held.error : null,
    loading: !(current && held.settled),
    reload,
    update,
  };
}
