/*
 * Drives the month hook against a fake backend whose attendance answers stay pending until the
 * test resolves them. That makes the order of events explicit: switch employee, then let the old
 * answer in, or emit a live event, then fail its reload. Each test waits for the held request to
 * appear before answering it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installFakeBackend, type FakeReply } from '../core/testing/fakeBackend';
import { deferred, recordChannels } from './testing/channels';
import { useMonthReport } from './useMonthReport';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const row = (date: string) => ({ date, status: 'present', check_in: null, check_out: null });

/** Attendance answers come from the test, one held answer per request; the other month reads are empty. */
function backend() {
  // Entries are pushed in request order and the array itself is returned, so held[1] appears in
  // the test's hands once a second read goes out.
  const held: { user: string; from: string; answer: ReturnType<typeof deferred<FakeReply>> }[] = [];
  installFakeBackend((request) => {
    if (!request.path.endsWith('/attendance')) return { json: [] };
    const answer = deferred<FakeReply>();
    held.push({
      user: request.url.searchParams.get('user_id')!.replace('eq.', ''),
      from: request.url.searchParams.get('date')!.replace('gte.', ''),
      answer,
    });
    return answer.promise;
  });
  return held;
}

describe('useMonthReport', () => {
  it('never shows an answer for an earlier employee, and starts another employee empty', async () => {
    const held = backend();
    recordChannels();
    const { result, rerender } = renderHook(({ user }: { user: string }) => useMonthReport('c1', user, 2026, 3), {
      initialProps: { user: 'e1' },
    });
    await waitFor(() => expect(held).toHaveLength(1));
    rerender({ user: 'e2' });
    // The answer for e1 comes only after the switch to e2; storing it would show one employee's
    // month under another's name.
    await act(async () => held[0].answer.resolve({ json: [row('2026-03-02')] }));
    expect(result.current.data).toBeNull();
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1].user).toBe('e2');
    await act(async () => held[1].answer.resolve({ json: [row('2026-03-03')] }));
    expect(result.current.data?.att.map((r) => r.date)).toEqual(['2026-03-03']);
  });

  it('keeps the month on screen beside the error when a live reload fails, and reloads on each event', async () => {
    const held = backend();
    const { opened } = recordChannels();
    const { result } = renderHook(() => useMonthReport('c1', 'e1', 2026, 3));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer.resolve({ json: [row('2026-03-02')] }));
    expect(opened.map((c) => c.name)).toEqual(['report-e1-2026-3']);
    // The event carries no row here, and it must still lead to a second read.
    act(() => opened[0].emit());
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].answer.resolve({ status: 500, json: { message: 'read failed' } }));
    expect(result.current.error).toBe('read failed');
    // The failed second read leaves the row of the first, 2 March, in place.
    expect(result.current.data?.att.map((r) => r.date)).toEqual(['2026-03-02']);
  });
});
