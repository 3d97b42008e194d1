/*
 * Checks what a gated screen shows for each kind of gate answer: admission, redirect, error and
 * rejection. Fake timers stand in for the skeleton's minimum time, so a test renders, advances the
 * clock inside `act` and then looks at the screen. Navigation and the device's colour scheme are
 * replaced by module-level mocks that the tests share.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { GateResult, MyProfile } from '../core/profile';
import { GatedScreen } from './GatedScreen';
import { renderWithProviders } from './test-utils';
import { LoginColors } from './tokens';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer names that
 * begin with `mock`, hence the prefix here and on `mockScheme`.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
/**
 * The mocked hook reads this variable on every call, so a test has to set it before rendering.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

/**
 * Only the fields these tests need; the cast skips the rest of the profile.
 */
const profile = { id: 'u1', full_name: 'Ada Lovelace' } as unknown as MyProfile;

/**
 * Renders the gate and runs the clock 650 ms on, past the skeleton's minimum. The async `act` also
 * lets the gate's promise settle before the assertions run.
 */
async function settle(gate: () => Promise<GateResult>, mode: 'light' | 'dark' = 'light') {
  renderWithProviders(<GatedScreen gate={gate}>{(p) => <Text>Hello {p.full_name}</Text>}</GatedScreen>, { mode });
  await act(async () => { jest.advanceTimersByTime(650); });
}

describe('GatedScreen', () => {
  beforeEach(() => { jest.useFakeTimers(); mockReplace.mockClear(); mockScheme = 'light'; });
  afterEach(() => jest.useRealTimers());

  it('admits with the profile', async () => {
    await settle(async () => ({ profile, redirect: null, error: null }));
    expect(screen.getByText('Hello Ada Lovelace')).toBeTruthy();
  });

  it('draws the admitted area under the skeleton as soon as the gate answers, and shows it after the minimum', async () => {
    const opened = jest.fn();
    function Area() {
      useEffect(opened, []);
      return <Text>Hello area</Text>;
    }
    // The gate answers at 100 ms, well within the minimum; the later step of 550 ms brings the
    // clock to 650.
    const gate = () => new Promise<GateResult>((resolve) => setTimeout(() => resolve({ profile, redirect: null, error: null }), 100));
    renderWithProviders(<GatedScreen gate={gate}>{() => <Area />}</GatedScreen>);
    await act(async () => { jest.advanceTimersByTime(100); });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello area')).toBeNull();
    await act(async () => { jest.advanceTimersByTime(550); });
    expect(screen.getByText('Hello area')).toBeTruthy();
    // Still one call: the area shown at the end is the instance mounted under the skeleton, not a
    // second mount that would read its data again.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('keeps the skeleton while a redirect takes the user away, and never shows the error view', async () => {
    renderWithProviders(<GatedScreen gate={async () => ({ profile: null, redirect: '/employee', error: null })}>{() => null}</GatedScreen>);
    // One millisecond short of the minimum, the redirect must still be waiting; the next step
    // crosses the limit.
    await act(async () => { jest.advanceTimersByTime(649); });
    expect(mockReplace).not.toHaveBeenCalled();
    await act(async () => { jest.advanceTimersByTime(1); });
    expect(mockReplace).toHaveBeenCalledWith('/employee');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText("Couldn't load your account")).toBeNull();
  });

  it.each([
    ['an error answer', async () => ({ profile: null, redirect: null, error: 'permission denied' }) as GateResult, 'permission denied'],
    ['a gate that failed outright', () => Promise.reject(new Error('boom')), 'boom'],
    ['a gate that failed without a message', () => Promise.reject(new Error('')), 'Failed to load your account'],
  ])('shows the error view for %s, whose button goes back to "/"', async (_name, gate, text) => {
    await settle(gate as () => Promise<GateResult>);
    expect(screen.getByText("Couldn't load your account")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Back to login'));
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)('draws the error view in the %s sign-in colours of the device, whatever the app theme (%s)', async (device, app) => {
    // Device and app theme are opposite in both rows, so colours taken from the app theme would
    // fail the check.
    mockScheme = device;
    await settle(async () => ({ profile: null, redirect: null, error: 'permission denied' }), app);
    expect(screen.getByText('permission denied')).toHaveStyle({ color: LoginColors[device].muted });
  });
});
