// The data rules every screen shares: failed reads raise, zero-row writes fail, whole tables page through,
// live reloads coalesce, and stale answers are dropped.
import { useEffect, useMemo } from 'react';

import { messageOf, type BackendError } from './errors';

/** What a backend call settles to: rows or a row, or an error. */
export interface Reply<T> {
  data: T | null;
  error: BackendError | null;
  count?: number | null;
}

/** The backend answers at most this many rows per request. */
export const PAGE_SIZE = 1000;

function raise(error: BackendError, fallback: string): never {
  const failure = new Error(messageOf(error, fallback)) as Error & { code?: string | null };
  failure.code = error.code ?? null;
  throw failure;
}

const asList = <T>(data: T | T[] | null): T[] => (data == null ? [] : Array.isArray(data) ? data : [data]);

/** A read's rows; a failed read raises its own message (or the fallback), never an empty list. */
export function rowsOf<T>(reply: Reply<T[] | T>, fallback: string): T[] {
  if (reply.error) raise(reply.error, fallback);
  return asList(reply.data);
}

/**
 * The rows a write changed, asked back with `.select()`. A write the backend accepted but that changed
 * nothing (row rules, a filter that no longer matches) raises `noRowMessage`.
 */
export function changedRows<T>(reply: Reply<T[] | T>, fallback: string, noRowMessage: string): T[] {
  const rows = rowsOf(reply, fallback);
  if (rows.length === 0) throw new Error(noRowMessage);
  return rows;
}

/** The first row a write changed; see `changedRows`. */
export function changedRow<T>(reply: Reply<T[] | T>, fallback: string, noRowMessage: string): T {
  return changedRows(reply, fallback, noRowMessage)[0];
}

/**
 * Every row of a read, however many: `page(from, to)` runs the query with `.range(from, to)` (and a stable
 * order). Stops at the first short page.
 */
export async function fetchAllPages<T>(
  page: (from: number, to: number) => PromiseLike<Reply<T[]>>,
  fallback: string,
  pageSize: number = PAGE_SIZE,
): Promise<T[]> {
  const all: T[] = [];
  for (let from = 0; ; from += pageSize) {
    const rows = rowsOf(await page(from, from + pageSize - 1), fallback);
    all.push(...rows);
    if (rows.length < pageSize) return all;
  }
}

/** A read the key pager can order, narrow past a key and cut to a page (the backend client's query builder). */
export interface KeyedQuery<T> extends PromiseLike<Reply<T[]>> {
  order(column: string, options?: { ascending?: boolean }): KeyedQuery<T>;
  or(filters: string): KeyedQuery<T>;
  limit(count: number): KeyedQuery<T>;
}

