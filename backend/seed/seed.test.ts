// The demo data loads into a new database, once, and its accounts sign in as the app signs them in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { OPERATOR, WORKSPACES } from './accounts.ts';
import { seed, type SeedResult } from './index.ts';

/**
 * The server is started with this suffix, and the employee sign-in appends the same one, so both
 * sides must use this constant.
 */
const SUFFIX = 'Qz#7';
/**
 * The order of WORKSPACES matters: the history and leave checks read the first entry, and the
 * second must be the company that the seed result calls `bluefin`.
 */
const [north, blue] = WORKSPACES;

forEachDb('demo data', (kind) => {
  describe('in a new database', () => {
    let server: TestServer;
    let result: SeedResult;
    // Each call builds a separate client that keeps its session in memory, so accounts signed in
    // within one case do not replace each other. With auto-refresh off, no refresh timer outlives
    // the case.
    const client = () =>
      createClient(server.url, server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
      });
    const signedIn = async (email: string, password: string): Promise<SupabaseClient> => {
      const c = client();
      const { error } = await c.auth.signInWithPassword({ email, password });
      assert.equal(error, null, `${email} signs in`);
      return c;
    };

    // One server and one seed run serve all the cases below, so they read shared data and must
    // leave it as they found it.
    before(async () => {
      server = await startTestServer({ db: kind, config: { passcodeSuffix: SUFFIX } });
      result = await seed(server.deps);
    });
    // The optional call covers a start that failed, when `server` was never assigned.
    after(() => server?.stop());

    it('loads once; a second run changes nothing', async () => {
      assert.equal(result.seeded, true);
      assert.equal((await seed(server.deps)).seeded, false);
    });

    it('signs employees in by employee ID and passcode, admins and the operator by password', async () => {
      const e = north.employees[0];
      // Called with only the anonymous key, because the lookup happens before anyone is signed in.
      const res = await fetch(`${server.url}/functions/v1/resolve-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${server.anonKey}` },
        body: JSON.stringify({ identifier: e.employeeId }),
      });
      assert.deepEqual(await res.json(), { email: e.email });
      // The account password is the passcode with the suffix directly after it, the same joining
      // the app does at sign-in.
      await signedIn(e.email, e.passcode + SUFFIX);
      for (const a of [...north.admins, ...blue.admins]) await signedIn(a.email, a.password);
      const op = await signedIn(OPERATOR.email, OPERATOR.password);
      const { data } = await op.from('super_admins').select('user_id');
      assert.deepEqual(data, [{ user_id: result.users.operator }]);
    });

    it('gives the main workspace its levels, shifts, month of history and open items', async () => {
      const owner = await signedIn(north.admins[0].email, north.admins[0].password);
      const { data: levels } = await owner.from('profiles').select('admin_level');
      // A failed read leaves `levels` null and the count undefined, so the comparison below fails
      // instead of passing as zero.
      const count = (l: string) => levels?.filter((p) => p.admin_level === l).length;
      assert.deepEqual(
        ['super_admin', 'editing_admin', 'viewing_admin', 'employee'].map(count),
        [1, 1, 1, north.employees.length],
      );
      const { data: shifts } = await owner.from('shifts').select('name').order('name');
      assert.deepEqual(shifts, [{ name: 'Day Shift' }, { name: 'Night Shift' }]);

      const today = new Date();
      // Local date parts with zero padding, so that comparing the strings compares the dates: 5
      // March 2024 gives "2024-03-05".
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // The Date constructor rolls a day below 1 back into earlier months: 10 March minus 30 is
      // day -20, which is 8 February in a common year.
      const monthAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
      const { data: days } = await owner.from('attendance').select('date, status');
      assert.ok((days?.length ?? 0) > 60, 'about a month for each employee');
      assert.ok(days?.every((d) => d.date < key(today) && d.date >= key(monthAgo)), 'all before today, within a month');
      assert.ok(days?.some((d) => d.status === 'late'));

      // `head: true` asks for the exact count without fetching the rows.
      const { count: pending } = await owner
        .from('leave_applications')
        .select('id', { count: 'exact', head: true })
        .eq('status', 'pending');
      assert.equal(pending, 1);
      const { data: settings } = await owner.from('notification_settings').select('reminders_enabled');
      assert.deepEqual(settings, [{ reminders_enabled: true }]);
    });

    it('keeps the second workspace apart', async () => {
      const other = await signedIn(blue.admins[0].email, blue.admins[0].password);
      const { data } = await other.from('profiles').select('company_id');
      // The length is checked first because `every` is true for an empty list; rows of the other
      // workspace would also make it too long.
      assert.ok(data && data.length === blue.admins.length + blue.employees.length);
      assert.ok(data.every((p) => p.company_id === result.companies.bluefin));
    });
  });
});
