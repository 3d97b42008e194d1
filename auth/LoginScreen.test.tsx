/*
 * Drives the login from four sides: the form alone with mocked callbacks, the layout function with
 * plain numbers, the skeleton measured against the form, and the whole screen. The screen tests
 * run the real sign-in and quick-unlock code on top of a fake backend, a fake device and in-memory
 * storage. That state and the router mocks are shared, so setup in the screen blocks puts them
 * back before a test renders. Presses that start asynchronous work are wrapped in an async act, so
 * the resulting state changes land before the assertions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Keyboard, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { CONNECTION_FAILED } from '../core/errors';
import { authStorage } from '../core/storage';
import { authUser, installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { LoginSkeleton } from '../ui/skeletons';
import { firstScreenFaces, LoginColors } from '../ui/theme';
import { PASSCODE_LENGTH } from '../shared/passcode';
import { LoginForm } from './LoginForm';
import { loginLayout, LoginScreen } from './LoginScreen';
import { enableQuickUnlock, hasQuickUnlock, SAVED_SIGN_IN_BROKEN } from './quickUnlock';
import { device } from './testing/fakeDevice';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when the names start this way.
 */
const mockReplace = jest.fn();
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: mockPush }) }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// The factory loads the same module instance that the device import gives, so what a test sets on
// device is what the mocked native modules answer with.
jest.mock('expo-secure-store', () => jest.requireActual('./testing/fakeDevice').secureStore);
jest.mock('expo-local-authentication', () => jest.requireActual('./testing/fakeDevice').localAuth);
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const colors = LoginColors.dark;
const backend = installFakeBackend(() => undefined);

