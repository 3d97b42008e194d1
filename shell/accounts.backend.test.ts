/**
 * @jest-environment ./core/testing/networkEnvironment.js
 */
// The sign-in service, the gates and sign-out against the local stand-in of the backend with its demo data.

import { getPref, PREF_PUSH_TOKEN, setPref } from '../core/prefs';
import { signInAdmin, signInEmployee } from '../core/auth';
import { gateAdmin, gateEmployee, gateSuperAdmin, NO_PROFILE, type GateResult } from '../core/profile';
import { registerNotificationSignOut } from '../notifications/signOutSteps';
import { signOut } from '../core/signOut';
import { supabase } from '../core/supabase';
import { connectApp, startLocalBackend, type LocalBackend } from '../core/testing/localBackend';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));

// Starting the server with its demo data takes a while; the requests themselves are quick.
jest.setTimeout(120_000);

// Sign-out runs the steps registered beforehand. This one deals with the push token, which both
// signOut tests below rely on; the quick unlock step is not registered here.
registerNotificationSignOut();

/**
 * Set in beforeAll, so it may be read only while a hook or test runs, not while describe blocks
 * are being collected.
 */
let backend: LocalBackend;

beforeAll(async () => {
  // The server has to be up before the app's client is pointed at it, since connectApp takes the
  // started backend.
  backend = await startLocalBackend();
  connectApp(backend);
});

afterAll(async () => {
  // The last test leaves the server stopped, so a rejected sign-out is swallowed here; otherwise
  // stop would not be reached. The optional call covers a start that failed and left no backend.
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await backend?.stop();
});

afterEach(async () => {
  // Every test begins signed out. The local scope ends this session only and leaves other sessions
  // of the account alone. The stored token is cleared as well, because the last test keeps it on
  // purpose.
  await supabase.auth.signOut({ scope: 'local' });
  setPref(PREF_PUSH_TOKEN, null);
});

/** Reads push-token rows as the service role, past the row rules. */
async function tokenRows(token: string): Promise<unknown[]> {
  // A plain request with the service key does not depend on the app's session, so rows can still
  // be read after sign-out. The tokens contain square brackets and are therefore encoded for the
  // query.
  const response = await fetch(`${backend.url}/rest/v1/push_tokens?select=token&token=eq.${encodeURIComponent(token)}`, {
    headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
  });
  return (await response.json()) as unknown[];
}

/** Registers a device token for the signed-in account, as push registration does on a phone. */
async function registerToken(token: string): Promise<void> {
  // The client returns a failed call as an error value instead of throwing, so it is rethrown
  // here. The pref is written only after the row exists, which keeps the device and the table in
  // step.
  const { error } = await supabase.rpc('register_push_token', { p_token: token, p_platform: 'android' });
  if (error) throw new Error(error.message);
  setPref(PREF_PUSH_TOKEN, token);
}

type Outcome = string | { redirect: string } | { error: true };

/**
 * Flattens a gate result so that a table row can state it briefly. A profile wins, then a
 * redirect: a null profile with redirect '/employee' becomes { redirect: '/employee' }. What
 * remains counts as an error, whose text is dropped.
 */
function outcome(result: GateResult): Outcome {
  if (result.profile) return result.profile.full_name;
  if (result.redirect) return { redirect: result.redirect };
  return { error: true };
}

