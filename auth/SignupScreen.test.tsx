/*
 * Walks the three-step signup flow as a user would, typing and pressing by test ID, with the
 * backend faked and the router mocked. The outer beforeEach renders a fresh flow, so a test begins
 * at the company step and uses toAccountStep or toVerifyStep to get further. Replies are queued
 * per route by serve, and calls reads back what was sent to a route. The tests therefore check
 * both what is shown and how often, and with what body, each endpoint was reached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authStorage } from '../core/storage';
import { authUser, installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { LoginColors } from '../ui/theme';
import { SignupFlow } from './SignupScreen';

/**
 * One shared object, so the tests can inspect the very functions the screen called. canGoBack
 * answers false unless a test changes it.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

type Route = 'send-signup-otp' | 'setup-workspace' | 'token';
type Replies = Partial<Record<Route, FakeReply[]>>;

const backend = installFakeBackend(() => undefined);
const OK: FakeReply = { json: {} };
const SESSION: FakeReply = {
  json: { access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, user: authUser({ id: 'new-admin', email: 'dana@acme.example' }) },
};

/** Each route answers from its own queue; the last reply repeats. */
function serve(replies: Replies) {
  backend.setHandler((request: FakeRequest) => {
    // Both edge functions and the auth service's token path are reduced to one short route name,
    // the key under which replies are queued.
    const route = (request.path === '/auth/v1/token' ? 'token' : request.path.replace('/functions/v1/', '')) as Route;
    const queue = replies[route];
    if (!queue) return undefined;
    // With [A, B] the first request gets A and each later one gets B, since the last reply is read
    // without being removed.
    return queue.length > 1 ? queue.shift() : queue[0];
  });
}

const calls = (route: Route) =>
  backend.requests.filter((r) => (route === 'token' ? r.path === '/auth/v1/token' : r.path === `/functions/v1/${route}`));

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets promises started by the press settle before the test goes on, so a quick
 * reply has already been rendered when press resolves.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Uses queryBy, which returns null when there is no message, so that absence can be asserted too.
 */
const errorBox = () => screen.queryByTestId('form.error');

/**
 * The stray spaces and capitals are deliberate: they show which fields are trimmed or lower-cased
 * on sending and which, like the password, go out exactly as typed.
 */
const ACCOUNT = {
  'signup.name': '  Dana Frost ',
  'signup.email': '  Dana@Acme.Example ',
  'signup.phone': ' +44 7700 900123 ',
  'signup.password': '  pass word ',
  'signup.confirm': '  pass word ',
};

async function toAccountStep() {
  type('signup.company', '  Acme Corp ');
  type('signup.location', ' Leeds ');
  await press('signup.continue');
}

/**
 * Needs a queued reply for send-signup-otp. If that reply is a refusal, the flow stays on the
 * account step.
 */
async function toVerifyStep() {
  await toAccountStep();
  for (const [id, text] of Object.entries(ACCOUNT)) type(id, text);
  await press('signup.send');
}

beforeEach(() => {
  authStorage.removeItem('tolvandry.auth');
  backend.requests.length = 0;
  // mockClear forgets the recorded calls but keeps the implementations, so canGoBack still answers
  // false.
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  // Renders the flow itself and not the screen around it, so no loading skeleton has to finish
  // first.
  renderWithProviders(<SignupFlow colors={LoginColors.dark} />);
});