describe('LoginForm', () => {
  const onSignIn = jest.fn<Promise<void>, [string, string]>();
  // The reset also drops queued one-time replies and the call count, which would otherwise leak
  // into the next test; the default afterwards is a sign-in that succeeds.
  beforeEach(() => onSignIn.mockReset().mockResolvedValue(undefined));

  const renderForm = (onQuickUnlock?: () => Promise<void>) =>
    renderWithProviders(
      <LoginForm colors={colors} topInset={0} onSignIn={onSignIn} onSendReset={jest.fn()} onQuickUnlock={onQuickUnlock} />,
    );
  const type = (identifier: string, passcode: string) => {
    fireEvent.changeText(screen.getByTestId('login.identifier'), identifier);
    fireEvent.changeText(screen.getByTestId('login.passcode'), passcode);
  };
  const press = () => fireEvent.press(screen.getByTestId('login.submit'));

  it('sends the trimmed identifier and only the digits of the passcode, cut to four', async () => {
    renderForm();
    type('  NW001 ', '12a3456');
    // The letter goes first and the cut comes second: 12a3456 becomes 123456, then 1234. Cutting
    // first would leave only 123.
    expect(screen.getByTestId('login.passcode').props.value).toBe('1234');
    await act(async () => press());
    expect(onSignIn).toHaveBeenCalledWith('NW001', '1234');
  });

  // The rows cover both halves of the check: an identifier that is empty or trims to empty with a
  // full passcode, and a good identifier with three digits or none.
  it.each([
    ['', '1234'],
    ['   ', '1234'],
    ['NW001', '123'],
    ['NW001', ''],
  ])('with identifier %p and passcode %p the press shakes and sends nothing', async (identifier, passcode) => {
    renderForm();
    type(identifier, passcode);
    await act(async () => press());
    expect(onSignIn).not.toHaveBeenCalled();
    expect(screen.queryByTestId('form.error')).toBeNull();
  });

  it('keeps a failure message while typing and clears it at the next attempt', async () => {
    // Holds the resolve function of the pending second attempt, so the test decides when that
    // sign-in ends. It does nothing until the mock has been called and has replaced it.
    let settle: () => void = () => undefined;
    onSignIn
      .mockRejectedValueOnce(new Error('Invalid login credentials'))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (settle = resolve)));
    renderForm();
    type('ana@acme.example', '0000');
    await act(async () => press());
    expect(screen.getByTestId('form.error')).toHaveTextContent('Invalid login credentials');
    type('ana@acme.example', '2468');
    // Typing alone must not remove the message; it goes only once the next attempt starts, which
    // the assertion after the second press checks.
    expect(screen.getByTestId('form.error')).toHaveTextContent('Invalid login credentials');
    await act(async () => press());
    expect(screen.queryByTestId('form.error')).toBeNull();
    expect(screen.getByTestId('login.submit.spinner')).toBeTruthy();
    await act(async () => press());
    // Three presses but two calls: the one that failed and the one still pending. The third press
    // fell while the spinner was showing.
    expect(onSignIn).toHaveBeenCalledTimes(2);
    // Lets the pending sign-in finish inside act, so no state change arrives after the test has
    // ended.
    await act(async () => settle());
  });

  it('dismisses the keyboard at the fourth digit, signs in from the submit key, and that key sends nothing more while it runs', async () => {
    let settle: () => void = () => undefined;
    onSignIn.mockImplementationOnce(() => new Promise<void>((resolve) => (settle = resolve)));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderForm();
    fireEvent.changeText(screen.getByTestId('login.identifier'), 'NW001');
    fireEvent.changeText(screen.getByTestId('login.passcode'), '123');
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('login.passcode'), '1234');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Fires the keyboard's submit key on the passcode field, a route to sign-in that does not pass
    // through the button.
    const submitKey = () =>
      act(async () => {
        fireEvent(screen.getByTestId('login.passcode'), 'submitEditing');
      });
    await submitKey();
    expect(onSignIn).toHaveBeenCalledWith('NW001', '1234');
    // Only the first call has the hanging implementation; a second one would resolve at once but
    // still raise the count to two.
    await submitKey();
    expect(onSignIn).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    dismiss.mockRestore();
  });

  it.each([
    ['sign-in', undefined, 'Login failed. Please check your credentials.'],
    ['quick unlock', 'quick', 'Quick sign-in failed'],
  ])('a %s failure without a message shows the fallback', async (_label, quick, text) => {
    // An empty object is a rejection with no message to show, which forces the fallback text. Both
    // operations reject, and the quick column decides which button is pressed and whether the form
    // gets a quick-unlock operation.
    const failing = jest.fn().mockRejectedValue({});
    onSignIn.mockRejectedValue({});
    renderForm(quick ? failing : undefined);
    type('ana@acme.example', '2468');
    await act(async () => fireEvent.press(screen.getByTestId(quick ? 'login.quick-unlock' : 'login.submit')));
    expect(screen.getByTestId('form.error')).toHaveTextContent(text);
  });

  it('shows the digits only while the employee asks for them', () => {
    renderForm();
    type('x', '4821');
    expect(screen.getAllByText('•')).toHaveLength(4);
    fireEvent.press(screen.getByLabelText('Show passcode'));
    // The digit 8 occurs once in 4821, so the query finds exactly one box; a repeated digit would
    // make getByText throw.
    expect(screen.getByText('8')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hide passcode'));
    expect(screen.queryByText('8')).toBeNull();
  });

  it('offers the quick-unlock button only with a quick-unlock operation', () => {
    renderForm();
    expect(screen.queryByTestId('login.quick-unlock')).toBeNull();
  });
});

describe('loginLayout', () => {
  // The rows sit on both sides of each limit: 479 is compact and 480 is not, 899 is stacked and
  // 900 is side by side. Neither flag depends on the height, so 800 serves for all.
  it.each([
    [479, false, true],
    [480, false, false],
    [899, false, false],
    [900, true, false],
    [1000, true, false],
    [1280, true, false],
  ])('a window %i points wide is side by side: %p, compact: %p', (width, wide, compact) => {
    expect(loginLayout(width, 800)).toMatchObject({ wide, compact });
  });

  // 0.42 of 844 is 354.48, which is above the floor of 320 and is kept; 0.42 of 600 is 252, so the
  // floor wins.
  it.each([
    [844, 0.42 * 844],
    [600, 320],
  ])('a window %i points high gives the stacked hero %d points', (height, hero) => {
    expect(loginLayout(390, height).heroHeight).toBeCloseTo(hero);
  });
});