describe('gates by kind of account', () => {
  // After the label and the sign-in come the expected destination and the outcomes of the
  // employee, admin and super-admin gates. The sign-in is wrapped in a function so that it runs
  // inside the test, once the server is up.
  it.each<[string, () => Promise<unknown>, string, Outcome, Outcome, Outcome]>([
    ['the platform operator', () => signInAdmin('operator@tolvandry.local', 'Operator#2027'), '/super-admin', { error: true }, { error: true }, 'Platform Operator'],
    ['a workspace owner', () => signInAdmin('priya@northwind.local', 'Owner#2027'), '/admin/dashboard', 'Priya Raman', 'Priya Raman', { redirect: '/' }],
    ['an editing admin', () => signInAdmin('marcus@northwind.local', 'Editor#2027'), '/admin/dashboard', 'Marcus Bell', 'Marcus Bell', { redirect: '/' }],
    ['a viewing admin', () => signInAdmin('lena@northwind.local', 'Viewer#2027'), '/admin/dashboard', 'Lena Ortiz', 'Lena Ortiz', { redirect: '/' }],
    ['an employee on the admin login', () => signInAdmin('arjun@northwind.local', '2468-Tv9'), '/employee', 'Arjun Mehta', { redirect: '/employee' }, { redirect: '/' }],
  ])('%s', async (_label, signIn, destination, employee, admin, operator) => {
    // All three gates then judge this one session. In the last row the employee passes the first
    // gate, is sent to '/employee' by the second and to '/' by the third.
    await expect(signIn()).resolves.toBe(destination);
    expect(outcome(await gateEmployee())).toEqual(employee);
    expect(outcome(await gateAdmin())).toEqual(admin);
    expect(outcome(await gateSuperAdmin())).toEqual(operator);
  });

  it('sends everyone to the login without an account', async () => {
    for (const gate of [gateEmployee, gateAdmin, gateSuperAdmin]) {
      await expect(gate()).resolves.toEqual({ profile: null, redirect: '/', error: null });
    }
  });

  it('gives an account without a profile row, the operator\'s, a sentence for people instead of the backend\'s text', async () => {
    await signInAdmin('operator@tolvandry.local', 'Operator#2027');
    const result = await gateEmployee();
    expect(result.profile).toBeNull();
    // A null redirect beside the error means the account stays signed in and is told why, rather
    // than being sent to the login.
    expect(result).toEqual({ profile: null, redirect: null, error: NO_PROFILE });
  });

  it('loads the employee\'s company and shift', async () => {
    await signInEmployee('NW005', '5172');
    const { profile } = await gateEmployee();
    expect(profile?.company).toMatchObject({ name: 'Northwind Logistics', status: 'active' });
    // Checks only that the shift came along with a list of working days, not which days it holds.
    expect(profile?.shift).toMatchObject({ working_days: expect.any(Array) });
  });
});

describe('employee sign-in', () => {
  // The padded ID and the mixed-case address must both lead to the same account, reported with its
  // lower-case address.
  it.each([
    ['an employee ID', ' NW001 '],
    ['an e-mail address', 'Arjun@Northwind.local'],
  ])('signs in with %s and the passcode', async (_label, identifier) => {
    await expect(signInEmployee(identifier, '2468')).resolves.toEqual({ email: 'arjun@northwind.local', destination: '/employee' });
  });

  it.each([
    ['a wrong passcode', 'NW001', '0000', 'Invalid login credentials'],
    ['an unknown employee ID', 'NW999', '2468', 'Invalid email or Employee ID'],
  ])('refuses %s with its message and stores no session', async (_label, identifier, passcode, message) => {
    // Given an Error object, toThrow compares the whole message; a plain string would also pass as
    // a part of a longer one.
    await expect(signInEmployee(identifier, passcode)).rejects.toThrow(new Error(message));
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('signOut', () => {
  it('removes the device\'s token row and the session', async () => {
    await signInEmployee('NW002', '1357');
    await registerToken('ExponentPushToken[sign-out-1]');
    // Proves that the row exists first, so that the empty list after signOut can only come from
    // its removal.
    expect(await tokenRows('ExponentPushToken[sign-out-1]')).toHaveLength(1);
    await signOut();
    expect(await tokenRows('ExponentPushToken[sign-out-1]')).toEqual([]);
    expect(getPref(PREF_PUSH_TOKEN)).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  // Stops the server: keep this test last.
  it('ends the session on the device with the server stopped, keeping the token for later', async () => {
    await signInEmployee('NW003', '4821');
    await registerToken('ExponentPushToken[sign-out-2]');
    // Sign-in and registration need the server, so it stops only after both.
    await backend.stop();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signOut();
    quiet.mockRestore();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // The row could not be deleted, so the device keeps the token that names it.
    expect(getPref(PREF_PUSH_TOKEN)).toBe('ExponentPushToken[sign-out-2]');
    await expect(gateEmployee()).resolves.toEqual({ profile: null, redirect: '/', error: null });
  });
});
