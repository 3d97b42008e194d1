/*
 * Checks phone push registration from end to end: the real push, channel, device-fact and status
 * code runs against a fake notification system, an in-memory store and a fake backend. A test sets
 * the device, the project id sources or the backend's replies, calls one function, then reads the
 * status, the stored token and what was sent. Status, preferences and the fakes are shared by the
 * whole module, so they are put back before each test. The last group follows the status through
 * the React hook.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { act, renderHook } from '@testing-library/react-native';

import { getPref, PREF_PUSH_TOKEN, setPref } from '../core/prefs';
import { errorReply, installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import {
  BLOCKED_REASON,
  EMULATOR_REASON,
  FIREBASE_REASON,
  getPushStatus,
  NO_PROJECT_REASON,
  REGISTER_FAILED,
  registerForPush,
  SERVER_MISSING_REASON,
  unregisterPushToken,
  usePushStatus,
  type PushStatus,
} from './push';
import { setStatus } from './pushStatus';
import { system } from './testing/fakeExpoNotifications';

// Jest lifts these mocks above the imports, so the modules under test load the fakes. The
// factories fetch them with requireActual because a lifted factory cannot use this file's imports.
jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeExpoNotifications'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-device', () => ({ isDevice: true }));
// With __esModule set, the default import is this very object, so a change made by a test is what
// pushProjectId reads on its next call.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} }, easConfig: null } }));

/**
 * The casts only drop the library types, so that tests can write to the same objects deviceFacts
 * reads.
 */
const device = Device as { isDevice: boolean };
const constants = Constants as unknown as { expoConfig: { extra: Record<string, unknown> }; easConfig: { projectId?: string } | null };

const backend = installFakeBackend(() => undefined);
let rpcReply: FakeReply = { status: 204 };
let deleteReply: FakeReply = { status: 204 };
// The handler reads both reply variables when a request arrives, so a test can reassign one after
// this setup and still have it used.
backend.setHandler((request: FakeRequest) => {
  if (request.path === '/rest/v1/rpc/register_push_token') return rpcReply;
  if (request.path === '/rest/v1/push_tokens' && request.method === 'DELETE') return deleteReply;
  return undefined;
});
const sent = (path: string) => backend.requests.filter((r) => r.path === path);

beforeEach(() => {
  system.reset();
  // Emptied in place, so the array stays the one the fake backend exposes.
  backend.requests.length = 0;
  device.isDevice = true;
  constants.expoConfig.extra = { eas: { projectId: 'project-1' } };
  constants.easConfig = null;
  rpcReply = { status: 204 };
  deleteReply = { status: 204 };
  setPref(PREF_PUSH_TOKEN, null);
  // The status lives in a module variable and would otherwise carry over from the test before.
  setStatus({ state: 'checking' });
});

