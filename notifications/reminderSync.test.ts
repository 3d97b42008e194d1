/*
 * Tests the reminder upkeep against a faked backend, a fake notification system and recorded
 * realtime channels, so nothing leaves the process. Requests pass through one handler that serves
 * the rows a test has put in place and can hold back a single company's settings read. Since a run
 * schedules nothing, its effect is observed through reminder ids planted beforehand, which a
 * finished run has removed. The fake system, the request log, the rows and the gate are shared by
 * all tests and reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { todayStr } from '../core/dates';
import type { Shift } from '../core/types';
import { installFakeBackend, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { recordChannels, type RecordedChannel } from '../core/testing/recordedChannels';
import { DEFAULT_REMINDER_SETTINGS, planReminders } from '../shared/reminderPlanner';
import { getPushStatus } from './push';
import {
  cancelTodayReminder,
  clearShiftReminders,
  fetchDaysOff,
  shiftKey,
  syncShiftReminders,
  useShiftReminders,
  type ReminderProfile,
} from './reminderSync';
import { system } from './testing/fakeExpoNotifications';

jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
// Not being a physical device makes the push registration end as 'unsupported', which the hook
// test below checks.
jest.mock('expo-device', () => ({ isDevice: false }));

const backend = installFakeBackend(() => undefined);
const rowsFor: Record<string, unknown[]> = {};
/** Holds the settings read of one company until the gate opens. */
let gatedCompany: { id: string; gate: Promise<void> } | null = null;
// Replaces the empty handler given at installation; it reads rowsFor and gatedCompany at request
// time, so a test may set them after this point.
backend.setHandler(async (request: FakeRequest): Promise<FakeReply | undefined> => {
  const table = request.path.replace('/rest/v1/', '');
  // Filters arrive in the query as "eq.<value>", so for company c1 the parameter to match is
  // "eq.c1". Reads of other companies and other tables pass without waiting.
  if (table === 'notification_settings' && gatedCompany && request.url.searchParams.get('company_id') === `eq.${gatedCompany.id}`)
    await gatedCompany.gate;
  return table in rowsFor ? tableReply(request, rowsFor[table]) : tableReply(request, []);
});
const reads = (table: string) => backend.requests.filter((r) => r.path === `/rest/v1/${table}`);

const shift: Shift = { id: 's1', company_id: 'c1', name: 'Day', start_time: '09:00', end_time: '18:00', working_days: [1, 2, 3, 4, 5], is_default: true };
const profile: ReminderProfile = { id: 'u1', company_id: 'c1', shift };

