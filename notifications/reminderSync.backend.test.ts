/**
 * @jest-environment ./core/testing/networkEnvironment.js
 */
// The reminder upkeep's realtime channel against the local stand-in of the backend with its demo data.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { signInEmployee } from '../core/auth';
import { todayStr } from '../core/dates';
import { loadMyProfile, type MyProfile } from '../core/profile';
import { supabase } from '../core/supabase';
import { closeRealtime, connectApp, startLocalBackend, type LocalBackend } from '../core/testing/localBackend';
import { useShiftReminders, type ReminderProfile } from './reminderSync';
import { system } from './testing/fakeExpoNotifications';

// Jest hoists these mock calls above the imports, so reminderSync already gets the in-memory
// notification system and storage when it loads.
jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-device', () => ({ isDevice: false }));

// The limit also covers the hooks below, where the local backend has to start and stop.
jest.setTimeout(120_000);

let backend: LocalBackend;
let profile: MyProfile;

// The order matters: the app must point at the running backend before the sign-in, and the profile
// is read as the signed-in employee.
beforeAll(async () => {
  backend = await startLocalBackend();
  connectApp(backend);
  await signInEmployee('NW004', '9034');
  profile = (await loadMyProfile())!;
});

afterAll(async () => {
  // Realtime closes and the user signs out while the backend still answers. A failed sign-out is
  // swallowed so that the stop still runs, and backend is undefined if the start itself failed.
  await closeRealtime(supabase);
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await backend?.stop();
});

/** Writes the user's attendance row of today as the service role, so that the change feed carries it. */
async function touchAttendance(checkIn: string): Promise<void> {
  // The conflict target together with merge-duplicates makes this an upsert: the second call of
  // the test updates today's row instead of colliding with it.
  const response = await fetch(`${backend.url}/rest/v1/attendance?on_conflict=user_id,date`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ user_id: profile.id, company_id: profile.company_id, date: todayStr(), check_in: checkIn, status: 'present' }),
  });
  if (!response.ok) throw new Error(`attendance write failed: ${response.status} ${await response.text()}`);
}

const joined = () => supabase.getChannels().filter((c) => c.topic === `realtime:reminders-${profile.id}` && c.state === 'joined');

/**
 * The first id carries the shift reminder prefix and must go; the second lacks it and must
 * survive, so a run that cleared everything would fail too.
 */
const PROBE = ['shift-in-probe-10', 'other'];
const cleared = () => waitFor(() => expect(system.scheduled).toEqual(['other']), { timeout: 10_000 });

/** Every run clears the device's shift reminders, so a probe reminder shows that a run happened. */
async function setUp(draw: () => void) {
  // Planted before the draw, because the hook requests its first run as soon as its effect fires.
  system.scheduled = [...PROBE];
  draw();
  await cleared();
}

/** A change on the feed requests a run. */
async function expectRunOnChange(checkIn: string) {
  // A change written before the channel has joined would not be delivered, so the write waits for
  // the join.
  await waitFor(() => expect(joined()).toHaveLength(1), { timeout: 10_000 });
  system.scheduled = [...PROBE];
  await act(() => touchAttendance(checkIn));
  await cleared();
}

it('follows attendance changes, also after the channel was reopened for a changed shift', async () => {
  const shift = profile.shift!;
  let hook!: ReturnType<typeof renderHook<void, ReminderProfile>>;
  await setUp(() => {
    hook = renderHook((p: ReminderProfile) => useShiftReminders(p), { initialProps: profile });
  });
  await expectRunOnChange(new Date(Date.now() - 60_000).toISOString());

  // A new start time changes the shift key, so the effect closes its channel and opens another
  // under the same name.
  await setUp(() => hook.rerender({ ...profile, shift: { ...shift, start_time: '06:30:00' } }));
  await expectRunOnChange(new Date().toISOString());

  hook.unmount();
  await waitFor(() => expect(supabase.getChannels()).toEqual([]), { timeout: 10_000 });
});
