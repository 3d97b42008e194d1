/*
 * Checks the sign-in form's reducer and its completeness rule as plain functions, with no screen
 * or server. Action lists are folded from the start state, and the resulting state is compared.
 */
import { LOGIN_START, loginComplete, loginReducer, type LoginAction } from './loginFlow';

/**
 * `reduce` also passes an index and the array; the reducer takes two parameters, so they are
 * ignored.
 */
const run = (actions: LoginAction[]) => actions.reduce(loginReducer, LOGIN_START);

describe('loginReducer', () => {
  it.each([
    ['12a3456', '1234'],
    [' 4 8-2 ', '482'],
    ['abc', ''],
  ])('keeps the digits of %p, cut to four: %p', (text, pin) => {
    expect(run([{ type: 'pin', text }]).pin).toBe(pin);
  });

  it('a sign-in and a quick unlock run apart: each start clears the message, each end clears only its own mark', () => {
    const both = run([
      { type: 'failed', call: 'signingIn', message: 'Invalid login credentials' },
      { type: 'start', call: 'signingIn' },
      { type: 'start', call: 'unlocking' },
    ]);
    expect(both).toMatchObject({ signingIn: true, unlocking: true, message: null });
    // Continues from `both`, so the sign-in is still marked as running when the unlock fails.
    const unlockFailed = loginReducer(both, { type: 'failed', call: 'unlocking', message: 'Quick sign-in failed' });
    expect(unlockFailed).toMatchObject({ signingIn: true, unlocking: false, message: 'Quick sign-in failed' });
    expect(loginReducer(unlockFailed, { type: 'finished', call: 'signingIn' })).toMatchObject({ signingIn: false, message: 'Quick sign-in failed' });
  });
});

describe('loginComplete', () => {
  // The identifier is trimmed before the blank check, while the passcode needs its full four
  // digits.
  it.each([
    ['NW001', '1234', true],
    ['  NW001 ', '1234', true],
    ['   ', '1234', false],
    ['NW001', '123', false],
  ])('identifier %p with passcode %p: %p', (identifier, pin, complete) => {
    expect(loginComplete({ identifier, pin })).toBe(complete);
  });
});
