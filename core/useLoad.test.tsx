/*
 * Pins down which answers of overlapping loads reach a screen, and when live events ask for a
 * reload. Loaders and reloads return promises that the test settles itself, so it picks the order
 * in which runs finish. Channels are recorded instead of opened, and events are emitted on them by
 * hand. State changes go through `act`, so effects and updates have been applied before the next
 * expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeBackend } from './testing/fakeBackend';
import { recordChannels } from './testing/recordedChannels';
import { useLiveTable, type LiveFeed } from './useLiveTable';
import { useLoad, type LoadOptions } from './useLoad';

// Jest's Babel transform lifts this call above the imports, so modules loaded by them already get
// the in-memory storage.
jest.mock('./storage', () => jest.requireActual('./testing/memoryStorage'));

/** A loader whose every run waits for the test to answer it. */
function heldLoader<T>() {
  // Runs are kept in the order they began: index 0 is the load on mount, and each reload adds the
  // next one.
  const runs: { resolve: (value: T) => void; reject: (failure: unknown) => void }[] = [];
  const loader = () => new Promise<T>((resolve, reject) => runs.push({ resolve, reject }));
  return { runs, loader };
}

const settle = () => act(async () => undefined);

describe('useLoad', () => {
  it('keeps the last good answer beside a failure, and clears the failure on the next success', async () => {
    const { runs, loader } = heldLoader<string>();
    const { result } = renderHook(() => useLoad(loader, { fallback: 'Could not load' }));
    expect(result.current).toMatchObject({ loading: true, data: null, error: null });
    await act(async () => runs[0].resolve('one'));
    let reloaded!: Promise<void>;
    // The braces keep the reload's promise from being returned; `act` would otherwise turn
    // asynchronous and wait for a run that is still held.
    act(() => { reloaded = result.current.reload(); });
    // A reload shows no loading state: the old answer stays until the new one replaces it.
    expect(result.current).toMatchObject({ loading: false, data: 'one' });
    // The error has an empty message, so the fallback text is shown. Awaiting `reloaded` as well
    // lets the hook's own asynchronous steps finish inside `act`.
    await act(async () => { runs[1].reject(new Error('')); await reloaded; });
    expect(result.current).toMatchObject({ loading: false, data: 'one', error: 'Could not load' });
    act(() => { void result.current.reload(); });
    await act(async () => runs[2].resolve('two'));
    expect(result.current).toMatchObject({ data: 'two', error: null });
  });

  it('runs a reload at once; the answer of the run it overtook is dropped', async () => {
    const { runs, loader } = heldLoader<string>();
    const { result } = renderHook(() => useLoad(loader, { fallback: 'x' }));
    let reloaded!: Promise<void>;
    act(() => { reloaded = result.current.reload(); });
    expect(runs).toHaveLength(2);
    await act(async () => { runs[1].resolve('new'); await reloaded; });
    // Run 0 answers last, but run 1 has taken over as the newest, so "old" must not replace "new".
    await act(async () => runs[0].resolve('old'));
    expect(result.current.data).toBe('new');
  });

  it('under another key shows nothing of the old one, and drops the answer the old key was waiting for', async () => {
    const loads: Record<string, ReturnType<typeof heldLoader<string>>> = { march: heldLoader(), april: heldLoader() };
    // Each month keeps one loader object across renders; a loader created during render would
    // start another run every time.
    const { result, rerender } = renderHook(({ month }: { month: string }) => useLoad(loads[month].loader, { fallback: 'x', key: month }), {
      initialProps: { month: 'march' },
    });
    await act(async () => loads.march.runs[0].resolve('march rows'));
    act(() => { void result.current.reload(); });
    rerender({ month: 'april' });
    // The held answer still carries the key "march", so it is hidden in the same render that
    // brings "april", before any April answer exists.
    expect(result.current).toMatchObject({ loading: true, data: null, error: null });
    await act(async () => loads.march.runs[1].resolve('late march rows'));
    expect(result.current).toMatchObject({ loading: true, data: null });
    await act(async () => loads.april.runs[0].resolve('april rows'));
    expect(result.current).toMatchObject({ loading: false, data: 'april rows' });
  });

  it('changes the held answer in place, and applies nothing after the screen closed', async () => {
    const { runs, loader } = heldLoader<number[]>();
    const seen: (number[] | null)[] = [];
    const { result, unmount } = renderHook(() => {
      const load = useLoad(loader, { fallback: 'x' } satisfies LoadOptions);
      // Records one entry per render, so an unchanged length at the end shows that the late answer
      // caused no further render.
      seen.push(load.data);
      return load;
    });
    // There is no answer to change yet, so the 9 is dropped and does not turn up later in [1, 2].
    act(() => result.current.update((rows) => [...rows, 9]));
    expect(result.current.data).toBeNull();
    await act(async () => runs[0].resolve([1]));
    act(() => result.current.update((rows) => [...rows, 2]));
    expect(result.current.data).toEqual([1, 2]);
    act(() => { void result.current.reload(); });
    unmount();
    const count = seen.length;
    await act(async () => runs[1].resolve([7]));
    expect(seen).toHaveLength(count);
  });
});