describe('company step', () => {
  it('refuses a blank company name until one is typed, and lets industry and location stay empty', async () => {
    // Three spaces must count as blank, so the check cannot merely look at the length.
    type('signup.company', '   ');
    await press('signup.continue');
    expect(screen.getByText('Company name is required')).toBeTruthy();
    expect(screen.getByTestId('signup.step.0')).toBeTruthy();

    type('signup.company', 'Acme');
    expect(screen.queryByText('Company name is required')).toBeNull();
    await press('signup.continue');
    expect(screen.getByTestId('signup.step.1')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });
});

describe('admin-account step', () => {
  it('shows every broken rule at once, sends nothing, and typing clears only that field', async () => {
    serve({ 'send-signup-otp': [OK] });
    await toAccountStep();
    // An address without a dot in its domain, a password of five characters, and a name and
    // confirmation left empty break four rules in one press.
    type('signup.email', 'dana@acme');
    type('signup.password', 'short');
    await press('signup.send');
    for (const text of ['Your name is required', 'Enter a valid work email', 'Password must be at least 8 characters', 'Passwords do not match'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(backend.requests).toEqual([]);

    type('signup.name', 'Dana');
    expect(screen.queryByText('Your name is required')).toBeNull();
    expect(screen.getByText('Enter a valid work email')).toBeTruthy();
    // The message about the confirmation stays too: typing a name must not run the other checks
    // again or clear them.
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
  });

  it('keeps the server refusal while typing and clears it at the next attempt', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    // A promise the test resolves by hand keeps the second request open, so the pending state can
    // be looked at before the reply arrives.
    const held = new Promise<FakeReply>((resolve) => (release = resolve));
    backend.setHandler((request) => {
      if (!request.path.endsWith('send-signup-otp')) return undefined;
      // The request is already in the log when the handler runs, so the first send counts as 1 and
      // is refused, while the second counts as 2 and is held.
      return calls('send-signup-otp').length === 1 ? { status: 429, json: { error: 'Too many codes. Try later.' } } : held;
    });
    await toVerifyStep();
    expect(errorBox()).toHaveTextContent('Too many codes. Try later.');
    expect(screen.getByTestId('signup.step.1')).toBeTruthy();

    type('signup.phone', '+44 7700 900124');
    expect(errorBox()).toHaveTextContent('Too many codes. Try later.');

    await press('signup.send');
    // The old refusal must vanish as soon as the new attempt starts, not when its reply comes.
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('signup.send.spinner')).toBeTruthy();
    await act(async () => release(OK));
    expect(screen.getByTestId('signup.step.2')).toBeTruthy();
  });

  it('sends the trimmed, lower-cased address and shows it trimmed as typed on the verify step', async () => {
    serve({ 'send-signup-otp': [OK] });
    await toVerifyStep();
    expect(calls('send-signup-otp').map((r) => r.body)).toEqual([{ email: 'dana@acme.example' }]);
    // Nobody is signed in yet, so the request carries the anonymous key.
    expect(calls('send-signup-otp')[0].headers.get('authorization')).toBe('Bearer anon-key');
    expect(screen.getByTestId('signup.sent-to')).toHaveTextContent('Dana@Acme.Example');
    expect(screen.getByTestId('signup.resend')).toHaveTextContent('Resend in 1:00');
  });
});

describe('verify step', () => {
  // Runs after the outer beforeEach has rendered the flow, which works because nothing is
  // requested before the first send.
  beforeEach(() => serve({ 'send-signup-otp': [OK], 'setup-workspace': [OK], token: [SESSION] }));

  it('with fewer than six digits the press shakes and sends nothing', async () => {
    await toVerifyStep();
    type('signup.code', '12345');
    await press('signup.verify');
    expect(calls('setup-workspace')).toEqual([]);
    // A code that is too short is answered by the shake alone, with no error text.
    expect(errorBox()).toBeNull();
  });

  it('keeps digits only, sets up the workspace from the form, signs in and opens the admin area', async () => {
    await toVerifyStep();
    // The space and the hyphen are dropped, which leaves the six digits 402177.
    type('signup.code', '40 21-77');
    await press('signup.verify');
    const [setup] = calls('setup-workspace');
    // Comparing the entries as a list fixes the order of the keys as well as their values. The
    // password keeps its outer spaces, and the untouched industry is sent as an empty string.
    expect(Object.entries(setup.body as object)).toEqual([
      ['email', 'dana@acme.example'],
      ['otp', '402177'],
      ['password', '  pass word '],
      ['companyName', 'Acme Corp'],
      ['industry', ''],
      ['location', 'Leeds'],
      ['fullName', 'Dana Frost'],
      ['phone', '+44 7700 900123'],
    ]);
    expect(calls('token')[0].body).toMatchObject({ email: 'dana@acme.example', password: '  pass word ' });
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin/dashboard');
  });

  it('shows the refusal of a wrong code and sends the set-up again on the next press', async () => {
    serve({
      'send-signup-otp': [OK],
      'setup-workspace': [{ status: 400, json: { error: 'Invalid verification code. Please check and try again.' } }, OK],
      token: [SESSION],
    });
    await toVerifyStep();
    type('signup.code', '111111');
    await press('signup.verify');
    expect(errorBox()).toHaveTextContent('Invalid verification code. Please check and try again.');
    // A refused set-up must stop the sequence before any sign-in is tried.
    expect(calls('token')).toEqual([]);

    type('signup.code', '402177');
    await press('signup.verify');
    expect(calls('setup-workspace')).toHaveLength(2);
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin/dashboard');
  });

  it('after the workspace was created but the sign-in failed, a retry only signs in', async () => {
    serve({
      'send-signup-otp': [OK],
      'setup-workspace': [OK, { status: 400, json: { error: 'This verification code has expired.' } }],
      token: [{ status: 429, json: { error_code: 'over_request_rate_limit', msg: 'Too many requests' } }, SESSION],
    });
    await toVerifyStep();
    type('signup.code', '402177');
    await press('signup.verify');
    expect(errorBox()).toHaveTextContent('Too many requests');
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await press('signup.verify');
    expect(calls('setup-workspace')).toHaveLength(1);
    expect(calls('token')).toHaveLength(2);
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin/dashboard');
  });

  it('keeps every typed text across the steps both ways; a second send goes at once and empties the code boxes', async () => {
    const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
    await toVerifyStep();
    type('signup.code', '402177');
    await press('signup.back');
    for (const [id, text] of Object.entries(ACCOUNT)) expect(valueOf(id)).toBe(text);
    await press('signup.back');
    expect([valueOf('signup.company'), valueOf('signup.location')]).toEqual(['  Acme Corp ', ' Leeds ']);
    await press('signup.continue');
    for (const [id, text] of Object.entries(ACCOUNT)) expect(valueOf(id)).toBe(text);

    // The countdown of the first send is still running, but it holds back only the resend link and
    // not the send button of the account step.
    await press('signup.send');
    expect(calls('send-signup-otp')).toHaveLength(2);
    expect(screen.getByTestId('signup.step.2')).toBeTruthy();
    expect(valueOf('signup.code')).toBe('');
  });
});

describe('resend', () => {
  // Switched on after the render but before the first code is sent, so the countdown's timers are
  // fake from its first second.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down from 1:00, then offers a resend that clears the code and restarts the wait', async () => {
    serve({ 'send-signup-otp': [OK] });
    await toVerifyStep();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('signup.resend')).toHaveTextContent('Resend in 0:59');
    // A press during the wait must do nothing, so the number of sends stays at 1.
    await press('signup.resend');
    expect(calls('send-signup-otp')).toHaveLength(1);

    // Each second's timer is set only after the render that follows the previous tick, so the time
    // has to pass in separate steps. One second above and 59 here use up the full minute.
    for (let s = 0; s < 59; s++) await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('signup.resend')).toHaveTextContent('Resend code');
    type('signup.code', '1234');
    await press('signup.resend');
    expect(calls('send-signup-otp')).toHaveLength(2);
    expect(screen.getByTestId('signup.code').props.value).toBe('');
    expect(screen.getByTestId('signup.resend')).toHaveTextContent('Resend in 1:00');
  });
});
