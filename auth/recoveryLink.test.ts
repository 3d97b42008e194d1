/*
 * Tables of links and the step each one asks for; only the pure parsing is tested, so no session
 * is set and no auth call is made.
 */
import { recoveryStep } from './recoveryLink';

describe('recoveryStep', () => {
  const base = 'https://app.example/reset-password';
  // A query value replaces the fragment's, hence token `q` over `a`. In the last row, splitting at
  // "#" keeps only the first two pieces, so `code=c2` is dropped.
  it.each([
    [null, { kind: 'none' }],
    [base, { kind: 'none' }],
    [`${base}#error=access_denied&error_description=Email+link+is+invalid`, { kind: 'error', message: 'Email link is invalid' }],
    [`${base}?code=c1`, { kind: 'code', code: 'c1' }],
    [`${base}?code=c1#access_token=a&refresh_token=r&type=recovery`, { kind: 'code', code: 'c1' }],
    [`${base}#access_token=a&refresh_token=r&type=recovery`, { kind: 'tokens', accessToken: 'a', refreshToken: 'r' }],
    [`${base}?access_token=q#access_token=a&refresh_token=r&type=recovery`, { kind: 'tokens', accessToken: 'q', refreshToken: 'r' }],
    [`${base}#access_token=a&refresh_token=r&type=magiclink`, { kind: 'none' }],
    [`${base}#access_token=a&type=recovery`, { kind: 'none' }],
    [`${base}#access_token=a&type=recovery#code=c2`, { kind: 'none' }],
  ])('%p asks for %p', (link, step) => {
    expect(recoveryStep(link)).toEqual(step);
  });
});
