/*
 * Runs the real sign-out against a fake backend that logs requests, with storage in memory and a
 * fake notification system. Each test chooses the replies through serve, calls signOut, and then
 * reads the request log, the stored token, the scheduled reminders or the session. The shared
 * state is rebuilt before each test as a signed-in device with a token and three scheduled
 * notifications.
 */
import { system } from '../notifications/testing/fakeExpoNotifications';
import { getPref, PREF_PUSH_TOKEN, setPref } from '../core/prefs';
import { signOut } from '../core/signOut';
import { authStorage } from '../core/storage';
import { supabase } from '../core/supabase';
import { errorReply, installFakeBackend, storeSession, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { registerSignOutSteps } from './signOutSteps';

jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

// Registered once for the whole run, so every signOut below goes through these steps.
registerSignOutSteps();

const backend = installFakeBackend(() => undefined);
const serve = (reply: (request: FakeRequest) => FakeReply | undefined) => backend.setHandler(reply);
const offline: FakeReply = { fail: new TypeError('Network request failed') };

beforeEach(() => {
  system.reset();
  // The two shift reminders must go, while the unrelated one must survive the clearing.
  system.scheduled = ['shift-in-2025-03-04-10', 'shift-out-2025-03-04-15', 'other'];
  // Empties the log in place, so the counts and positions checked below start from zero.
  backend.requests.length = 0;
  storeSession(authStorage, { id: 'u1', email: 'ana@acme.example' });
  setPref(PREF_PUSH_TOKEN, 'device-token');
});

describe('signOut', () => {
  it('deletes the token row while still signed in, clears the reminders, then ends the session', async () => {
    serve(() => ({ status: 204 }));
    await signOut();
    // The order matters: deleting the row needs the access token of the session that the logout
    // then ends.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /rest/v1/push_tokens', 'POST /auth/v1/logout']);
    expect(backend.requests[0].headers.get('authorization')).toBe('Bearer access-u1');
    expect(backend.requests[1].url.searchParams.get('scope')).toBe('global');
    expect(getPref(PREF_PUSH_TOKEN)).toBeNull();
    expect(system.scheduled).toEqual(['other']);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  // In the first row every request fails; in the second only the logout does, and the token row is
  // deleted normally.
  it.each<[string, (request: FakeRequest) => FakeReply]>([
    ['the server cannot be reached', () => offline],
    ['the auth service fails', (r) => (r.path === '/auth/v1/logout' ? errorReply(500, 'unexpected_failure', 'Internal error') : { status: 204 })],
  ])('ends the session on the device when %s', async (_label, reply) => {
    serve(reply);
    // The auth client reports a failed request on the console itself.
    const console = jest.spyOn(global.console, 'error').mockImplementation(() => undefined);
    const events: string[] = [];
    const { data } = supabase.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    await expect(signOut()).resolves.toBeUndefined();
    console.mockRestore();
    data.subscription.unsubscribe();
    expect(events).toContain('SIGNED_OUT');
    // One logout request means that a failed one is not repeated.
    expect(backend.requests.filter((r) => r.path === '/auth/v1/logout')).toHaveLength(1);
    // Looks at the storage itself too, so a session left there cannot come back at the next start.
    expect(authStorage.getItem('tolvandry.auth')).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(system.scheduled).toEqual(['other']);
  });

  it('keeps the push token when its row could not be deleted', async () => {
    // Only the row's deletion fails here, so the kept token cannot be put down to a failed logout.
    serve((r) => (r.method === 'DELETE' ? offline : { status: 204 }));
    await signOut();
    expect(getPref(PREF_PUSH_TOKEN)).toBe('device-token');
  });

  it('still signs out when the local reminders cannot be cleared', async () => {
    serve(() => ({ status: 204 }));
    system.schedulerFailure = new Error('facility down');
    await signOut();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
