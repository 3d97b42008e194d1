/*
 * Tests the admin sign-in at two depths. The form alone gets a mocked onSignIn, which isolates
 * what it passes on, how it shows failures and where it navigates. The full screen runs against a
 * fake backend, so the request body and the choice of destination from the account's rows are
 * covered too. Both share one mocked router, and state left by a test is cleared before the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Destination } from '../core/auth';
import { authStorage } from '../core/storage';
import { authUser, installFakeBackend, storeSession, tableReply, type FakeRequest } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { LoginColors } from '../ui/theme';
import { AdminLoginForm, AdminLoginScreen } from './AdminLoginScreen';

/**
 * Jest hoists jest.mock above this declaration and lets a factory refer to an outer variable only
 * if its name starts with "mock". The object is read when useRouter is called, by which time it
 * exists.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const backend = installFakeBackend(() => undefined);

beforeEach(() => {
  // A session left by an earlier sign-in would send the next screen straight on, with no form to
  // fill in.
  authStorage.removeItem('tolvandry.auth');
  backend.requests.length = 0;
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  // mockClear forgets calls but keeps return values, so the true set by the history test would
  // otherwise carry over.
  mockRouter.canGoBack.mockReturnValue(false);
});

const type = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('admin.email'), email);
  fireEvent.changeText(screen.getByTestId('admin.password'), password);
};
/**
 * The async act lets the promises started by the press settle, so the outcome can be checked right
 * after it.
 */
const press = () => act(async () => fireEvent.press(screen.getByTestId('admin.submit')));
const errorBox = () => screen.queryByTestId('form.error');

describe('AdminLoginForm', () => {
  const onSignIn = jest.fn<Promise<Destination>, [string, string]>();
  beforeEach(() => {
    // mockReset also drops one-time answers that a test queued but did not use; the default
    // success is then set again.
    onSignIn.mockReset().mockResolvedValue('/admin/dashboard');
    renderWithProviders(<AdminLoginForm colors={LoginColors.dark} onSignIn={onSignIn} />);
  });

  // An e-mail of blanks counts as missing, unlike a password of blanks, which the next test sends.
  it.each([
    ['', 'Owner#2027'],
    ['   ', 'Owner#2027'],
    ['priya@northwind.local', ''],
  ])('with e-mail %p and password %p a press sends nothing', async (email, password) => {
    type(email, password);
    await press();
    expect(onSignIn).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
  });

  it('counts a password of blanks as filled and hands over both texts as typed', async () => {
    type(' Priya@Northwind.local ', '   ');
    await press();
    // The form does no trimming or lower-casing itself; the screen's tests below find the address
    // normalised in the request.
    expect(onSignIn).toHaveBeenCalledWith(' Priya@Northwind.local ', '   ');
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin/dashboard');
  });

  it('keeps a refusal while typing, clears it at the next attempt, and the go key of a running sign-in sends nothing', async () => {
    let settle: (to: Destination) => void = () => undefined;
    // The first attempt fails at once. The second stays pending until `settle` is called, which
    // gives the test time to look at the running state.
    onSignIn
      .mockRejectedValueOnce(new Error('Invalid login credentials'))
      .mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    type('priya@northwind.local', 'wrong');
    await press();
    expect(errorBox()).toHaveTextContent('Invalid login credentials');
    expect(screen.getByTestId('admin.email').props.value).toBe('priya@northwind.local');

    fireEvent.changeText(screen.getByTestId('admin.password'), 'Owner#2027');
    expect(errorBox()).toHaveTextContent('Invalid login credentials');
    await press();
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('admin.submit.spinner')).toBeTruthy();
    // The keyboard's go key bypasses the button, so the guard against a second sign-in must hold
    // here as well; the count stays at 2, the refused attempt and the running one.
    await act(async () => fireEvent(screen.getByTestId('admin.password'), 'submitEditing'));
    expect(onSignIn).toHaveBeenCalledTimes(2);
    await act(async () => settle('/admin/dashboard'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin/dashboard');
  });

  it('shows the fallback for a failure that carries no message', async () => {
    onSignIn.mockRejectedValue({});
    type('priya@northwind.local', 'x');
    await press();
    expect(errorBox()).toHaveTextContent('Login failed. Please check your credentials.');
  });

  it('shows and hides the password on the eye button', () => {
    type('priya@northwind.local', 'Owner#2027');
    expect(screen.getByTestId('admin.password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('admin.password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('admin.password').props.secureTextEntry).toBe(true);
  });

  // `as const` keeps the method names as literal types, so that mockRouter[method] type-checks.
  it.each([
    [false, 'replace', '/'],
    [true, 'back', undefined],
  ] as const)('"Employee sign in" with history %p uses %s', (history, method, path) => {
    // The form was already rendered in beforeEach with no history, so the answer that counts is
    // the one given at the press.
    mockRouter.canGoBack.mockReturnValue(history);
    fireEvent.press(screen.getByTestId('admin.employee-login'));
    if (path) expect(mockRouter[method]).toHaveBeenCalledWith(path);
    else expect(mockRouter[method]).toHaveBeenCalled();
  });
});

describe('AdminLoginScreen', () => {
  /** An account with the given admin level, or the operator. */
  const serveAccount = (level: string | null | 'operator' | 'no profile') =>
    backend.setHandler((request: FakeRequest) => {
      if (request.path === '/auth/v1/token')
        return { json: { access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, user: authUser({ id: 'u1' }) } };
      // The operator is known by a row in this table. The profile served below has a level for
      // that case too, yet the expected landing is still /super-admin.
      if (request.path === '/rest/v1/super_admins') return tableReply(request, level === 'operator' ? [{ id: 's1' }] : []);
      // A profile whose level is null differs from no profile row at all: the first lands on the
      // dashboard, the second on the employee side.
      if (request.path === '/rest/v1/profiles') return tableReply(request, level === 'no profile' ? [] : [{ admin_level: level }]);
      return undefined;
    });

  it.each([
    ['editing_admin', '/admin/dashboard'],
    [null, '/admin/dashboard'],
    ['employee', '/employee'],
    ['no profile', '/employee'],
    ['operator', '/super-admin'],
  ])('an account of level %p signs in with the trimmed, lower-cased address and lands on %p', async (level, path) => {
    serveAccount(level);
    renderWithProviders(<AdminLoginScreen />);
    // The form is awaited because the screen does not show it at once.
    fireEvent.changeText(await screen.findByTestId('admin.email', {}, { timeout: 3000 }), '  Marcus@Northwind.Local ');
    fireEvent.changeText(screen.getByTestId('admin.password'), ' Editor#2027 ');
    await press();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(path));
    const signIn = backend.requests.find((r) => r.path === '/auth/v1/token');
    // Only the address is normalised: the password keeps its outer blanks, since they may be part
    // of it.
    expect(signIn?.body).toMatchObject({ email: 'marcus@northwind.local', password: ' Editor#2027 ' });
  });

  it('sends a still signed-in account straight on without showing the form', async () => {
    serveAccount('editing_admin');
    // The session has to be stored before rendering, so that the screen finds it when it opens.
    storeSession(authStorage, { id: 'u1', email: 'marcus@northwind.local' });
    renderWithProviders(<AdminLoginScreen />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/admin/dashboard'), { timeout: 3000 });
    expect(screen.queryByTestId('admin.email')).toBeNull();
    // The mocked replace does not leave the screen, so the loading state is what remains to be
    // seen after the redirect.
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
  });
});
