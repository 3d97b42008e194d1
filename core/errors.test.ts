/*
 * Pins what messageOf shows for one failure after another: the message itself, CONNECTION_FAILED
 * or the caller's fallback. The table feeds in errors as the browser, React Native, the REST and
 * auth clients and Postgres word them, and the last test follows the technical detail to
 * console.warn. Since the connection check runs before the technical one, a TypeError that means
 * "no answer" must not end as the fallback.
 */
import { CONNECTION_FAILED, messageOf } from './errors';
import { TIMED_OUT } from './timedFetch';

/**
 * Object.assign puts an own name on the error, over the inherited "Error", because messageOf tells
 * client errors apart by name as well as by text: AuthRetryableFetchError with the message "{}" is
 * known by its name alone.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the text a failure shows', () => {
  // Technical and connection failures warn by design; the spy keeps those warnings out of the test
  // output.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, unknown, string]>([
    ['a sentence of the app passes', new Error('This application was already decided.'), 'This application was already decided.'],
    ['a sentence the schema raises passes', { code: '42501', message: "Only the workspace's admins can see its day." }, "Only the workspace's admins can see its day."],
    ['the auth service\'s refusal passes', named('AuthApiError', 'Invalid login credentials'), 'Invalid login credentials'],
    ['a device text passes', new Error('Location permission denied.'), 'Location permission denied.'],
    ['the time limit passes', named('AbortError', TIMED_OUT), TIMED_OUT],
    ['a browser that got no answer', new TypeError('Failed to fetch'), CONNECTION_FAILED],
    ['a phone that got no answer', new TypeError('Network request failed'), CONNECTION_FAILED],
    ['the REST client without an answer', { code: '', message: 'TypeError: fetch failed' }, CONNECTION_FAILED],
    ['Safari without an answer', new TypeError('Load failed'), CONNECTION_FAILED],
    ['the auth client without an answer', named('AuthRetryableFetchError', '{}'), CONNECTION_FAILED],
    ['a row rule', { code: '42501', message: 'new row violates row-level security policy for table "leaves"' }, 'Fallback.'],
    ['a grant', { code: '42501', message: 'permission denied for table plans' }, 'Fallback.'],
    ['a unique key', { code: '23505', message: 'duplicate key value violates unique constraint "plans_name_key"' }, 'Fallback.'],
    ['a missing column', { code: 'PGRST204', message: "Could not find the 'avatar_url' column of 'profiles' in the schema cache" }, 'Fallback.'],
    ['a statement time-out', { code: '57014', message: 'canceling statement due to statement timeout' }, 'Fallback.'],
    ['a reply that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), 'Fallback.'],
    ['a fault of the script', new TypeError("Cannot read properties of undefined (reading 'id')"), 'Fallback.'],
    ['an expired session', { message: 'JWT expired' }, 'Fallback.'],
    ['an empty message', new Error('  '), 'Fallback.'],
    ['no error object', 'offline', 'Fallback.'],
    ['nothing', null, 'Fallback.'],
  ])('%s', (_, failure, shown) => {
    // The fallback is a text no failure carries, so a row expecting it can't pass by showing its
    // own message.
    expect(messageOf(failure, 'Fallback.')).toBe(shown);
  });

  it('sends the detail of a technical failure to the console only', () => {
    // Spying on a method already spied on returns the existing spy, so this is a handle on the one
    // set up before the test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(messageOf({ code: '23505', message: 'duplicate key value violates unique constraint "x"' }, 'Could not save.')).toBe('Could not save.');
    // The second argument is "error" because a plain object has no name to report.
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'error', '23505', 'duplicate key value violates unique constraint "x"');
  });
});