/**
 * The promise executor runs synchronously, so release is already assigned when the function
 * returns.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(() => {
  system.reset();
  // Emptied in place, because the log belongs to the fake backend; likewise rowsFor loses its keys
  // one by one, as the handler holds on to that same object.
  backend.requests.length = 0;
  gatedCompany = null;
  for (const key of Object.keys(rowsFor)) delete rowsFor[key];
});

describe('syncShiftReminders', () => {
  // Working every day from 00:01 to 23:59 keeps reminders ahead in the plan whatever the weekday
  // or hour the test runs at.
  const everyDay: Shift = { ...shift, start_time: '00:01', end_time: '23:59', working_days: [0, 1, 2, 3, 4, 5, 6] };

  it('schedules nothing of a plan that has reminders due, and clears every shift reminder while other notifications stay', async () => {
    // The fixture's plan is not empty: a run that scheduled from it would post here.
    expect(planReminders(everyDay, DEFAULT_REMINDER_SETTINGS, null, new Set(), new Date()).length).toBeGreaterThan(0);
    // Shift and other ids are interleaved, so the check also shows that the remaining ones keep
    // their order.
    system.scheduled = ['shift-in-2025-03-04-10', 'daily-1', 'shift-out-2025-03-04-15', 'notice-7'];
    await syncShiftReminders({ ...profile, shift: everyDay });
    expect(system.posted).toEqual([]);
    expect(system.scheduled).toEqual(['daily-1', 'notice-7']);
  });

  it('reads today\'s attendance of the user and the company\'s settings', async () => {
    await syncShiftReminders(profile);
    const [attendance] = reads('attendance');
    expect(attendance.url.searchParams.get('user_id')).toBe('eq.u1');
    expect(attendance.url.searchParams.get('date')).toBe(`eq.${todayStr()}`);
    expect(reads('notification_settings')[0].url.searchParams.get('company_id')).toBe('eq.c1');
  });

  // The clearing does not depend on the plan, so reminders left over from an earlier shift go as
  // well.
  it('clears also for a profile without a shift', async () => {
    system.scheduled = ['shift-in-2025-03-04-10'];
    await syncShiftReminders({ ...profile, shift: null });
    expect(system.scheduled).toEqual([]);
  });

  it('runs one after the other: the next clears only once the one before has ended, also when it failed', async () => {
    const gate = deferred();
    // Only the first run's settings read is held. The second run belongs to c2, so nothing but the
    // chain can keep it from clearing.
    gatedCompany = { id: 'c1', gate: gate.promise };
    // Fails one listing and then resets itself: the first run uses it up when it starts to clear,
    // and the second lists normally.
    system.nextListFailure = new Error('scheduler unavailable');
    const first = syncShiftReminders(profile);
    const second = syncShiftReminders({ ...profile, id: 'u2', company_id: 'c2' });
    // Both outcomes become a plain string at once, so the later rejection already has a handler
    // when it happens.
    const firstOutcome = first.then(
      () => 'done',
      (failure: Error) => failure.message,
    );
    // Planted after both calls but before either could clear: the runs start in promise callbacks,
    // not within the call itself.
    system.scheduled = ['shift-in-2025-03-04-10'];
    // Let every request that can start, start: the second run's reads are not held, but it must wait its turn.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Had the second run overlapped the held one, it would have removed this id by now.
    expect(system.scheduled).toEqual(['shift-in-2025-03-04-10']);

    gate.release();
    await expect(firstOutcome).resolves.toBe('scheduler unavailable');
    await second;
    expect(system.scheduled).toEqual([]);
    // One listing per run: the first threw, the second found the planted id and cancelled it.
    expect(system.log.filter((entry) => entry === 'listScheduled')).toHaveLength(2);
  });
});

describe('cancelTodayReminder and clearShiftReminders', () => {
  const today = todayStr();
  // Covers two reminders of one kind today, one of the other kind, one of a far later day and one
  // foreign id, so that each part of the prefix is put to the test.
  const scheduled = [`shift-in-${today}-10`, `shift-in-${today}-5`, `shift-out-${today}-15`, 'shift-in-2999-01-01-10', 'other'];

  it.each([
    ['check_in', [`shift-out-${today}-15`, 'shift-in-2999-01-01-10', 'other']],
    ['check_out', [`shift-in-${today}-10`, `shift-in-${today}-5`, 'shift-in-2999-01-01-10', 'other']],
  ] as const)('cancels only today\'s %s reminders', async (kind, left) => {
    // For check_in the prefix is "shift-in-" plus today's date, which matches both the -10 and the
    // -5 id but neither the 2999 one nor the check-out one.
    system.scheduled = [...scheduled];
    await cancelTodayReminder(kind);
    expect(system.scheduled).toEqual(left);
  });

  it('clears every "shift-" reminder', async () => {
    system.scheduled = [...scheduled];
    await clearShiftReminders();
    expect(system.scheduled).toEqual(['other']);
  });

  it('rejects with the failure of the notification facility', async () => {
    // Unlike nextListFailure this one stays set until the reset, and it already stops the run at
    // the listing, before any cancel.
    system.schedulerFailure = new Error('facility down');
    await expect(clearShiftReminders()).rejects.toThrow('facility down');
  });
});

describe('fetchDaysOff', () => {
  // Months count from 0, so this is 4 March 2025, 08:00 local time. The window of 14 days ends on
  // 18 March, and at this hour a clock change of one hour cannot shift that date.
  const now = new Date(2025, 2, 4, 8, 0);

  it('holds the company\'s days off and every day of the user\'s approved leave', async () => {
    rowsFor.leaves = [{ date: '2025-03-10' }];
    rowsFor.leave_applications = [
      { start_date: '2025-03-01', end_date: '2025-03-03' },
      { start_date: '2025-03-06', end_date: null },
      { start_date: '2025-03-16', end_date: '2025-04-30' },
    ];
    // The first span is kept whole although it lies before today, since only the end is cut. A
    // null end date means a single day, 6 March. The span from 16 March to 30 April stops at the
    // window's end and gives the 16th, 17th and 18th.
    const days = await fetchDaysOff(profile, now);
    expect([...days].sort()).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-06', '2025-03-10', '2025-03-16', '2025-03-17', '2025-03-18']);
  });

  it('asks for approved non-optional company days in the window and approved leave starting by its end', async () => {
    await fetchDaysOff(profile, now);
    const holidays = reads('leaves')[0].url.searchParams;
    expect(holidays.get('company_id')).toBe('eq.c1');
    expect(holidays.get('status')).toBe('eq.approved');
    expect(holidays.get('type')).toBe('neq.optional');
    // Both bounds are sent under the same parameter name, so get would return only the first of
    // them.
    expect(holidays.getAll('date')).toEqual(['gte.2025-03-04', 'lte.2025-03-18']);
    const leave = reads('leave_applications')[0].url.searchParams;
    expect(leave.get('user_id')).toBe('eq.u1');
    expect(leave.get('status')).toBe('eq.approved');
    // Only the start has a bound: leave that began before today may still reach into the window.
    expect(leave.get('start_date')).toBe('lte.2025-03-18');
  });
});

// The key decides whether the hook sets up again, so it must be equal for shifts that differ only
// in name.
describe('shiftKey', () => {
  it.each<[string, Shift | null, string]>([
    ['no shift', null, 'none'],
    ['a shift', shift, 's1|09:00|18:00|1,2,3,4,5'],
    ['a renamed shift', { ...shift, name: 'Morning' }, 's1|09:00|18:00|1,2,3,4,5'],
  ])('of %s', (_label, value, key) => {
    expect(shiftKey(value)).toBe(key);
  });
});

describe('useShiftReminders', () => {
  const addListener = AppState.addEventListener as jest.Mock;
  // One turn of the event loop lets the promise steps of a run against the fakes finish, and act
  // applies the React work they cause.
  const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
  // A run is seen by what it does: a shift reminder planted before it is gone after it.
  const plant = () => {
    // notice-7 has no shift prefix, so it must still be there after a run.
    system.scheduled = ['shift-in-2025-03-04-10', 'notice-7'];
  };
  const ranSincePlanted = () => !system.scheduled.includes('shift-in-2025-03-04-10');

  // Channels are recorded instead of opened: the realtime client would otherwise try to connect.
  let opened: RecordedChannel[] = [];
  let removed: string[] = [];
  beforeEach(() => {
    addListener.mockClear();
    // The parentheses are needed to destructure into variables that already exist; a leading brace
    // would start a block.
    ({ opened, removed } = recordChannels());
  });
  afterEach(() => jest.restoreAllMocks());

  it('follows the user\'s attendance and the company\'s settings, and runs on every change', async () => {
    const { unmount } = renderHook(() => useShiftReminders(profile));
    await settle();
    expect(opened.map((c) => [c.name, c.feeds])).toEqual([
      [
        'reminders-u1',
        [
          { event: '*', schema: 'public', table: 'attendance', filter: 'user_id=eq.u1' },
          { event: '*', schema: 'public', table: 'notification_settings', filter: 'company_id=eq.c1' },
        ],
      ],
    ]);
    // The indexes follow the order in which the hook lists its tables: 0 is attendance, 1 is
    // notification_settings.
    for (const feed of [0, 1]) {
      // Planted again for each feed, as the run before has already removed the id.
      plant();
      opened[0].emit(feed);
      await settle();
      expect(ranSincePlanted()).toBe(true);
    }
    unmount();
    expect(removed).toEqual(['reminders-u1']);
  });

  it('registers for push, runs at once, and runs again when the app comes to the foreground', async () => {
    plant();
    renderHook(() => useShiftReminders(profile));
    await settle();
    expect(ranSincePlanted()).toBe(true);
    expect(getPushStatus().state).toBe('unsupported');

    // Takes the second argument of the first registration, the hook's own listener, so the test
    // can play the system's state changes.
    const [[, onChange]] = addListener.mock.calls as [string, (state: string) => void][];
    plant();
    // The listener returns early for any state but 'active', so the planted id must still be
    // there.
    onChange('background');
    await settle();
    expect(ranSincePlanted()).toBe(false);
    onChange('active');
    await settle();
    expect(ranSincePlanted()).toBe(true);
    expect(system.scheduled).toEqual(['notice-7']);
  });

  it('sets up again when the shift times change, not when only its name does', async () => {
    const { rerender } = renderHook((p: ReminderProfile) => useShiftReminders(p), { initialProps: profile });
    await settle();
    plant();
    // The profile is a new object but the key stays "s1|09:00|18:00|1,2,3,4,5", so the effect does
    // not run again.
    rerender({ ...profile, shift: { ...shift, name: 'Renamed' } });
    await settle();
    expect(ranSincePlanted()).toBe(false);
    // Now the key begins with "s1|10:00", which runs the cleanup and then a fresh set-up with its
    // own first run.
    rerender({ ...profile, shift: { ...shift, start_time: '10:00' } });
    await settle();
    expect(ranSincePlanted()).toBe(true);
    const removals = addListener.mock.results.map((r) => (r.value as { remove: jest.Mock }).remove.mock.calls.length);
    // One entry per registration: the first listener was removed once by the cleanup, the second
    // is still in use.
    expect(removals).toEqual([1, 0]);
    expect(removed).toEqual(['reminders-u1']);
    expect(opened).toHaveLength(2);
  });
});
