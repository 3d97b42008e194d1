/*
 * Checks the shared data helpers with in-memory replies and page functions, so no backend or
 * client is involved. The pagers are given small tables and their calls are compared with the
 * expected page bounds or keys. The coalescer cases hold runs open or make them fail, then let a
 * timer turn pass so that its promise callbacks have run before the counts are checked.
 */
import { changedRow, changedRows, createCoalescer, createLatest, fetchAllPages, fetchPagesAfter, rowsOf } from './data';

describe('replies', () => {
  // Each call is wrapped in a function so that `expect` can catch what it throws.
  it.each([
    ['a read error raises its own message', () => rowsOf({ data: null, error: { message: 'denied', code: '42501' } }, 'Load failed.'), 'denied'],
    ['an error without text raises the fallback', () => rowsOf({ data: null, error: { message: '' } }, 'Load failed.'), 'Load failed.'],
    ['a write that changed no row fails', () => changedRows({ data: [], error: null }, 'Save failed.', 'Not saved.'), 'Not saved.'],
    ['a write answered with null fails', () => changedRow({ data: null, error: null }, 'Save failed.', 'Not saved.'), 'Not saved.'],
  ])('%s', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  it('keeps the database code on the raised error', () => {
    try {
      rowsOf({ data: null, error: { message: 'duplicate', code: '23505' } }, 'x');
    } catch (err) {
      expect((err as { code?: string }).code).toBe('23505');
    }
    // Without this count the case would pass when nothing is thrown, as the only expectation sits
    // in the catch block.
    expect.assertions(1);
  });

  it('gives the rows back, a single row as a list of one', () => {
    // Null data without an error is an empty read, not a failure.
    expect(rowsOf({ data: null, error: null }, 'x')).toEqual([]);
    expect(changedRow({ data: { id: 1 }, error: null }, 'x', 'y')).toEqual({ id: 1 });
    expect(changedRows({ data: [{ id: 1 }, { id: 2 }], error: null }, 'x', 'y')).toHaveLength(2);
  });
});

describe('fetchAllPages', () => {
  const table = Array.from({ length: 2500 }, (_, i) => i);
  // Both bounds are inclusive, as in the client's `.range`, while `slice` leaves its end out,
  // hence the added one.
  const page = jest.fn(async (from: number, to: number) => ({ data: table.slice(from, to + 1), error: null }));

  it('reads past the 1,000-row answer limit and stops at the short page', async () => {
    page.mockClear();
    await expect(fetchAllPages(page, 'x')).resolves.toHaveLength(2500);
    // The third page holds 500 rows, fewer than 1,000, which ends the read without a fourth
    // request.
    expect(page.mock.calls).toEqual([[0, 999], [1000, 1999], [2000, 2999]]);
  });

  it('asks once more after an exactly full last page', async () => {
    // With a page size of 2 the first page is full and cannot show that it was the last; the empty
    // second page does.
    const exact = jest.fn(async (from: number) => ({ data: from === 0 ? [1, 2] : [], error: null }));
    await expect(fetchAllPages(exact, 'x', 2)).resolves.toEqual([1, 2]);
    expect(exact).toHaveBeenCalledTimes(2);
  });

  it('a failed page fails the whole read', async () => {
    // With a page size of 1 the first page is full, so the second is requested and its failure
    // discards the row already read.
    const failing = async (from: number) =>
      from === 0 ? { data: [1], error: null } : { data: null, error: { message: 'timeout' } };
    await expect(fetchAllPages(failing, 'x', 1)).rejects.toThrow('timeout');
  });
});

describe('fetchPagesAfter', () => {
  // rows 1..n, pages of 2 after a key; the marks end every page but the last
  const reader = (n: number) => {
    // `open` counts the pages being read at this moment and `most` keeps its peak, which shows how
    // many really ran at once.
    let open = 0;
    let most = 0;
    const page = jest.fn(async (after: number | null) => {
      most = Math.max(most, ++open);
      // The pause keeps a page open long enough for the other workers to start theirs.
      await new Promise((r) => setTimeout(r, 1));
      open -= 1;
      // Rows are their own keys: with n = 9, a page after 4 gives 5 and 6, and a page after 8
      // gives only 9.
      const from = after ?? 0;
      return { data: Array.from({ length: Math.max(0, Math.min(2, n - from)) }, (_, i) => from + i + 1), error: null };
    });
    return { page, most: () => most };
  };

  it('reads the pages after each mark at once, at most `parallel` of them, in order', async () => {
    const { page, most } = reader(9);
    await expect(fetchPagesAfter([2, 4, 6, 8], page, (r) => r, 'x', { pageSize: 2, parallel: 3 })).resolves.toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Calls are sorted because only the result order is guaranteed; the default sort compares as
    // text, which puts null after the digits.
    expect(page.mock.calls.map(([after]) => after).sort()).toEqual([2, 4, 6, 8, null]);
    expect(most()).toBe(3);
  });

  it('reads on past the last mark when rows were added since the marks were taken', async () => {
    const { page } = reader(7);
    // The page after mark 2 is full with 3 and 4, so reading goes on after 4 and then after 6,
    // where the single row 7 ends it.
    await expect(fetchPagesAfter([2], page, (r) => r, 'x', { pageSize: 2 })).resolves.toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('a failed page fails the whole read', async () => {
    const failing = async (after: number | null) => (after === 2 ? { data: null, error: { message: 'timeout' } } : { data: [1, 2], error: null });
    await expect(fetchPagesAfter([2], failing, (r) => r, 'x', { pageSize: 2 })).rejects.toThrow('timeout');
  });
});

describe('createCoalescer', () => {
  const deferred = () => {
    // The promise executor runs at once, so `resolve` is set before it is returned.
    let resolve!: () => void;
    const promise = new Promise<void>((ok) => (resolve = ok));
    return { promise, resolve };
  };

  it('runs a burst as one run in flight and one after it', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const coalescer = createCoalescer(() => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    });
    // The first trigger starts a run; the other 999 only set the waiting flag, which is worth a
    // single further run.
    for (let i = 0; i < 1000; i++) coalescer.trigger();
    expect(runs).toHaveLength(1);
    runs[0].resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toHaveLength(2);
    // Arriving during the second run, this earns a third; nothing arrives during the third, so no
    // fourth follows.
    coalescer.trigger();
    runs[1].resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toHaveLength(3);
    runs[2].resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toHaveLength(3);
  });

  it('goes on after a failed run and starts nothing once disposed', async () => {
    // The coalescer logs a failed run to the console; the spy keeps that expected error out of the
    // test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const run = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const coalescer = createCoalescer(run);
    coalescer.trigger();
    await new Promise((r) => setTimeout(r, 0));
    coalescer.trigger();
    await new Promise((r) => setTimeout(r, 0));
    expect(run).toHaveBeenCalledTimes(2);
    coalescer.dispose();
    coalescer.trigger();
    expect(run).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('createLatest', () => {
  // Tags count up, so the second load's tag replaces the first. Closing makes even the newest
  // stale, and after reopening a newly begun load is current again.
  it('only the newest load is current, and none after close', () => {
    const latest = createLatest();
    const first = latest.begin();
    const second = latest.begin();
    expect([latest.isCurrent(first), latest.isCurrent(second)]).toEqual([false, true]);
    latest.close();
    expect(latest.isCurrent(second)).toBe(false);
    latest.open();
    expect(latest.isCurrent(latest.begin())).toBe(true);
  });
});
