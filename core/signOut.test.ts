/*
 * Registers sign-out steps, signs out once and checks what ran, in which order and under which
 * session. The steps write to a shared list, and the fake backend records the requests, so both
 * sides of the sign-out can be compared afterwards.
 */
import { onSignOut, signOut } from './signOut';
import { authStorage } from './storage';
import { supabase } from './supabase';
import { installFakeBackend, storeSession } from './testing/fakeBackend';

jest.mock('./storage', () => jest.requireActual('./testing/memoryStorage'));

const backend = installFakeBackend(() => ({ status: 204 }));

describe('sign-out steps', () => {
  it('run in the order first registered, with the account, while signed in, and a failing one stops none', async () => {
    const ran: string[] = [];
    const step = (name: string, outcome: () => Promise<unknown>) =>
      onSignOut(name, async ({ email }) => {
        // Asked inside the step, so the list shows whether the session still existed while the
        // step ran.
        const { data } = await supabase.auth.getSession();
        ran.push(`${name} ${email} ${data.session ? 'signed in' : 'signed out'}`);
        return outcome();
      });
    step('first', () => Promise.reject(new Error('offline')));
    step('second', () => Promise.resolve());
    // Throws synchronously instead of returning a rejected promise, so catching rejections alone
    // would not be enough. It records nothing in the list.
    onSignOut('third', () => {
      throw new Error('thrown before any promise');
    });
    // registering a name again replaces its step and keeps its place
    step('first', () => Promise.resolve());
    storeSession(authStorage, { id: 'u1', email: 'ana@acme.example' });

    await signOut();

    expect(ran).toEqual(['first ana@acme.example signed in', 'second ana@acme.example signed in']);
    // The logout request still goes out after the third step has failed.
    expect(backend.requests.map((r) => r.path)).toEqual(['/auth/v1/logout']);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
