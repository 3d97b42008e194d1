/*
 * Mounts the employee shell in a test router with stub tabs and checks which forced dialog
 * appears, how it goes away, and the Alerts badge. The backend handler keeps one profile row that
 * writes change and reads return, so a save made in a dialog comes back through the provider as it
 * would from a server. Each test opens the area with a profile, lets timers and replies run
 * through settle, and then looks at the screen.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeBackend, storeSession, tableReply, type FakeRequest } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import type { MyProfile } from '../core/profile';
import { device } from '../auth/testing/fakeDevice';
import { system } from '../notifications/testing/fakeExpoNotifications';
import { TEST_METRICS } from '../ui/test-utils';
import { ThemeProvider } from '../ui/theme';
import { EmployeeProvider } from './EmployeeContext';
import { EmployeeShell, forcedOverlay } from './EmployeeLayout';
import { employeeProfile } from './testing/profiles';
import { recordChannels } from '../core/testing/recordedChannels';

// The factories load their fakes with jest.requireActual, because Jest lifts these calls above the
// imports and the imported names cannot be used inside them.
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-device', () => ({ isDevice: false }));
// The secure store and local authentication come from the same fake device module, whose `device`
// object the tests adjust and reset.
jest.mock('expo-secure-store', () => jest.requireActual('../auth/testing/fakeDevice').secureStore);
jest.mock('expo-local-authentication', () => jest.requireActual('../auth/testing/fakeDevice').localAuth);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// The camera's web view has no native module under jest; these tests never open the face flow.
jest.mock('./FaceCamera', () => ({ FaceCamera: () => null }));

const backend = installFakeBackend(() => undefined);
storeSession(authStorage, { id: 'u1' });
/**
 * Plays the stored profile row; openArea sets it for each test that mounts the shell.
 */
let heldProfile: MyProfile = employeeProfile();
backend.setHandler((request: FakeRequest) => {
  const table = request.path.replace('/rest/v1/', '');
  if (request.path === '/auth/v1/user') return { json: { id: 'u1', aud: 'authenticated' } };
  if (request.path === '/auth/v1/logout') return { status: 204 };
  // Has to stand before the plain profiles branch, which would otherwise answer a write as if it
  // were a read and lose the change.
  if (table === 'profiles' && request.method === 'PATCH') {
    heldProfile = { ...heldProfile, ...(request.body as Partial<MyProfile>) };
    return tableReply(request, [{ id: 'u1' }]);
  }
  if (table === 'profiles') return tableReply(request, [heldProfile]);
  // Any other table answers with an empty list, so loads these tests do not care about still
  // succeed.
  return tableReply(request, []);
});

// The router's test renderer runs on fake timers: let replies and short timers through.
// Head counts come back in the Content-Range header, which the fake does not send: added here.
let unread = 0;
const fakeFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  if (!String(input).includes('/rest/v1/notifications')) return fakeFetch(input, init);
  return new Response(null, { status: 200, headers: { 'content-range': `*/${unread}` } });
}) as typeof fetch;

/**
 * Ten steps of 20 ms move the fake clock by 200 ms. The async variant also lets promises run
 * between timers, so chains of request, state change and next request can finish.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(20);
  });

/**
 * Sets the backend row and the provider's starting profile to the same value, so a reload returns
 * what the test began with plus whatever was saved since. The layout mounts the provider directly,
 * without the gate.
 */
function openArea(profile: MyProfile) {
  heldProfile = profile;
  const Layout = () => (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ThemeProvider initialMode="light">
        <EmployeeProvider initial={profile}>
          <EmployeeShell />
        </EmployeeProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const tab = (name: string) =>
    function Tab() {
      return <Text>{`${name} tab`}</Text>;
    };
  return renderRouter(
    {
      'employee/_layout': Layout,
      'employee/index': tab('Today'),
      'employee/history': tab('History'),
      'employee/leaves': tab('Leaves'),
      'employee/notifications': tab('Alerts'),
      'employee/profile': tab('Profile'),
      // Takes the place of the root route, which is where leaving the area leads.
      index: function Login() {
        return <Text>Login screen</Text>;
      },
    },
    { initialUrl: '/employee' },
  );
}

beforeEach(() => {
  system.reset();
  device.reset();
  // Records live channels in place of real subscriptions, which the provider opens on mount.
  recordChannels();
});
afterEach(() => jest.restoreAllMocks());

// Checks the choice as a plain function, without rendering. Both conditions hold in the first row,
// which proves the order; the third row shows that a chosen type ends the method dialog.
describe('which forced dialog lies over the tabs', () => {
  it.each([
    ['a pending passcode change comes first', { must_change_password: true }, 'selfie_biometric', 'passcode'],
    ['then the method, in a selfie_biometric company', {}, 'selfie_biometric', 'method'],
    ['no method dialog once a type is chosen', { check_in_type: 'fingerprint' as const }, 'selfie_biometric', null],
    ['never in a faceless company', {}, 'faceless', null],
    ['never without a method', {}, null, null],
  ])('%s', (_name, fields, method, expected) => {
    expect(forcedOverlay(employeeProfile({ ...fields, company: { check_in_method: method } }))).toBe(expected);
  });
});

describe('EmployeeShell', () => {
  // Follows the whole chain: saving the passcode clears the flag on the held profile,
  // forcedOverlay then returns 'method', and the second dialog replaces the first.
  it('shows the passcode dialog alone, then the method dialog once the passcode is saved', async () => {
    openArea(employeeProfile({ must_change_password: true, company: { check_in_method: 'selfie_biometric' } }));
    await settle();
    expect(screen.getByText('Set Your Passcode')).toBeTruthy();
    expect(screen.queryByText('Choose Check-In Method')).toBeNull();
    // Neither forced dialog offers Cancel, so this is checked again after the second one appears.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    // Both inputs need the same full code, or the Save button stays disabled and the press does
    // nothing.
    fireEvent.changeText(screen.getByTestId('passcode.new'), '4821');
    fireEvent.changeText(screen.getByTestId('passcode.confirm'), '4821');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Passcode' })));
    await settle();
    expect(screen.queryByText('Set Your Passcode')).toBeNull();
    expect(screen.getByText('Choose Check-In Method')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('lets an employee out of the mandatory method dialog by signing out', async () => {
    // Set before the area opens, because the dialog reads the availability of biometrics when it
    // mounts.
    device.hardware = false;
    openArea(employeeProfile({ company: { check_in_method: 'selfie_biometric' } }));
    await settle();
    expect(screen.getByText('Not available on this device')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await settle();
    // The start route shows only if signing out is followed by the route change.
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  it('shows the unread count as the Alerts badge, and no dialog for a faceless company', async () => {
    // Set before mounting, since the provider counts on load; the badge is then found by its text.
    unread = 3;
    openArea(employeeProfile());
    await settle();
    expect(screen.getByText('Today tab')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('Choose Check-In Method')).toBeNull();
    expect(screen.queryByText('Set Your Passcode')).toBeNull();
  });
});