describe('useLiveTable', () => {
  beforeEach(() => installFakeBackend(() => ({ json: [] })));
  afterEach(() => jest.restoreAllMocks());

  const feeds: LiveFeed[] = [
    { table: 'attendance', filter: 'user_id=eq.u1' },
    { table: 'work_reports', filter: 'user_id=eq.u1', event: 'INSERT' },
  ];

  it('opens one channel on its feeds, reloads once per burst, and removes the channel on a new name and on close', async () => {
    const log = recordChannels();
    const gates: (() => void)[] = [];
    const reload = jest.fn(() => new Promise<void>((resolve) => gates.push(resolve)));
    const events: unknown[] = [];
    // The handler is a new function on every render, yet only the changed name may open another
    // channel. `void` makes it answer undefined, so every event still asks for a reload.
    const { rerender, unmount } = renderHook(({ name }: { name: string }) => useLiveTable(name, feeds, reload, (e) => void events.push(e)), {
      initialProps: { name: 'hist-u1-2026-3' },
    });
    expect(log.opened.map((c) => [c.name, c.feeds])).toEqual([
      ['hist-u1-2026-3', [
        { event: '*', schema: 'public', table: 'attendance', filter: 'user_id=eq.u1' },
        { event: 'INSERT', schema: 'public', table: 'work_reports', filter: 'user_id=eq.u1' },
      ]],
    ]);
    expect(reload).not.toHaveBeenCalled();
    act(() => {
      // Alternates between the two feeds. The first event starts a reload at once; the other three
      // arrive while it is held and merge into a single waiting one, which starts when gate 0
      // opens.
      for (let i = 0; i < 4; i++) log.opened[0].emit(i % 2, { eventType: 'INSERT' });
    });
    expect(events).toHaveLength(4);
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => gates[0]());
    expect(reload).toHaveBeenCalledTimes(2);
    rerender({ name: 'hist-u1-2026-4' });
    expect(log.removed).toEqual(['hist-u1-2026-3']);
    unmount();
    expect(log.removed).toEqual(['hist-u1-2026-3', 'hist-u1-2026-4']);
    // The second reload was still in flight when its channel closed; letting it finish must not
    // start a third.
    await act(async () => gates[1]());
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('asks for no reload for an event its handler applied in place', () => {
    const log = recordChannels();
    const reload = jest.fn(async () => undefined);
    // True for UPDATE marks the event as applied in place; the DELETE below gets false and so
    // reloads.
    renderHook(() => useLiveTable('c', feeds, reload, (event) => event.eventType === 'UPDATE'));
    act(() => log.opened[0].emit(0, { eventType: 'UPDATE' }));
    expect(reload).not.toHaveBeenCalled();
    act(() => log.opened[0].emit(0, { eventType: 'DELETE' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('opens nothing without a channel name', async () => {
    const log = recordChannels();
    renderHook(() => useLiveTable(null, feeds, async () => undefined));
    await settle();
    expect(log.opened).toEqual([]);
  });
});