/** A value as the REST filter syntax quotes it inside a logic tree: commas, dots and parentheses stay literal. */
const quoted = (value: unknown) => `"${String(value).replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/**
 * Every row of a read, however many, page by page: `page(last)` asks for the rows after `last` (from the start for
 * null) in a stable order. Stops at the first short page.
 */
export async function fetchAllAfter<T>(
  page: (last: T | null) => PromiseLike<Reply<T[]>>,
  fallback: string,
  pageSize: number = PAGE_SIZE,
): Promise<T[]> {
  const all: T[] = [];
  for (let last: T | null = null; ; ) {
    const rows: T[] = rowsOf(await page(last), fallback);
    all.push(...rows);
    if (rows.length < pageSize) return all;
    last = rows[rows.length - 1];
  }
}

/**
 * `fetchAllAfter` with its pages read at the same time, `parallel` at once: `marks` are the keys where pages end
 * (every `pageSize`-th row's, known beforehand), so each page but the first starts after one. Rows past the last
 * mark's page (written since the marks were taken) are read on, one page after another.
 */
export async function fetchPagesAfter<T, K>(
  marks: readonly K[],
  page: (after: K | null) => PromiseLike<Reply<T[]>>,
  keyOf: (row: T) => K,
  fallback: string,
  { pageSize = PAGE_SIZE, parallel = 6 }: { pageSize?: number; parallel?: number } = {},
): Promise<T[]> {
  const starts: (K | null)[] = [null, ...marks];
  const pages: T[][] = new Array(starts.length);
  let next = 0;
  const worker = async () => {
    for (let at = next++; at < starts.length; at = next++) pages[at] = rowsOf(await page(starts[at]), fallback);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, starts.length) }, worker));
  const all = pages.flat();
  const tail = pages[pages.length - 1];
  if (tail.length < pageSize) return all;
  const rest = await fetchAllAfter<T>((last) => page(keyOf(last ?? tail[tail.length - 1])), fallback, pageSize);
  return [...all, ...rest];
}

/**
 * Every row of a read, however many, page by page by key: `query()` builds the read afresh, the pager orders it by
 * `keys` (together unique; ascending unless `descending`), and each next page asks for the rows past the last row's
 * key. Unlike growing offsets, a page deep in a long list costs what the first one does.
 */
export async function fetchAllByKey<T extends object>(
  query: () => KeyedQuery<T>,
  fallback: string,
  keys: readonly [keyof T & string] | readonly [keyof T & string, keyof T & string] = ['id' as keyof T & string],
  { pageSize = PAGE_SIZE, descending = false }: { pageSize?: number; descending?: boolean } = {},
): Promise<T[]> {
  const [first, second] = keys;
  const past = descending ? 'lt' : 'gt';
  return fetchAllAfter<T>(
    (last) => {
      const q = keys.reduce((built, key) => built.order(key, { ascending: !descending }), query());
      if (!last) return q.limit(pageSize);
      const beyond = `${first}.${past}.${quoted(last[first])}`;
      const filter = second === undefined ? beyond : `${beyond},and(${first}.eq.${quoted(last[first])},${second}.${past}.${quoted(last[second])})`;
      return q.or(filter).limit(pageSize);
    },
    fallback,
    pageSize,
  );
}

export interface Coalescer {
  /** Asks for a run: starts one now, or marks one to follow the run in flight. */
  trigger: () => void;
  /** No run starts after this; one in flight finishes unobserved. */
  dispose: () => void;
}

/**
 * At most one run in flight and one waiting, however many triggers arrive: a burst of N events costs
 * at most two runs, and the last run starts after the last event. A failed run is logged; the next trigger runs again.
 */
export function createCoalescer(run: () => Promise<void>): Coalescer {
  let running = false;
  let waiting = false;
  let disposed = false;

  const start = () => {
    running = true;
    waiting = false;
    run()
      .catch((err) => console.error(err))
      .finally(() => {
        running = false;
        if (waiting && !disposed) start();
      });
  };

  return {
    trigger: () => {
      if (disposed) return;
      if (running) waiting = true;
      else start();
    },
    dispose: () => {
      disposed = true;
      waiting = false;
    },
  };
}

export interface Latest {
  /** Tags a new load; every earlier tag stops being current. */
  begin: () => number;
  /** Whether the load with this tag is still the newest (and the owner has not closed). */
  isCurrent: (tag: number) => boolean;
  /** Makes every tag stale, for an owner that closes. */
  close: () => void;
  /** Lets new tags be current again, for an owner that mounts again. */
  open: () => void;
}

/** Load tags: an answer applies only when its load is the newest one begun. */
export function createLatest(): Latest {
  let newest = 0;
  let closed = false;
  return {
    begin: () => ++newest,
    isCurrent: (tag) => !closed && tag === newest,
    close: () => {
      closed = true;
    },
    open: () => {
      closed = false;
    },
  };
}

/** `createLatest` for a component: every tag turns stale on unmount. */
export function useLatest(): Latest {
  const latest = useMemo(() => createLatest(), []);
  useEffect(() => {
    latest.open();
    return () => latest.close();
  }, [latest]);
  return latest;
}

/** An embedded relation as one object: a list gives its first element (or null), anything else itself. */
export function one<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}
