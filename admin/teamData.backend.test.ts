/**
 * @jest-environment ./core/testing/networkEnvironment.js
 */
// The add-employee ID check against the local stand-in with its demo data: it counts an ID as the server does.

import { signInAdmin } from '../core/auth';
import { supabase } from '../core/supabase';
import { connectApp, startLocalBackend, type LocalBackend } from '../core/testing/localBackend';
import { employeeIdTaken } from './teamData';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));

jest.setTimeout(120_000);

let backend: LocalBackend;
let companyId: string;

// The order matters: the app must be connected to the started backend before it signs in, and the
// profile read follows as that user. The workspace id comes from the profile holding NW001, which
// the cases vary.
beforeAll(async () => {
  backend = await startLocalBackend();
  connectApp(backend);
  await signInAdmin('marcus@northwind.local', 'Editor#2027');
  const { data } = await supabase.from('profiles').select('company_id').eq('employee_id', 'NW001').single();
  companyId = data!.company_id!;
});

// A failed sign-out is ignored so the backend is still stopped; the optional call covers one that
// never started.
afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await backend?.stop();
});

describe('employeeIdTaken', () => {
  // likeItself escapes the underscore in "NW00_" but turns "NW*" into "NW_", which fits any
  // three-character ID starting with NW; the lower-case comparison then rejects such rows.
  it.each([
    ['the stored ID', 'NW001', true],
    ['the stored ID in other letter case', 'nw001', true],
    ['one letter in other case', 'Nw001', true],
    ['a longer ID that begins with it', 'NW0011', false],
    ['LIKE wildcards, which match nothing of their own', 'NW00_', false],
    ['a REST wildcard', 'NW*', false],
    ['a percent sign', 'nw%', false],
  ])('%s (%s): %s', async (_name, id, taken) => {
    await expect(employeeIdTaken(companyId, id)).resolves.toBe(taken);
  });
});
