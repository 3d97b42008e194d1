/*
 * Drives the reset-password screen through the app's auth code against a fake backend, with the
 * router, the incoming link, the device stores and the keyboard library mocked. A test sets the
 * link, renders, waits for a phase by its test ID, then reads the screen, the recorded requests or
 * the stored session. Link, request log and auth storage are shared by the whole suite, so the
 * first beforeEach puts them back before each test. The first group covers how a link is judged,
 * the second what saving a passcode does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authStorage } from '../core/storage';
import { authUser, installFakeBackend, storeSession, type FakeRequest } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { enableQuickUnlock, hasQuickUnlock } from './quickUnlock';
import { INVALID_LINK_HINT, ResetPasswordScreen } from './ResetPasswordScreen';
import { OTHER_DEVICE_LINK } from './recoveryLink';

/**
 * Jest hoists the jest.mock factories above these declarations and lets them refer to outer
 * variables only when the name starts with "mock". Both variables are read inside the returned
 * functions, so they are initialised by the time a render needs them.
 */
const mockReplace = jest.fn();
/**
 * Read again on each render, so a test changes the link by assigning it and rerendering.
 */
let mockLink: string | null = null;
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
jest.mock('expo-linking', () => ({ useLinkingURL: () => mockLink }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('expo-secure-store', () => jest.requireActual('./testing/fakeDevice').secureStore);
jest.mock('expo-local-authentication', () => jest.requireActual('./testing/fakeDevice').localAuth);
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const LINK = 'https://app.example/reset-password';
const recovered = {
  json: { access_token: 'rec-a', refresh_token: 'rec-r', token_type: 'bearer', expires_in: 3600, user: authUser({ id: 'u2', email: 'bo@acme.example' }) },
};
const backend = installFakeBackend(() => undefined);

/**
 * Answers the code exchange and the sign-out, and hands every other request to extra. The fixed
 * routes are matched first, so extra cannot override them; a test that wants another reply to the
 * exchange has to call backend.setHandler itself.
 */
function serve(extra: (r: FakeRequest) => ReturnType<Parameters<typeof backend.setHandler>[0]> = () => undefined) {
  backend.setHandler((request) => {
    if (request.path === '/auth/v1/token' && request.url.searchParams.get('grant_type') === 'pkce') return recovered;
    if (request.path === '/auth/v1/logout') return { status: 204 };
    return extra(request);
  });
}

beforeEach(async () => {
  mockReplace.mockClear();
  backend.requests.length = 0;
  authStorage.removeItem('tolvandry.auth');
  // The device that asked for the reset holds the code's verifier, as the code flow requires.
  authStorage.setItem('tolvandry.auth-code-verifier', JSON.stringify('test-verifier/recovery'));
  mockLink = null;
  serve();
});

/**
 * Retries until the element appears, which the asynchronous link check needs. The name is the test
 * ID's suffix: "form" stands for the screen's ready phase.
 */
const phase = (name: string) => screen.findByTestId(`reset-password.${name}`);

describe('ResetPasswordScreen link check', () => {
  it('does not take a session the device already had for a recovery', async () => {
    // The link carries no code, so this stored session of u1 is the only one present; it must not
    // be enough to open the form.
    storeSession(authStorage, { id: 'u1', email: 'ana@acme.example' });
    mockLink = LINK;
    renderWithProviders(<ResetPasswordScreen />);
    await phase('invalid');
    expect(screen.getByText(INVALID_LINK_HINT)).toBeTruthy();
  });

  it('checks again when a later link arrives, from the expired phase to the form', async () => {
    const view = renderWithProviders(<ResetPasswordScreen />);
    await phase('invalid');
    // The first render had no link and ended as invalid. A changed link reruns the check in the
    // same mounted screen, so the earlier verdict must be replaced.
    mockLink = `${LINK}?code=one-time`;
    view.rerender(<ResetPasswordScreen />);
    await phase('form');
  });

  it('exchanges the code of the link and opens the form', async () => {
    mockLink = `${LINK}?code=one-time`;
    renderWithProviders(<ResetPasswordScreen />);
    await phase('form');
    const exchange = backend.requests.find((r) => r.url.searchParams.get('grant_type') === 'pkce');
    expect(exchange?.body).toMatchObject({ auth_code: 'one-time' });
  });

  // The first link reports its failure in the fragment, and that text is shown with each "+"
  // turned into a space. The second carries tokens but of type signup, so it gets the general
  // hint.
  it.each([
    [`${LINK}#error=access_denied&error_description=Email+link+is+invalid+or+has+expired`, 'Email link is invalid or has expired'],
    [`${LINK}#access_token=a&refresh_token=r&type=signup`, INVALID_LINK_HINT],
  ])('refuses %p with %p', async (link, text) => {
    mockLink = link;
    renderWithProviders(<ResetPasswordScreen />);
    await phase('invalid');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says where to open a code link that this device never asked for', async () => {
    authStorage.removeItem('tolvandry.auth-code-verifier');
    mockLink = `${LINK}?code=one-time`;
    renderWithProviders(<ResetPasswordScreen />);
    await phase('invalid');
    expect(screen.getByText(OTHER_DEVICE_LINK)).toBeTruthy();
    // Without the stored verifier the check fails on the device, before the code is sent anywhere.
    expect(backend.requests.some((r) => r.path === '/auth/v1/token')).toBe(false);
  });

  it('shows the auth service refusal of a code', async () => {
    // Replaces the whole handler, since serve would answer the exchange with a session before
    // extra was asked.
    backend.setHandler((r) =>
      r.path === '/auth/v1/token' ? { status: 403, json: { code: 403, error_code: 'flow_state_not_found', msg: 'invalid flow state, no valid flow state found' } } : undefined,
    );
    mockLink = `${LINK}?code=used`;
    renderWithProviders(<ResetPasswordScreen />);
    await phase('invalid');
    expect(screen.getByText('invalid flow state, no valid flow state found')).toBeTruthy();
  });
});

describe('ResetPasswordScreen update', () => {
  // Runs after the outer beforeEach, which has just set the link to null.
  beforeEach(() => {
    mockLink = `${LINK}?code=one-time`;
  });

  const enter = (pin: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('reset-password.new'), pin);
    fireEvent.changeText(screen.getByTestId('reset-password.confirm'), confirm);
  };

  it('asks again when the entries differ, and sends nothing', async () => {
    renderWithProviders(<ResetPasswordScreen />);
    await phase('form');
    enter('1234', '1243');
    await act(async () => fireEvent.press(screen.getByTestId('reset-password.submit')));
    expect(screen.getByTestId('form.error')).toHaveTextContent('Passcodes do not match');
    // Only the confirmation is emptied; the first entry stays for the retry.
    expect(screen.getByTestId('reset-password.confirm').props.value).toBe('');
    expect(backend.requests.some((r) => r.path === '/auth/v1/user')).toBe(false);
  });

  it('sets the passcode, forgets quick unlock, signs out and returns to the login', async () => {
    // Enrolled beforehand, so that the false expected below proves a removal and not merely an
    // empty store.
    await enableQuickUnlock('bo@acme.example', '1111');
    serve((r) => (r.path === '/auth/v1/user' && r.method === 'PUT' ? { json: authUser({ id: 'u2', email: 'bo@acme.example' }) } : undefined));
    renderWithProviders(<ResetPasswordScreen />);
    await phase('form');
    enter('8023', '8023');
    await act(async () => fireEvent.press(screen.getByTestId('reset-password.submit')));
    await phase('done');
    expect(screen.getByText('Passcode updated')).toBeTruthy();
    const update = backend.requests.find((r) => r.path === '/auth/v1/user' && r.method === 'PUT');
    expect(update?.body).toMatchObject({ password: '8023Qz#7' });
    // rec-a is the access token from the code exchange, so the update ran under the recovery
    // session.
    expect(update?.headers.get('authorization')).toBe('Bearer rec-a');
    await expect(hasQuickUnlock()).resolves.toBe(false);
    expect(authStorage.getItem('tolvandry.auth')).toBeNull();
    // The screen waits 2500 ms of real time before it navigates, longer than waitFor's default of
    // one second, hence the wider limit.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'), { timeout: 4000 });
  });

  it('stays ready with the refusal under the boxes', async () => {
    serve((r) =>
      r.path === '/auth/v1/user' && r.method === 'PUT'
        ? { status: 422, json: { code: 422, error_code: 'same_password', msg: 'New password should be different from the old password.' } }
        : undefined,
    );
    renderWithProviders(<ResetPasswordScreen />);
    await phase('form');
    enter('8023', '8023');
    await act(async () => fireEvent.press(screen.getByTestId('reset-password.submit')));
    expect(await screen.findByTestId('form.error')).toHaveTextContent('New password should be different from the old password.');
    // A refused update must leave the form in place, so that another passcode can be tried.
    expect(screen.getByTestId('reset-password.form')).toBeTruthy();
  });
});
