/*
 * Drives the sign-up wizard's reducer through lists of actions and checks the state that comes
 * out: form text, field errors, step and slide direction, the running call and the resend
 * countdown. Time is simulated with `tick` actions, so no timer or server is needed. The last
 * table covers the rule for asking for another code.
 */
import { RESEND_WAIT_S } from './signup';
import { canResend, SIGNUP_START, signupReducer, type SignupAction, type SignupState } from './signupFlow';

/**
 * `from` lets a test continue from a state it has already built, as the countdown test does.
 */
const run = (actions: SignupAction[], from: SignupState = SIGNUP_START) => actions.reduce(signupReducer, from);

const ALL_ERRORS = { company: 'c', name: 'n', email: 'e', password: 'p', confirm: 'x' };

describe('signupReducer', () => {
  // Form keys and error keys differ for two fields: `companyName` maps to `company` and `fullName`
  // to `name`. `as const` keeps the names as literal types, so they can index the form and the
  // errors.
  it.each([
    ['companyName', 'company'],
    ['fullName', 'name'],
    ['email', 'email'],
    ['password', 'password'],
    ['confirm', 'confirm'],
  ] as const)('typing into %s stores the text and clears only the %s error', (key, errorKey) => {
    const state = run([{ type: 'check', errors: ALL_ERRORS }, { type: 'edit', key, value: 'typed' }]);
    expect(state.form[key]).toBe('typed');
    expect(state.errors[errorKey]).toBeUndefined();
    // Five errors were set and one is cleared, leaving four. Filtering by value also allows a
    // cleared key that remains with `undefined`.
    expect(Object.values(state.errors).filter(Boolean)).toHaveLength(4);
  });

  it.each(['industry', 'location', 'phone'] as const)('typing into %s, which has no rule, leaves every error', (key) => {
    const checked = run([{ type: 'check', errors: ALL_ERRORS }]);
    // `toBe` compares identity: the very same errors object must come back, not an equal copy.
    expect(signupReducer(checked, { type: 'edit', key, value: 'typed' }).errors).toBe(checked.errors);
  });

  it('a step change slides the right way, drops errors and the message, and keeps the form and the code', () => {
    // Puts something in each part of the state before stepping back, so the checks below can tell
    // what is dropped from what is kept.
    const filled = run([
      { type: 'edit', key: 'companyName', value: 'Acme' },
      { type: 'goTo', step: 1 },
      { type: 'code', code: '1234' },
      { type: 'check', errors: { email: 'Enter a valid work email' } },
      { type: 'start' },
      { type: 'failed', message: 'Too many codes' },
    ]);
    expect(filled).toMatchObject({ step: 1, forward: true, busy: false, message: 'Too many codes' });
    const back = signupReducer(filled, { type: 'goTo', step: 0 });
    expect(back).toMatchObject({ step: 0, forward: false, errors: {}, message: null, code: '1234' });
    expect(back.form.companyName).toBe('Acme');
  });

  it('a call clears the last message while it runs; its failure ends the run with its own', () => {
    // The old message comes first, so the null below shows that `start` cleared it rather than
    // that none was ever set.
    const failed = run([{ type: 'failed', message: 'old' }, { type: 'start' }]);
    expect(failed).toMatchObject({ busy: true, message: null });
    expect(signupReducer(failed, { type: 'failed', message: 'new' })).toMatchObject({ busy: false, message: 'new' });
  });

  // Starting from step 1, a first send moves on to step 2, while a send that does not advance
  // stays where it is.
  it.each([
    [true, 2],
    [false, 1],
  ] as const)('a sent code (moving on: %p) empties the boxes and starts the wait; the step is then %p', (advance, step) => {
    const state = run([{ type: 'goTo', step: 1 }, { type: 'code', code: '402177' }, { type: 'start' }, { type: 'codeSent', advance }]);
    expect(state).toMatchObject({ step, busy: false, code: '', countdown: RESEND_WAIT_S });
  });

  it('counts the wait down to zero and no further', () => {
    const sent = run([{ type: 'codeSent', advance: true }]);
    // Three more ticks than the wait has seconds: 60 bring it to zero, and the last three must not
    // take it below.
    const ticks: SignupAction[] = Array.from({ length: RESEND_WAIT_S + 3 }, () => ({ type: 'tick' }));
    expect(run(ticks.slice(0, 1), sent).countdown).toBe(RESEND_WAIT_S - 1);
    expect(run(ticks, sent).countdown).toBe(0);
  });
});

describe('canResend', () => {
  // Both conditions must hold: the wait is over and no call is running. One second left is enough
  // to refuse.
  it.each([
    [0, false, true],
    [1, false, false],
    [0, true, false],
  ])('with %p seconds left and busy %p: %p', (countdown, busy, allowed) => {
    expect(canResend({ countdown, busy })).toBe(allowed);
  });
});