describe('LoginSkeleton beside the form it stands for', () => {
  // Flattens the style first, since it may be an array, and keeps only the two dimensions, so
  // colours and borders may differ between skeleton and form.
  const sizeOf = (box: ReturnType<typeof screen.getByTestId>) => {
    const { width, height } = StyleSheet.flatten(box.props.style as StyleProp<ViewStyle>);
    return { width, height };
  };

  // The form replaces its skeleton in place: the passcode boxes must not jump or change size.
  it.each([false, true])('with compact %p draws the passcode boxes of the form\'s size and spacing', (compact) => {
    renderWithProviders(<LoginForm colors={colors} topInset={0} compact={compact} onSignIn={jest.fn()} onSendReset={jest.fn()} />);
    const formBoxes = screen.getAllByTestId('login.passcode-box').map(sizeOf);
    const formGap = StyleSheet.flatten(screen.getByTestId('login.passcode-boxes').props.style).gap;
    // The form's sizes and gap are read before this, because afterwards the screen queries see
    // only the skeleton.
    screen.unmount();

    renderWithProviders(<LoginSkeleton colors={colors} wide={false} heroHeight={354} compact={compact} />);
    const row = screen.getByTestId('skeleton.passcodeRow');
    expect(within(row).getAllByTestId('skeleton.bone').map(sizeOf)).toEqual(formBoxes);
    // Equal lists alone would also pass if both sides drew the same wrong number of boxes.
    expect(formBoxes).toHaveLength(PASSCODE_LENGTH);
    expect(StyleSheet.flatten(row.props.style).gap).toBe(formGap);
  });
});

