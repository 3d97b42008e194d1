/*
 * Checks the sign-up form's pure rules: the address format, the admin-account errors and the
 * countdown text. No server call is involved.
 */
import { accountErrors, EMPTY_SIGNUP_FORM, formatWait, isWorkEmail, type SignupForm } from './signup';

describe('work e-mail rule', () => {
  // The point needs a character on both sides within the domain, so `b.c` passes while `.com` and
  // `acme.` fail.
  it.each([
    ['ana@acme.com', true],
    ['a@b.c', true],
    ['ana@mail.acme.co', true],
    ['ana@acme', false],
    ['ana@.com', false],
    ['ana@acme.', false],
    ['@acme.com', false],
    ['ana@@acme.com', false],
    ['ana@x@acme.com', false],
    ['ana smith@acme.com', false],
    ['', false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isWorkEmail(text)).toBe(valid);
  });
});

describe('admin-account rules', () => {
  // The padded, capitalised address still passes because `accountErrors` trims it first. The
  // company name stays empty, as `companyErrors` checks that separately.
  const good: SignupForm = {
    ...EMPTY_SIGNUP_FORM,
    fullName: 'Dana Frost',
    email: '  Dana@Acme.example ',
    password: 'secret-pass',
    confirm: 'secret-pass',
  };

  // Passwords are measured untrimmed, so eight blanks pass. Two empty ones are equal, yet the
  // confirmation still fails because empty is refused on its own.
  it.each<[string, Partial<SignupForm>, string[]]>([
    ['a complete form', {}, []],
    ['a name of blanks', { fullName: '   ' }, ['name']],
    ['an address without a domain point', { email: 'dana@acme' }, ['email']],
    ['a 7-character password', { password: 'seven77', confirm: 'seven77' }, ['password']],
    ['a password of 8 blanks', { password: '        ', confirm: '        ' }, []],
    ['an empty confirmation', { confirm: '' }, ['confirm']],
    ['both passwords empty', { password: '', confirm: '' }, ['password', 'confirm']],
    ['a confirmation that differs', { confirm: 'secret-pas' }, ['confirm']],
    ['everything missing', EMPTY_SIGNUP_FORM, ['name', 'email', 'password', 'confirm']],
  ])('%s fails exactly %p', (_label, change, failing) => {
    // Only failing rules add a key, so the key list is the set of failures; both sides are sorted
    // to leave order out.
    expect(Object.keys(accountErrors({ ...good, ...change })).sort()).toEqual([...failing].sort());
  });
});

it.each([
  [60, '1:00'],
  [59, '0:59'],
  [9, '0:09'],
  [1, '0:01'],
])('a wait of %p seconds reads %p', (seconds, text) => {
  expect(formatWait(seconds)).toBe(text);
});
