/*
 * Runs the sign-in service against a fake backend that records requests and answers them by path.
 * Each case describes its backend as a `World`, passes it to `serve`, calls the service, then
 * checks the result, the recorded requests or the stored session. The request log, the current
 * handler and the session store are shared by the whole file, so `beforeEach` clears the log and
 * the session, and a case must call `serve` before the code under test sends anything.
 */
import {
  currentDestination,
  destinationFor,
  pinToPassword,
  resolveLoginEmail,
  sendPasscodeReset,
  setNewPasscode,
  signInAdmin,
  signInEmployee,
  UNKNOWN_IDENTIFIER,
} from './auth';
import { CONNECTION_FAILED, REQUEST_FAILED } from './errors';
import { authStorage } from './storage';
import {
  authUser,
  errorReply,
  installFakeBackend,
  storeSession,
  tableReply,
  TEST_SUFFIX,
  type FakeReply,
  type FakeRequest,
} from './testing/fakeBackend';

// The in-memory store takes the place of device storage, and the cases import the same module, so
// they can plant, read and remove the session that the client uses.
jest.mock('./storage', () => jest.requireActual('./testing/memoryStorage'));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `tolvandry://${path.replace(/^\//, '')}` }));

const backend = installFakeBackend(() => undefined);

/** The backend of one case: operator rows, profile levels by account id, and replies for the two reads. */
interface World {
  /**
   * Account ids that have an operator row; an id not listed gets an empty answer.
   */
  operators?: string[];
  /**
   * An id mapped to null has a profile row without a level, while an id left out has no row at
   * all. The service treats the two differently on the admin login.
   */
  levels?: Record<string, string | null>;
  /**
   * When set, it replaces the answer built from `operators`, which is how a case makes that read
   * fail; `profileRead` does the same for `levels`.
   */
  operatorRead?: FakeReply;
  profileRead?: FakeReply;
  resolve?: FakeReply;
  signIn?: FakeReply;
  /**
   * One reply for both the recovery mail and the account update, as no case needs them to differ.
   */
  authReply?: FakeReply;
}

function serve(world: World) {
  backend.setHandler((request: FakeRequest) => {
    // The client sends an equality filter as "user_id=eq.op"; without the prefix the bare id "op"
    // can be looked up in the world.
    const userId = request.url.searchParams.get('user_id')?.replace('eq.', '');
    const id = request.url.searchParams.get('id')?.replace('eq.', '');
    switch (request.path) {
      case '/rest/v1/super_admins':
        return world.operatorRead ?? tableReply(request, (world.operators ?? []).includes(userId ?? '') ? [{ id: 'op-row' }] : []);
      case '/rest/v1/profiles':
        // The test is `id in world.levels`, not the level's own truth, so that a null level still
        // yields a row.
        return (
          world.profileRead ??
          tableReply(request, id && world.levels && id in world.levels ? [{ admin_level: world.levels[id] }] : [])
        );
      case '/functions/v1/resolve-login':
        return world.resolve;
      case '/auth/v1/token':
        return world.signIn;
      case '/auth/v1/recover':
      case '/auth/v1/user':
        return world.authReply;
    }
    return undefined;
  });
}

/**
 * A successful token reply whose tokens carry the account id. `expires_at` is in seconds and lies
 * an hour ahead, because the client would try to refresh a session that has already expired.
 */
