/*
 * Runs EmployeeProvider against a fake backend, recorded live channels and a fake notification
 * module, and reads its state through the useEmployee hook. The tests steer replies by changing
 * module-level variables that the backend handler and the mocks read on each call. They cover
 * profile patches and reloads, the unread count with its live recount, and the local alert that
 * follows an inserted row. The timing tests mount the provider under fake timers, so the wait can
 * be checked to the millisecond.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { errorReply, installFakeBackend, storeSession, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import { system } from '../notifications/testing/fakeExpoNotifications';
import { ALERT_FALLBACK_MS, EmployeeProvider, useEmployee } from './EmployeeContext';
import { employeeProfile } from './testing/profiles';
import { recordChannels, type RecordedChannel } from '../core/testing/recordedChannels';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock", so this prefix has to stay.
 */
let mockPresented: { request: { identifier: string; content: { title: string; body: string; data: object } } }[] = [];
let mockPresentedFailure: Error | null = null;
// Keeps the shared fake and replaces only the listing of notifications on show. The variables are
// read when the listing is called, so a test can set them after the imports have run.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('../notifications/testing/fakeExpoNotifications'),
  getPresentedNotificationsAsync: async () => {
    if (mockPresentedFailure) throw mockPresentedFailure;
    return mockPresented;
  },
}));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const backend = installFakeBackend(() => undefined);
// Stored before the client is first built, which reads it once.
storeSession(authStorage, { id: 'u1' });
/**
 * A number becomes the server's count; 'error' turns the count request into a 500 reply.
 */
let unreadCount: number | 'error' = 0;
let soundEnabled = true;
let profileRow: Record<string, unknown> | 'error' = {};
// Picks the reply by table name, so '/rest/v1/profiles' is looked up as 'profiles'.
backend.setHandler((request: FakeRequest): FakeReply | undefined => {
  const table = request.path.replace('/rest/v1/', '');
  if (table === 'notifications') {
    if (unreadCount === 'error') return errorReply(500, 'XX000', 'count failed');
    return { status: 200, text: '' };
  }
  if (table === 'notification_settings') return tableReply(request, [{ company_id: 'c1', enabled: true, sound_enabled: soundEnabled }]);
  if (table === 'profiles') return profileRow === 'error' ? errorReply(500, 'XX000', 'profile read failed') : tableReply(request, [profileRow]);
  return undefined;
});
// A head count comes back in the Content-Range header, which the fake does not send: added here.
const fakeFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const response = await fakeFetch(input, init);
  if (!String(input).includes('/rest/v1/notifications') || typeof unreadCount !== 'number') return response;
  return new Response(null, { status: 200, headers: { 'content-range': `*/${unreadCount}` } });
}) as typeof fetch;

let channels: { opened: RecordedChannel[]; removed: string[] };
/**
 * Waits for one real setImmediate inside act, which lets replies that are already pending reach
 * React state. It also works under the fake timers of `arrive`, which leave setImmediate real.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/**
 * Builds the wrapper once per call, so rerenders keep the same component type and the provider is
 * not remounted.
 */
const wrapperFor = (initial = employeeProfile()) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <EmployeeProvider initial={initial}>{children}</EmployeeProvider>;
  };

beforeEach(() => {
  system.reset();
  // Empties the array in place, because the fake backend keeps adding to this same one.
  backend.requests.length = 0;
  unreadCount = 0;
  soundEnabled = true;
  mockPresented = [];
  mockPresentedFailure = null;
  channels = recordChannels();
});
afterEach(() => {
  jest.restoreAllMocks();
  // `arrive` switches to fake timers; without this they would leak into the next test.
  jest.useRealTimers();
});

/**
 * The event shape the provider looks at: alerts are planned for INSERT only, with the row taken
 * from `new`.
 */
const insert = (row: Record<string, unknown>) => ({ eventType: 'INSERT', new: row });

describe('useEmployee', () => {
  it('refuses to work outside the provider', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Probe = () => {
      useEmployee();
      return null;
    };
    expect(() => render(<Probe />)).toThrow('useEmployee must be used inside EmployeeProvider');
  });

  it('merges a patch over the held profile and keeps the rest', async () => {
    const { result } = renderHook(() => useEmployee(), { wrapper: wrapperFor() });
    await settle();
    act(() => result.current.patchProfile({ avatar_url: 'https://x/a.jpg' }));
    expect(result.current.profile).toEqual({ ...employeeProfile(), avatar_url: 'https://x/a.jpg' });
  });

  it('keeps the held profile when the reload fails, and passes the failure on', async () => {
    const { result } = renderHook(() => useEmployee(), { wrapper: wrapperFor() });
    await settle();
    profileRow = 'error';
    let failure: unknown = null;
    // The rejection is caught inside act and kept, so the test can compare it afterwards while the
    // provider stays mounted.
    await act(() => result.current.refreshProfile().catch((error: unknown) => void (failure = error)));
    expect(failure).toEqual(new Error('profile read failed'));
    expect(result.current.profile.full_name).toBe('Asha Verma');
    // A good reload after the failed one shows that the failure did not block later reloads.
    profileRow = { ...employeeProfile(), full_name: 'Asha V.' };
    await act(() => result.current.refreshProfile());
    expect(result.current.profile.full_name).toBe('Asha V.');
  });
});

