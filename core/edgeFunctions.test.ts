/*
 * Checks how server function calls build their requests and turn replies into records or errors,
 * using a fake backend in place of the network. One backend serves the whole file: a case sets the
 * reply, makes the call, then looks at the result or at the recorded requests. Requests are read
 * from the end of the list or compared with an earlier length, so those of previous cases do not
 * matter. The session store is shared too, and the callAsUser case relies on it being empty until
 * it stores a session itself.
 */
import { callAsUser, callEdgeFunction, SESSION_EXPIRED } from './edgeFunctions';
import { REQUEST_FAILED } from './errors';
import { authStorage } from './storage';
import { installFakeBackend, storeSession, TEST_ANON_KEY, TEST_URL, type FakeReply } from './testing/fakeBackend';

// Jest hoists this call above the imports, so the modules under test and this file get the same
// in-memory storage. The factory loads its module itself because the imports are not ready at that
// point.
jest.mock('./storage', () => jest.requireActual('./testing/memoryStorage'));

const backend = installFakeBackend(() => undefined);
/**
 * The reply stays in force for every later request until the next call of answer.
 */
const answer = (reply: FakeReply) => backend.setHandler(() => reply);

describe('callEdgeFunction', () => {
  it('posts the JSON body with the anonymous key, or as the user when a token is given', async () => {
    answer({ json: { ok: true } });
    await callEdgeFunction('resolve-login', { identifier: 'E-1' });
    await callEdgeFunction('verify-face', { descriptor: [1] }, 'user-token');
    // Both calls were awaited in turn, so the last two requests are theirs, in that order.
    const [anon, user] = backend.requests.slice(-2);
    expect(anon.url.toString()).toBe(`${TEST_URL}/functions/v1/resolve-login`);
    expect(anon.method).toBe('POST');
    expect(anon.body).toEqual({ identifier: 'E-1' });
    expect(anon.headers.get('content-type')).toBe('application/json');
    expect(anon.headers.get('apikey')).toBe(TEST_ANON_KEY);
    expect(anon.headers.get('authorization')).toBe(`Bearer ${TEST_ANON_KEY}`);
    expect(user.headers.get('apikey')).toBe(TEST_ANON_KEY);
    // The token replaces the anonymous key only in this header; apikey carries the anonymous key
    // in both cases.
    expect(user.headers.get('authorization')).toBe('Bearer user-token');
  });

  // An empty or non-JSON body makes JSON.parse throw, while an array parses but is turned down as
  // a record; both end as {}.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['a JSON record', { json: { email: 'a@b.co', extra: 1 } }, { email: 'a@b.co', extra: 1 }],
    ['a body that is not JSON', { text: '<html>ok</html>' }, {}],
    ['an empty body', { text: '' }, {}],
    ['JSON that is no record', { json: ['a'] }, {}],
    ['a 204 without body', { status: 204 }, {}],
  ])('on success returns %s as the record', async (_label, reply, expected) => {
    answer(reply);
    await expect(callEdgeFunction('any', {})).resolves.toEqual(expected);
  });

  // Only an error that is a string with visible text reaches the caller. Blank text, an object or
  // a record without the field gives REQUEST_FAILED.
  it.each<[string, FakeReply, string]>([
    ['the reply error text', { status: 400, json: { error: 'Invalid email or Employee ID' } }, 'Invalid email or Employee ID'],
    ['the error text of a 500', { status: 500, json: { error: 'Something went wrong. Please try again.' } }, 'Something went wrong. Please try again.'],
    ['the fallback for a body that is not JSON', { status: 502, text: 'Bad Gateway' }, REQUEST_FAILED],
    ['the fallback for an empty error', { status: 403, json: { error: '  ' } }, REQUEST_FAILED],
    ['the fallback for an error that is no text', { status: 409, json: { error: { message: 'x' } } }, REQUEST_FAILED],
    ['the fallback for a failure status with a record', { status: 401, json: { message: 'JWT expired' } }, REQUEST_FAILED],
  ])('on a failure status raises %s', async (_label, reply, message) => {
    answer(reply);
    // With an Error object, toThrow compares the message, not the instance.
    await expect(callEdgeFunction('any', {})).rejects.toThrow(new Error(message));
  });

  it('lets a request without a reply fail with the HTTP client error itself', async () => {
    const offline = new TypeError('Network request failed');
    answer({ fail: offline });
    // toBe demands the very same object, so wrapping or rethrowing a new error on the way would
    // fail here.
    await expect(callEdgeFunction('any', {})).rejects.toBe(offline);
  });
});

describe('callAsUser', () => {
  it('calls as the signed-in user, and without a session raises that it expired and calls nothing', async () => {
    answer({ json: { ok: true } });
    const before = backend.requests.length;
    await expect(callAsUser('delete-employee', { employeeId: 'e1' })).rejects.toThrow(new Error(SESSION_EXPIRED));
    // The message alone would not show that nothing was sent; the unchanged count does.
    expect(backend.requests).toHaveLength(before);
    // From here on getSession finds a session, so the same call now goes through with that user's
    // token.
    storeSession(authStorage, { id: 'u1' });
    await expect(callAsUser('delete-employee', { employeeId: 'e1' })).resolves.toEqual({ ok: true });
    const [call] = backend.requests.slice(-1);
    expect(call.headers.get('authorization')).toBe('Bearer access-u1');
    expect(call.body).toEqual({ employeeId: 'e1' });
  });
});