const session = (id: string, email: string): FakeReply => ({
  json: {
    access_token: `access-${id}`,
    refresh_token: `refresh-${id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: authUser({ id, email }),
  },
});

beforeEach(() => {
  // The array is emptied in place, since the fake backend goes on recording into the same one.
  backend.requests.length = 0;
  authStorage.removeItem('tolvandry.auth');
});

describe('pinToPassword', () => {
  it('refuses to form a password when the build has no suffix', () => {
    const suffix = process.env.EXPO_PUBLIC_PASSCODE_SUFFIX;
    process.env.EXPO_PUBLIC_PASSCODE_SUFFIX = '';
    try {
      expect(() => pinToPassword('0420')).toThrow(/EXPO_PUBLIC_PASSCODE_SUFFIX/);
    } finally {
      // The service reads the variable at each call, so the change takes effect at once and has to
      // be undone even when the expectation fails, or later passcode cases would break.
      process.env.EXPO_PUBLIC_PASSCODE_SUFFIX = suffix;
    }
  });
});

describe('resolveLoginEmail', () => {
  // An "@" anywhere makes the text an address, even in something like "EMP@01" that resembles an
  // employee ID.
  it.each([
    ['  Ana.Silva@Example.COM ', 'ana.silva@example.com'],
    ['x@y', 'x@y'],
    ['EMP@01', 'emp@01'],
  ])('uses %j as the address without asking the server', async (identifier, email) => {
    serve({});
    await expect(resolveLoginEmail(identifier)).resolves.toBe(email);
    expect(backend.requests).toHaveLength(0);
  });

  it('sends an employee ID trimmed and returns the address as the server gives it', async () => {
    // The mixed-case reply shows that lower-casing applies only to a typed address, not to one the
    // server returns.
    serve({ resolve: { json: { email: 'Ravi@Corp.example' } } });
    await expect(resolveLoginEmail('  E-017 ')).resolves.toBe('Ravi@Corp.example');
    expect(backend.requests[0].body).toEqual({ identifier: 'E-017' });
  });

  it.each<[string, FakeReply, string]>([
    ['the server error text', { status: 400, json: { error: 'Invalid email or Employee ID' } }, 'Invalid email or Employee ID'],
    ['a rate-limit text', { status: 429, json: { error: 'Too many attempts. Try again later.' } }, 'Too many attempts. Try again later.'],
    ['the request fallback for a body that is not JSON', { status: 500, text: 'oops' }, REQUEST_FAILED],
    ['the connection text when there is no reply', { fail: new TypeError('Network request failed') }, CONNECTION_FAILED],
    ['the identifier text when the failure has no message', { fail: new TypeError('') }, UNKNOWN_IDENTIFIER],
  ])('fails with %s', async (_label, reply, message) => {
    serve({ resolve: reply });
    // An Error object makes Jest compare the whole message; a plain string would also match a part
    // of it.
    await expect(resolveLoginEmail('E-017')).rejects.toThrow(new Error(message));
  });

  it('yields no address for a success reply that is not JSON', async () => {
    serve({ resolve: { text: 'fine' } });
    await expect(resolveLoginEmail('E-017')).resolves.toBe('');
  });
});

describe('destinationFor', () => {
  const levels = { boss: 'super_admin', editor: 'editing_admin', viewer: 'viewing_admin', blank: null, staff: 'employee' };

  // The operator check comes first and wins over any level. On the employee login the profile is
  // not read, so an editing admin lands in the employee area, as does an account whose operator
  // read failed.
  it.each<[string, World, string, boolean, string]>([
    ['an operator on the employee login', { operators: ['op'] }, 'op', false, '/super-admin'],
    ['an operator with a staff row on the admin login', { operators: ['op'], levels: { op: 'employee' } }, 'op', true, '/super-admin'],
    ['an editing admin on the employee login', { levels }, 'editor', false, '/employee'],
    ['an account whose operator read fails', { operatorRead: errorReply(500, 'XX000', 'boom'), levels }, 'boss', false, '/employee'],
  ])('sends %s to its area', async (_label, world, id, adminLogin, path) => {
    serve(world);
    await expect(destinationFor(id, adminLogin)).resolves.toBe(path);
  });

  // Only the exact level "employee" or a missing row leads to the employee area: "blank" has a row
  // with a null level and counts as an admin, "nobody" has no row and does not.
  it.each([
    ['boss', '/admin/dashboard'],
    ['editor', '/admin/dashboard'],
    ['viewer', '/admin/dashboard'],
    ['blank', '/admin/dashboard'],
    ['staff', '/employee'],
    ['nobody', '/employee'],
  ])('on the admin login sends level of %s to %s', async (id, path) => {
    serve({ levels });
    await expect(destinationFor(id, true)).resolves.toBe(path);
  });

  it('on the admin login sends an account whose profile cannot be read to the employee area', async () => {
    // "boss" would reach the dashboard if the read worked, so the result can only come from the
    // failed read.
    serve({ levels, profileRead: errorReply(401, '42501', 'permission denied for table profiles') });
    await expect(destinationFor('boss', true)).resolves.toBe('/employee');
  });
});

describe('currentDestination', () => {
  it('is null without a stored session and reads no table', async () => {
    serve({ operators: ['op'] });
    await expect(currentDestination(true)).resolves.toBeNull();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('sign-in', () => {
  it('signs an employee in with the resolved address and the suffixed passcode', async () => {
    // The level is an admin's on purpose: signing in through the employee login still leads to
    // "/employee".
    serve({ resolve: { json: { email: 'ravi@corp.example' } }, signIn: session('ravi', 'ravi@corp.example'), levels: { ravi: 'editing_admin' } });
    await expect(signInEmployee(' E-017 ', '0420')).resolves.toEqual({ email: 'ravi@corp.example', destination: '/employee' });
    const signIn = backend.requests.find((r) => r.path === '/auth/v1/token');
    expect(signIn?.body).toMatchObject({ email: 'ravi@corp.example', password: `0420${TEST_SUFFIX}` });
    // Passes only if the sign-in stored its session, because the account id is taken from there.
    await expect(currentDestination()).resolves.toBe('/employee');
  });

  it('signs an admin in with the address trimmed and the password exactly as typed', async () => {
    serve({ signIn: session('boss', 'boss@corp.example'), levels: { boss: 'super_admin' } });
    // The address is trimmed and lower-cased while the spaces around the password survive, as they
    // may belong to it.
    await expect(signInAdmin('  Boss@Corp.Example ', ' pass word ')).resolves.toBe('/admin/dashboard');
    const signIn = backend.requests.find((r) => r.path === '/auth/v1/token');
    expect(signIn?.body).toMatchObject({ email: 'boss@corp.example', password: ' pass word ' });
  });

  it.each<[string, FakeReply, string]>([
    ['the auth service message', { status: 400, json: { code: 'invalid_credentials', msg: 'Invalid login credentials' } }, 'Invalid login credentials'],
    ['the auth service message of a lock-out', { status: 429, json: { code: 'over_request_rate_limit', msg: 'Too many sign-in attempts.' } }, 'Too many sign-in attempts.'],
  ])('a refused sign-in raises %s and stores nothing', async (_label, reply, message) => {
    serve({ signIn: reply });
    await expect(signInAdmin('a@b.co', 'x')).rejects.toThrow(new Error(message));
    // A refused sign-in must not leave a session behind that would later count as signed in.
    expect(authStorage.getItem('tolvandry.auth')).toBeNull();
  });
});

describe('passcode reset', () => {
  it('sends the recovery mail to the resolved address with the app\'s own reset link', async () => {
    serve({ resolve: { json: { email: 'ravi@corp.example' } }, authReply: { json: {} } });
    await sendPasscodeReset('E-017');
    const recover = backend.requests.find((r) => r.path === '/auth/v1/recover');
    expect(recover?.body).toMatchObject({ email: 'ravi@corp.example' });
    expect(recover?.url.searchParams.get('redirect_to')).toBe('tolvandry://reset-password');
  });

  // The calls are wrapped in functions so that they start only after the session and the replies
  // are in place.
  it.each<[string, () => Promise<void>, string]>([
    ['the reset mail', () => sendPasscodeReset('a@b.co'), 'For security purposes, you can only request this after 60 seconds.'],
    ['the new passcode', () => setNewPasscode('1234'), 'New password should be different from the old password.'],
  ])('raises the auth service message when %s is refused', async (_label, run, message) => {
    // The client refuses to change a password without a session, before it sends any request, so
    // the service's message would not be reached.
    storeSession(authStorage, { id: 'u1', email: 'a@b.co' });
    serve({ authReply: { status: 422, json: { code: 'x', msg: message } } });
    await expect(run()).rejects.toThrow(new Error(message));
  });

  it('stores the new passcode as the suffixed password of the signed-in account', async () => {
    storeSession(authStorage, { id: 'u1', email: 'a@b.co' });
    serve({ authReply: { json: authUser({ id: 'u1', email: 'a@b.co' }) } });
    await setNewPasscode('9034');
    // The method is part of the match because the same path also serves reading the account.
    const update = backend.requests.find((r) => r.path === '/auth/v1/user' && r.method === 'PUT');
    expect(update?.body).toMatchObject({ password: `9034${TEST_SUFFIX}` });
    // The stored session's token, not the anonymous key, decides whose password changes.
    expect(update?.headers.get('authorization')).toBe('Bearer access-u1');
  });
});
