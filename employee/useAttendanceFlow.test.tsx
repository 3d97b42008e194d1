/*
 * Mounts the hook on fake ports, so the rows and the clock are held in memory and the test moves
 * time itself. The day is read at mount, again when the app becomes active, and again when the
 * clock passes midnight. Before each new read the test changes the fake world, then settles so
 * that the result holds the new state.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { fakeWorld, openRow } from './testing/fakeFlowPorts';
import { employeeProfile } from './testing/profiles';
import { untilNextDay, useAttendanceFlow } from './useAttendanceFlow';

jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

/**
 * Local time in January 2027, on the 6th unless a day is given: at(23, 50, 5) is the 5th at 23:50.
 */
const at = (h: number, m = 0, day = 6) => new Date(2027, 0, day, h, m);
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

describe('useAttendanceFlow on a mounted screen', () => {
  const addListener = AppState.addEventListener as jest.Mock;
  beforeEach(() => addListener.mockClear());

  it('loads the day, and reloads it in the foreground and when the day changes', async () => {
    const world = fakeWorld(at(23, 50, 5));
    const profile = employeeProfile();
    const { result, unmount } = renderHook(() => useAttendanceFlow(profile, world.ports));
    await settle();
    expect(result.current).toMatchObject({ loading: false, today: '2027-01-05', attendance: null });

    // Another device checked in: coming back to the app shows it.
    world.rows.set('2027-01-05', openRow(at(23, 55, 5)));
    // Picks the hook's own listener out of the mock's calls, which are cleared before each test so
    // that no earlier mount is found.
    const [, onChange] = addListener.mock.calls.find(([event]) => event === 'change')!;
    act(() => onChange('active'));
    await settle();
    expect(result.current.attendance?.date).toBe('2027-01-05');

    // Midnight passes with the screen open: the new day's (empty) row is what the screen acts on.
    act(() => world.advance(untilNextDay(world.now)));
    await settle();
    expect(result.current).toMatchObject({ today: '2027-01-06', attendance: null });
    unmount();
  });
});