describe('LoginScreen quick unlock', () => {
  // Each test picks the auth service's reply to the token request. The super_admins list stays
  // empty, and with it a successful sign-in is expected to end at the employee area.
  const serve = (signIn: FakeReply) =>
    backend.setHandler((request: FakeRequest) => {
      if (request.path === '/auth/v1/token') return signIn;
      if (request.path === '/rest/v1/super_admins') return { json: [] };
      return undefined;
    });

  beforeEach(async () => {
    device.reset();
    authStorage.removeItem('tolvandry.auth');
    mockReplace.mockClear();
    // Emptied in place, so the backend and the tests go on sharing one array. The cancelled-prompt
    // test needs this, as a token request left from an earlier test would make it fail.
    backend.requests.length = 0;
    await enableQuickUnlock('ana@acme.example', '2468');
  });

  async function unlock() {
    renderWithProviders(<LoginScreen />);
    // The button appears only after the session check has ended and the device has been asked for
    // a saved sign-in, hence the wait.
    const button = await screen.findByTestId('login.quick-unlock', {}, { timeout: 3000 });
    await act(async () => fireEvent.press(button));
  }

  it('draws only the faces that the root layout loads before the first screen', async () => {
    renderWithProviders(<LoginScreen />);
    await screen.findByTestId('login.quick-unlock', {}, { timeout: 3000 });
    const families = new Set<string>();
    // Walks the rendered tree depth first: null ends a branch, an array is visited item by item,
    // and text children are skipped because they carry no style.
    const collect = (node: ReturnType<typeof screen.toJSON>): void => {
      if (!node) return;
      if (Array.isArray(node)) return node.forEach(collect);
      const family = (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as { fontFamily?: string } | undefined)?.fontFamily;
      if (family) families.add(family);
      node.children?.forEach((child) => typeof child !== 'string' && collect(child));
    };
    collect(screen.toJSON());
    // Guards the next assertion, which an empty set would pass without proving anything.
    expect(families.size).toBeGreaterThan(2);
    expect([...families].filter((family) => !(family in firstScreenFaces))).toEqual([]);
  });

  it('signs in with the saved sign-in', async () => {
    serve({
      json: { access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, user: authUser({ id: 'u1', email: 'ana@acme.example' }) },
    });
    await unlock();
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/employee'));
    const signIn = backend.requests.find((r) => r.path === '/auth/v1/token');
    // Checks the password as the auth service receives it, which is longer than the four saved
    // digits; other fields in the body are ignored.
    expect(signIn?.body).toMatchObject({ email: 'ana@acme.example', password: '2468Qz#7' });
  });

  it('deletes the saved sign-in when the auth service refuses it', async () => {
    // This error code is what refusedCredentials looks for. The screen then clears the saved
    // sign-in, withdraws the button and replaces the service's message with its own, and the three
    // assertions below check one effect each.
    serve({ status: 400, json: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' } });
    await unlock();
    expect(await screen.findByTestId('form.error')).toHaveTextContent(SAVED_SIGN_IN_BROKEN);
    await expect(hasQuickUnlock()).resolves.toBe(false);
    expect(screen.queryByTestId('login.quick-unlock')).toBeNull();
  });

  it('keeps the saved sign-in when the server cannot be reached', async () => {
    // A network failure carries no invalid_credentials code, so the screen rethrows it before
    // reaching the step that deletes the saved sign-in.
    serve({ fail: new TypeError('Network request failed') });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await unlock();
    // The outage's own message, not the broken-sign-in one that would follow a deleted saved sign-in.
    expect(await screen.findByTestId('form.error')).toHaveTextContent(CONNECTION_FAILED, { exact: true });
    quiet.mockRestore();
    await expect(hasQuickUnlock()).resolves.toBe(true);
    expect(screen.getByTestId('login.quick-unlock')).toBeTruthy();
  });

  it('ends quietly when the prompt is cancelled', async () => {
    // With the prompt refused, unlocking yields no item and the handler returns before any
    // sign-in, so there is neither a message nor a token request.
    device.answer = 'refuse';
    await unlock();
    expect(screen.queryByTestId('form.error')).toBeNull();
    expect(backend.requests.some((r) => r.path === '/auth/v1/token')).toBe(false);
  });
});

describe('LoginScreen quick-unlock offer', () => {

  // Unlike the block above, nothing is saved for quick unlock here; the offer is made only when
  // the device supports it and holds no saved sign-in.
  beforeEach(() => {
    device.reset();
    authStorage.removeItem('tolvandry.auth');
    mockReplace.mockClear();
    backend.setHandler((request) => {
      if (request.path === '/auth/v1/token')
        return { json: { access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, user: authUser({ id: 'u1', email: 'ana@acme.example' }) } };
      if (request.path === '/rest/v1/super_admins') return { json: [] };
      return undefined;
    });
  });

  it.each([
    ['Turn on', true],
    ['Not now', false],
  ])('after a passcode sign-in, "%s" leads on to the employee area and saves: %p', async (choice, saved) => {
    // Answers the alert at once by running the chosen button's handler. Without an answer the
    // offer's promise would never settle and the screen would never navigate.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((b) => b.text === choice)?.onPress?.();
    });
    renderWithProviders(<LoginScreen />);
    fireEvent.changeText(await screen.findByTestId('login.identifier', {}, { timeout: 3000 }), 'Ana@Acme.example');
    fireEvent.changeText(screen.getByTestId('login.passcode'), '2468');
    await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
    // Navigation follows the answer and any saving, so once it has happened the stored state can
    // be read without a further wait.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/employee'));
    expect(alert.mock.calls[0][0]).toBe('Sign in faster next time?');
    await expect(hasQuickUnlock()).resolves.toBe(saved);
    alert.mockRestore();
  });
});