describe('the unread count', () => {
  it('counts on the server, head only, and recounts on every event of the user\'s feed', async () => {
    unreadCount = 3;
    const { result } = renderHook(() => useEmployee(), { wrapper: wrapperFor() });
    await settle();
    expect(result.current.unread).toBe(3);
    // Taken before the second count, so this is the request made on mount.
    const [count] = backend.requests.filter((r) => r.path === '/rest/v1/notifications');
    expect(count.method).toBe('HEAD');
    expect(count.url.searchParams.get('user_id')).toBe('eq.u1');
    expect(count.url.searchParams.get('is_read')).toBe('eq.false');
    expect(channels.opened.map((c) => [c.name, c.feeds])).toEqual([
      ['notif-u1', [{ event: '*', schema: 'public', table: 'notifications', filter: 'user_id=eq.u1' }]],
    ]);

    unreadCount = 2;
    // An UPDATE is enough for a recount, although it plans no local alert.
    channels.opened[0].emit(0, { eventType: 'UPDATE', new: { id: 'n1', is_read: true } });
    await settle();
    expect(result.current.unread).toBe(2);
  });

  it('keeps the last good number when a recount fails', async () => {
    unreadCount = 4;
    const { result } = renderHook(() => useEmployee(), { wrapper: wrapperFor() });
    await settle();
    unreadCount = 'error';
    // The call is awaited without a catch, so a failed recount must resolve and leave 4 in place
    // rather than reject or fall to 0.
    await act(() => result.current.refreshUnread());
    expect(result.current.unread).toBe(4);
  });

  it('removes the channel when the area closes', async () => {
    const { unmount } = renderHook(() => useEmployee(), { wrapper: wrapperFor() });
    await settle();
    unmount();
    expect(channels.removed).toEqual(['notif-u1']);
  });
});

describe('the fallback alert for a new row', () => {
  const channelOf = (i: number) => (system.posted[i].trigger as { channelId: string }).channelId;

  // Mounts the provider, sends one inserted row and walks the clock to the deadline in two steps:
  // nothing may be posted after 5999 ms, and the last millisecond fires the timer. The closing
  // settles let the listing of shown notifications and then the post finish.
  async function arrive(row: Record<string, unknown>) {
    // Must come before the render, so that the provider's timeout is created on the fake clock.
    // setImmediate stays real because settle depends on it.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    renderHook(() => useEmployee(), { wrapper: wrapperFor() });
    await settle();
    channels.opened[0].emit(0, insert(row));
    await act(async () => {
      jest.advanceTimersByTime(ALERT_FALLBACK_MS - 1);
    });
    expect(system.posted).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    await settle();
  }

  // Null stands for a missing title or body: the title falls back to the app's name and the body
  // to an empty string.
  it.each([
    ['with its title and body', { id: 'n1', title: 'Leave approved', body: 'Enjoy' }, 'Leave approved', 'Enjoy'],
    ['titled "Tolvandry" and with an empty body when the row has neither', { id: 'n2', title: null, body: null }, 'Tolvandry', ''],
  ])('posts %s 6000 ms after the insert', async (_name, row, title, body) => {
    await arrive(row);
    expect(system.posted.map((p) => [p.content.title, p.content.body])).toEqual([[title, body]]);
  });

  it.each([
    ['posts nothing while the push with that id is on show', 'n1', 0],
    ['still posts when the push on show carries another id', 'other', 1],
  ])('%s', async (_name, shownId, count) => {
    // The match is made on data.notificationId, not on the request's identifier, which is 'p' in
    // both cases.
    mockPresented = [{ request: { identifier: 'p', content: { title: 't', body: 'b', data: { notificationId: shownId } } } }];
    await arrive({ id: 'n1', title: 'Hello' });
    expect(system.posted).toHaveLength(count);
  });

  // A failed listing counts as not shown, so the employee may get a duplicate alert but does not
  // miss one.
  it('posts when the list of notifications on show cannot be read', async () => {
    mockPresentedFailure = new Error('no access');
    await arrive({ id: 'n1', title: 'Hello' });
    expect(system.posted).toHaveLength(1);
  });

  it.each([
    [true, 'tolvandry-chime'],
    [false, 'tolvandry-silent'],
  ])('follows the company\'s sound switch (%s) once the settings are read', async (sound, channel) => {
    // Set before mounting, because the provider reads the setting on load. The first settle in
    // `arrive` lets it arrive well before the timer fires and picks the channel.
    soundEnabled = sound;
    await arrive({ id: 'n1', title: 'Quiet' });
    expect(channelOf(0)).toBe(channel);
  });
});
