/*
 * Runs the profile loader and the three gates against a fake backend and checks both the result
 * and the reads made on the way. A test stores a session with signedInAs, scripts the replies with
 * serve, calls a gate, and then compares the GateResult and the select texts kept in
 * backend.requests. The backend and the session store are shared by the whole file, so both are
 * cleared before each test. Employee and admin gates go through the profiles table, while the
 * operator gate asks the auth service and super_admins.
 */
import { firstName, gateAdmin, gateEmployee, gateSuperAdmin, loadMyProfile, NO_PROFILE, type GateResult } from './profile';
import { authStorage } from './storage';
import {
  authUser,
  errorReply,
  installFakeBackend,
  storeSession,
  tableReply,
  type FakeReply,
  type FakeRequest,
  type TestUser,
} from './testing/fakeBackend';

// Hoisted above the imports, so the modules loaded here get this replacement for storage, and the
// authStorage that the tests fill is the replacement's own.
jest.mock('./storage', () => jest.requireActual('./testing/memoryStorage'));

/**
 * Installed once with a handler that scripts nothing; serve puts the handler of the test in its
 * place.
 */
const backend = installFakeBackend(() => undefined);

const company = { id: 'c1', name: 'Acme', location_based_workspace: false, location_mode: 'any', check_in_method: 'faceless', status: 'active' };
const shift = { id: 's1', company_id: 'c1', name: 'Day', start_time: '09:00:00', end_time: '18:00:00', working_days: [1, 2, 3, 4, 5], is_default: true };
/**
 * Company and shift are nested under the aliases the profile select asks for, as the REST layer
 * embeds them.
 */
const profileRow = (level: string | null) => ({ id: 'u1', company_id: 'c1', full_name: 'Ana Silva', admin_level: level, company, shift });

interface World {
  /** Replies of the first and second profile read of each load, in turn. */
  profileReads?: FakeReply[];
  /**
   * Left out, the profiles table is empty; null is a row whose admin_level is null. The two lead
   * to different gate answers.
   */
  level?: string | null;
  authUserReply?: FakeReply;
  operatorRead?: FakeReply;
}

/**
 * Replaces the backend's handler with one that answers from the given world, and starts counting
 * profile reads from zero again.
 */
function serve(world: World) {
  let profileRead = 0;
  backend.setHandler((request: FakeRequest) => {
    if (request.path === '/rest/v1/profiles') {
      const reads = world.profileReads ?? [];
      // The remainder makes the script repeat: with two replies, reads 1 to 4 get the first,
      // second, first, second, so a second gate call in the same test sees the same backend. An
      // empty script gives undefined and falls through to the table.
      const scripted = reads.length > 0 ? reads[profileRead++ % reads.length] : undefined;
      return scripted ?? tableReply(request, world.level === undefined ? [] : [profileRow(world.level)]);
    }
    if (request.path === '/auth/v1/user') return world.authUserReply;
    if (request.path === '/rest/v1/super_admins') return world.operatorRead;
    return undefined;
  });
}

const signedInAs = (user: TestUser) => storeSession(authStorage, user);
/**
 * The select text of each profile read, in order. It shows both how many reads were made and
 * whether the newer or the older column list was asked for.
 */
const profileSelects = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/profiles').map((r) => r.url.searchParams.get('select'));

beforeEach(() => {
  // Emptied in place, because the fake backend's own array is what the assertions look at.
  backend.requests.length = 0;
  authStorage.removeItem('tolvandry.auth');
});