describe('registerForPush', () => {
  it('registers the token as the signed-in user, stores it and reports "registered"', async () => {
    await registerForPush();
    expect(getPushStatus()).toEqual({ state: 'registered' });
    expect(getPref(PREF_PUSH_TOKEN)).toBe('ExponentPushToken[device-1]');
    expect(system.log).toContain('pushToken:project-1');
    expect(sent('/rest/v1/rpc/register_push_token')[0].body).toEqual({ p_token: 'ExponentPushToken[device-1]', p_platform: 'android' });
  });

  it('takes the build setting\'s project id before the configuration\'s', async () => {
    // The spaces are deliberate: the token request is expected to get the trimmed id. The extras
    // still hold project-1 here, which shows that the setting wins.
    process.env.EXPO_PUBLIC_PUSH_PROJECT_ID = ' from-setting ';
    try {
      await registerForPush();
    } finally {
      // The environment outlasts the test, and a setting left behind would override the ids that
      // later tests arrange.
      delete process.env.EXPO_PUBLIC_PUSH_PROJECT_ID;
    }
    expect(getPushStatus()).toEqual({ state: 'registered' });
    expect(system.log).toContain('pushToken:from-setting');
  });

  it('takes the build configuration\'s project id when the extras have none', async () => {
    // Empty extras make pushProjectId fall through to its last source, easConfig.
    constants.expoConfig.extra = {};
    constants.easConfig = { projectId: 'from-build' };
    await registerForPush();
    expect(system.log).toContain('pushToken:from-build');
  });

  it('on an emulator reports "unsupported" without a prompt, a token or a call', async () => {
    device.isDevice = false;
    await registerForPush();
    expect(getPushStatus()).toEqual({ state: 'unsupported', reason: EMULATOR_REASON });
    // The device check comes before the channels are prepared, so even the notification system's
    // log stays empty.
    expect(system.log).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  // The arrangements are functions because the table is built before beforeEach runs; they must
  // change the state after the reset. Emptying the extras is enough for the second case, since
  // easConfig is already null and the setting is unset.
  it.each<[string, () => void, string]>([
    ['notifications are blocked', () => (system.permission = 'denied'), BLOCKED_REASON],
    ['the build has no push project id', () => (constants.expoConfig.extra = {}), NO_PROJECT_REASON],
  ])('asks for no token when %s', async (_label, arrange, reason) => {
    arrange();
    await registerForPush();
    expect(getPushStatus()).toEqual({ state: 'error', reason });
    // Only token entries are ruled out, because the channels are prepared before either of these
    // exits.
    expect(system.log.some((l) => l.startsWith('pushToken:'))).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  // Only a function that is really missing gives the server reason. The 42501 refusal names the
  // same procedure yet ends in the general text, while the P0001 message reaches the user as it
  // is.
  it.each<[string, FakeReply, string]>([
    [
      'a backend without the procedure',
      errorReply(404, 'PGRST202', 'Could not find the function public.register_push_token(p_platform, p_token) in the schema cache'),
      SERVER_MISSING_REASON,
    ],
    ['a missing function in Postgres', errorReply(404, '42883', 'function public.register_push_token(text, text) does not exist'), SERVER_MISSING_REASON],
    ['a refusal that names the procedure', errorReply(403, '42501', 'permission denied for function register_push_token'), REGISTER_FAILED],
    ['any other error', errorReply(400, 'P0001', 'Not signed in'), 'Not signed in'],
  ])('reports %s and keeps the stored token as it was', async (_label, reply, reason) => {
    // The token is stored only after the backend has accepted it, so a failed call must leave the
    // older one, which a later unregister needs to find its row.
    setPref(PREF_PUSH_TOKEN, 'older-token');
    rpcReply = reply;
    await registerForPush();
    expect(getPushStatus()).toEqual({ state: 'error', reason });
    expect(getPref(PREF_PUSH_TOKEN)).toBe('older-token');
  });

  // The reason is chosen by a search of the message that ignores case: "FirebaseApp" and "fcm"
  // both match, while "Push service unavailable" matches nothing and is shown itself.
  it.each<[string, Error, string]>([
    ['a Firebase failure', new Error('Default FirebaseApp is not initialized in this process'), FIREBASE_REASON],
    ['an FCM failure', new Error('fcm token request failed'), FIREBASE_REASON],
    ['any other failure', new Error('Push service unavailable'), 'Push service unavailable'],
  ])('turns %s of the token request into its reason', async (_label, failure, reason) => {
    system.pushToken = failure;
    await registerForPush();
    expect(getPushStatus()).toEqual({ state: 'error', reason });
  });
});

describe('unregisterPushToken', () => {
  it('without a stored token sends nothing and leaves the status', async () => {
    // Starting from "registered" makes an unwanted reset to "checking" visible.
    setStatus({ state: 'registered' });
    await unregisterPushToken();
    expect(backend.requests).toEqual([]);
    expect(getPushStatus()).toEqual({ state: 'registered' });
  });

  it('deletes the row by token, forgets the token and returns to "checking"', async () => {
    setPref(PREF_PUSH_TOKEN, 'device-token');
    setStatus({ state: 'registered' });
    await unregisterPushToken();
    const [request] = sent('/rest/v1/push_tokens');
    // The filter limits the delete to this device's row; "eq." is how the client writes an
    // equality test in the query.
    expect(request.url.searchParams.get('token')).toBe('eq.device-token');
    expect(getPref(PREF_PUSH_TOKEN)).toBeNull();
    expect(getPushStatus()).toEqual({ state: 'checking' });
  });

  // Both failures must raise before the token is forgotten, since the stored token is the only key
  // to the row that is still on the server.
  it.each<[string, FakeReply]>([
    ['refused', errorReply(401, '42501', 'permission denied for table push_tokens')],
    ['unreachable', { fail: new TypeError('Network request failed') }],
  ])('keeps the token when the delete is %s, for the next sign-out or registration', async (_label, reply) => {
    setPref(PREF_PUSH_TOKEN, 'device-token');
    setStatus({ state: 'registered' });
    deleteReply = reply;
    await expect(unregisterPushToken()).rejects.toThrow();
    expect(getPref(PREF_PUSH_TOKEN)).toBe('device-token');
    expect(getPushStatus()).toEqual({ state: 'registered' });
  });
});

describe('usePushStatus', () => {
  it('starts from the current status and follows every later one until unmounted', async () => {
    // Registering first moves the status off "checking", so the hook's first value proves that it
    // reads the current status and not a fixed start.
    await registerForPush();
    const seen: PushStatus[] = [];
    const { result, unmount } = renderHook(() => {
      const status = usePushStatus();
      seen.push(status);
      return status;
    });
    expect(result.current).toEqual({ state: 'registered' });
    // The store calls the hook's listener synchronously; act lets React finish the new render
    // before the result is read.
    act(() => setStatus({ state: 'error', reason: 'x' }));
    expect(result.current).toEqual({ state: 'error', reason: 'x' });
    unmount();
    // Counted after the unmount, so one further render would change the length and reveal a
    // listener that was not removed.
    const renders = seen.length;
    setStatus({ state: 'checking' });
    expect(seen).toHaveLength(renders);
  });
});
