/*
 * Mounts the real RootLayout over a small in-memory route table and checks what happens around
 * start: the splash screen, the two rounds of font loading, the removal of old daily reminders and
 * the notification banner. Fonts, splash and notifications are replaced by fakes whose state the
 * tests move by hand. A typical case renders first, then changes the font state inside `act`,
 * because the layout draws nothing until the fonts have loaded or failed.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { system } from '../notifications/testing/fakeExpoNotifications';
import { RootLayout } from './RootLayout';

type Received = { request: { identifier: string; content: { title: string; body: string; data: object } } };
/**
 * The `mock` prefix is needed: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockListeners = new Set<(notification: Received) => void>();
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('../notifications/testing/fakeExpoNotifications'),
  // Keeps the listeners within reach, so a test can deliver a notification by calling them.
  addNotificationReceivedListener: (listener: (notification: Received) => void) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
}));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// Both must return promises, since the layout chains `.catch` on them, for preventAutoHideAsync as
// soon as its module loads.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * The pair useFonts returns: whether the fonts have loaded, and the error if they failed.
 */
type FontState = [boolean, Error | null];
// The fonts' loading state as a store, so a test can move it on while the layout is mounted.
const mockFonts = {
  state: [false, null] as FontState,
  listeners: new Set<() => void>(),
  waitedFor: [] as string[],
  loadLater: jest.fn((_families: string[]) => Promise.resolve()),
  // The state is replaced before the listeners run, because React reads the new snapshot when they
  // call. With a layout mounted, call this inside `act`.
  set(state: FontState) {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  },
};
jest.mock('expo-font', () => {
  // Required here because a lifted factory cannot use the file's imports.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockFonts.listeners.add(listener);
    return () => mockFonts.listeners.delete(listener);
  };
  return {
    ...jest.requireActual('expo-font'),
    useFonts: (faces: object) => {
      mockFonts.waitedFor = Object.keys(faces);
      // The snapshot has to be the same array until the state changes; building a new one on each
      // read would make React render again without end.
      return useSyncExternalStore(subscribe, () => mockFonts.state);
    },
    loadAsync: (faces: object) => mockFonts.loadLater(Object.keys(faces)),
  };
});

const routes = { _layout: RootLayout, index: () => <Text>Login screen</Text> };

// The fakes live as long as the module, so each test starts from loading fonts and no recorded
// calls. mockClear forgets the calls but keeps the implementations, which still return promises.
beforeEach(() => {
  system.reset();
  mockFonts.set([false, null]);
  mockFonts.loadLater.mockClear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

describe('RootLayout', () => {
  it('keeps the splash up and draws nothing while the fonts load', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.queryByText('Login screen')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  // A failed load counts as ready too, so a missing font file cannot leave the user on the splash
  // screen.
  it.each<[string, FontState]>([
    ['loaded', [true, null]],
    ['failed', [false, new Error('font file missing')]],
  ])('once the fonts have %s, hides the splash and draws the first route', (_case, state) => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => mockFonts.set(state));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  it("waits only for the sign-in screens' faces, and loads the light ones once the first screen is drawn", async () => {
    // The later faces fail to load here, and the first screen must still be drawn.
    mockFonts.loadLater.mockRejectedValueOnce(new Error('font file missing'));
    renderRouter(routes, { initialUrl: '/' });
    // Sorted because only the set of faces matters, not the order in which they were merged.
    expect(mockFonts.waitedFor.sort()).toEqual(['Outfit_400Regular', 'Outfit_500Medium', 'Outfit_600SemiBold', 'Outfit_700Bold', 'Outfit_800ExtraBold']);
    expect(mockFonts.loadLater).not.toHaveBeenCalled();
    // The async form lets the rejected load settle before the assertions.
    await act(async () => mockFonts.set([true, null]));
    expect(mockFonts.loadLater).toHaveBeenCalledWith(['Outfit_200ExtraLight', 'Outfit_300Light']);
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  it('cancels the older daily reminders once, already while the fonts load, and leaves shift reminders alone', async () => {
    system.scheduled = ['daily-0900', 'shift-2027-01-04-in-15', 'daily-1800'];
    renderRouter(routes, { initialUrl: '/' });
    // Renders nothing new; it gives the cancelling started by the mount effect time to finish.
    // That effect runs although the layout still returns null.
    await act(async () => {});
    expect(system.scheduled).toEqual(['shift-2027-01-04-in-15']);

    await act(async () => mockFonts.set([true, null]));
    expect(screen.getByText('Login screen')).toBeTruthy();
    // Loading the fonts renders the layout again, and a single listing shows that the cancelling
    // did not run a second time.
    expect(system.log.filter((entry) => entry === 'listScheduled')).toHaveLength(1);
  });

  it('starts all the same when the cancelling fails', async () => {
    system.schedulerFailure = new Error('scheduler gone');
    // Set before rendering, so no component is subscribed yet and `act` is not needed.
    mockFonts.set([true, null]);
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  it('shows an arriving notification above the open screen', () => {
    renderRouter(routes, { initialUrl: '/' });
    // The banner is part of the tree only once the fonts are ready, so this must come before the
    // notification.
    act(() => mockFonts.set([true, null]));
    const notification = { request: { identifier: 'n1', content: { title: 'Leave approved', body: 'Enjoy', data: {} } } };
    act(() => mockListeners.forEach((listener) => listener(notification)));
    expect(screen.getByRole('alert')).toHaveTextContent(/Leave approved/);
    // The banner is drawn beside the navigation stack, so the open route stays mounted.
    expect(screen.getByText('Login screen')).toBeTruthy();
  });
});