describe('without a stored session', () => {
  it.each<[string, () => Promise<GateResult>]>([
    ['gateEmployee', gateEmployee],
    ['gateAdmin', gateAdmin],
    ['gateSuperAdmin', gateSuperAdmin],
  ])('%s sends the visitor to the login', async (_name, gate) => {
    // The backend would serve a super_admin row, so the redirect can only come from the missing
    // session.
    serve({ level: 'super_admin' });
    await expect(gate()).resolves.toEqual({ profile: null, redirect: '/', error: null });
    expect(profileSelects()).toEqual([]);
  });

  it('loadMyProfile gives none without reading a table', async () => {
    serve({ level: 'employee' });
    await expect(loadMyProfile()).resolves.toBeNull();
    // Stricter than the gates' check above: the session is looked up in the store, so not even the
    // auth service is asked.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('employee and admin gates', () => {
  // Outer beforeEach hooks run first, so the session is stored after the file-wide hook has
  // removed the last one.
  beforeEach(() => signedInAs({ id: 'u1', email: 'ana@acme.example' }));

  // Only "employee" is redirected. The null row matters: an account without a level is admitted as
  // an admin, so a check for known admin levels would break it.
  it.each([
    ['employee', '/employee'],
    ['editing_admin', null],
    ['viewing_admin', null],
    ['super_admin', null],
    [null, null],
  ])('the admin gate answers level %p with redirect %p, else admits', async (level, redirect) => {
    serve({ level });
    const result = await gateAdmin();
    if (redirect) expect(result).toEqual({ profile: null, redirect, error: null });
    else expect(result).toMatchObject({ profile: { id: 'u1', admin_level: level }, redirect: null, error: null });
  });

  it('the employee gate admits an admin, with the profile\'s company and shift', async () => {
    serve({ level: 'editing_admin' });
    const result = await gateEmployee();
    expect(result.profile).toMatchObject({ admin_level: 'editing_admin', company: { name: 'Acme', check_in_method: 'faceless' }, shift: { start_time: '09:00:00' } });
  });

  // Either column alone must trigger the second read, and that read must drop both. Postgres names
  // the column with the embed's alias, as in "companies_1.location_mode", and the match still
  // works because the dot is a word boundary.
  it.each(['location_mode', 'check_in_method'])('reads again without the newer company columns when the backend lacks %s', async (column) => {
    // location_based_workspace is true here and false in the shared company, so the result can't
    // be mistaken for the default row.
    const older = { ...profileRow('employee'), company: { id: 'c1', name: 'Acme', location_based_workspace: true, status: 'active' } };
    serve({ profileReads: [errorReply(400, '42703', `column companies_1.${column} does not exist`), { json: older }] });
    const profile = await loadMyProfile();
    expect(profile?.company).toEqual({ id: 'c1', name: 'Acme', location_based_workspace: true, status: 'active' });
    const [first, second, ...more] = profileSelects();
    expect(first).toContain('location_mode');
    expect(second).not.toContain('location_mode');
    expect(second).not.toContain('check_in_method');
    // Two reads at most: the older select is not followed by another try.
    expect(more).toEqual([]);
  });

  // Each failure must end the load at the first read. "profiles.phone" has the right code but
  // isn't one of the newer columns, and "location_mode is broken" names one under the wrong code;
  // the latter is a plain sentence, so it is shown as it stands.
  it.each<[string, FakeReply[], string]>([
    ['no profile row', [], NO_PROFILE],
    ['a refusal', [errorReply(401, '42501', 'permission denied for table profiles')], 'Failed to load your profile'],
    ['a statement time-out', [errorReply(500, '57014', 'canceling statement due to statement timeout')], 'Failed to load your profile'],
    ['another missing column', [errorReply(400, '42703', 'column profiles.phone does not exist')], 'Failed to load your profile'],
    ['the column named under another code', [errorReply(400, 'XX000', 'location_mode is broken')], 'location_mode is broken'],
    ['an empty message', [errorReply(500, 'XX000', '')], 'Failed to load your profile'],
  ])('gives the message for %s after a single read', async (_label, replies, message) => {
    serve({ profileReads: replies });
    await expect(gateEmployee()).resolves.toEqual({ profile: null, redirect: null, error: message });
    // Counted before gateAdmin runs, since that call makes a profile read of its own.
    expect(profileSelects()).toHaveLength(1);
    await expect(gateAdmin()).resolves.toEqual({ profile: null, redirect: null, error: message });
  });

  // The first reply asks for the older read and the second fails it. The second error's fallback
  // is the message of the first, and "does not exist" is technical, so a refusal or an empty text
  // ends as "Failed to load your profile". A missing row on the older read still gives NO_PROFILE.
  it.each<[string, FakeReply[], string]>([
    ['a refusal', [errorReply(400, '42703', 'column companies_1.location_mode does not exist'), errorReply(401, '42501', 'permission denied for table profiles')], 'Failed to load your profile'],
    ['an empty message', [errorReply(400, '42703', 'column companies_1.check_in_method does not exist'), errorReply(500, 'XX000', '')], 'Failed to load your profile'],
    ['no row', [errorReply(400, '42703', 'column companies_1.location_mode does not exist'), errorReply(406, 'PGRST116', 'Cannot coerce the result to a single JSON object')], NO_PROFILE],
  ])('gives the second read\'s message, or the first\'s, for %s on the older read', async (_label, replies, message) => {
    serve({ profileReads: replies });
    await expect(gateEmployee()).resolves.toEqual({ profile: null, redirect: null, error: message });
  });
});

describe('gateSuperAdmin', () => {
  const operatorRow: FakeReply = { json: [{ id: 'op-row' }] };

  // The name is tried in this order: metadata, the e-mail before "@", then "Admin". Without an
  // e-mail the split yields an empty string, which is falsy, so the last step applies.
  it.each<[string, TestUser, string]>([
    ['the metadata name', { id: 'op', email: 'root@platform.example', user_metadata: { full_name: 'Root Operator' } }, 'Root Operator'],
    ['the e-mail name before "@"', { id: 'op', email: 'root@platform.example' }, 'root'],
    ['"Admin" without either', { id: 'op' }, 'Admin'],
  ])('builds the operator profile with %s', async (_label, user, name) => {
    signedInAs(user);
    // No level is given, so the profiles table is empty: an operator must be admitted without a
    // profile row.
    serve({ authUserReply: { json: authUser(user) }, operatorRead: operatorRow });
    const { profile, redirect, error } = await gateSuperAdmin();
    expect({ redirect, error }).toEqual({ redirect: null, error: null });
    // What the operator's screens rely on: the name, an operator's level, no forced passcode change, no workspace or shift.
    expect(profile).toMatchObject({ id: 'op', full_name: name, email: user.email ?? '', admin_level: 'super_admin', must_change_password: false, shift: null });
    // An empty id, not a null company: the operator's record carries a placeholder workspace.
    expect(profile?.company?.id).toBe('');
    expect(profileSelects()).toEqual([]);
  });

  // Each world breaks a different step: no operator row, a failed operator read, a refused
  // session. The last still serves a valid operator row, so only the auth service's refusal can
  // cause its redirect.
  it.each<[string, World]>([
    ['a signed-in account that is no operator', { authUserReply: { json: authUser({ id: 'u1' }) }, operatorRead: { json: [] } }],
    ['an operator read that fails', { authUserReply: { json: authUser({ id: 'u1' }) }, operatorRead: errorReply(500, 'XX000', 'boom') }],
    ['a session the auth service refuses', { authUserReply: errorReply(403, 'bad_jwt', 'invalid JWT'), operatorRead: operatorRow }],
  ])('sends %s to the login', async (_label, world) => {
    signedInAs({ id: 'u1' });
    serve(world);
    // Failed reads redirect too, with error null, unlike the other gates, which show a message.
    await expect(gateSuperAdmin()).resolves.toEqual({ profile: null, redirect: '/', error: null });
  });
});

describe('firstName', () => {
  it.each([
    ['  Ana   Maria Silva', 'Ana'],
    ['Ravi', 'Ravi'],
    ['   ', 'there'],
    [undefined, 'there'],
  ])('of %p is %p', (full_name, name) => {
    // The undefined case passes a null profile, not a profile without a name; the blank name
    // covers the other way to reach "there".
    expect(firstName(full_name === undefined ? null : { full_name })).toBe(name);
  });
});
