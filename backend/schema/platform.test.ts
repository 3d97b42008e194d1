// The operator console's reads through the real client: exact on a generated platform far past the 1,000-row
// answer limit, and refused to everyone without a super_admins row.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns';
import ws from 'ws';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { seed } from '../seed/index.ts';
import { FIXTURE, generatePlatform, PEOPLE, WORKSPACES } from '../seed/scale.ts';
import type { Database } from '../../shared/database.types.ts';
import { readPeople, readPlans, readPlatform, type PlatformStats } from '../../platform/reads.ts';

// The app's reads take the app's client; the backend loads the client library's ES module build, the app its
// CommonJS build, whose declarations differ only in name.
type Client = Parameters<typeof readPlatform>[0];
type Actor = 'operator' | 'owner' | 'editor' | 'viewer' | 'employee';

/**
 * With a token the client acts as that user through a fixed Authorization header; without one it
 * has the anon key alone. Session storage and refresh are off, so the clients in this process
 * share no session.
 */
function clientFor(server: TestServer, token?: string): Client {
  const client: SupabaseClient<Database> = createClient<Database>(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
    ...(token ? { global: { headers: { authorization: `Bearer ${token}` } } } : {}),
  });
  return client as unknown as Client;
}

forEachDb('the operator console', (kind) => {
  describe('on the demo data and a generated platform', () => {
    let server: TestServer;
    const clients = {} as Record<Actor, Client>;
    let anon: Client;
    // Taken once and handed to the baseline query, the generator and readPlatform alike, so
    // check-ins are counted for the same day even if a run crosses midnight.
    const today = format(new Date(), 'yyyy-MM-dd');
    // Counts from before the generated data. The tests add the FIXTURE figures to them and so need
    // no fixed numbers for the demo data.
    let demoStats: PlatformStats;

    // The order matters: the demo data is seeded, its counts are taken, and only then is the bulk
    // added. Counts taken after generatePlatform would include the generated rows, and the
    // expected sums would add them a second time.
    before(async () => {
      server = await startTestServer({ db: kind });
      const demo = await seed(server.deps);
      const u = demo.users;
      const subs: Record<Actor, string> = {
        operator: u.operator,
        owner: u['northwind.owner'],
        editor: u['northwind.editor'],
        viewer: u['northwind.viewer'],
        employee: u['northwind.arjun'],
      };
      for (const [actor, sub] of Object.entries(subs) as [Actor, string][]) clients[actor] = clientFor(server, await server.token(sub));
      anon = clientFor(server);
      // the demo data's figures, counted by hand; no request goes out before the fixture is in place
      const [truth] = await server.sql<PlatformStats>(`select
        (select count(*)::int from public.companies) as "totalWorkspaces",
        (select count(*)::int from public.companies where status <> 'inactive') as "activeWorkspaces",
        (select count(*)::int from public.companies where status = 'inactive') as "inactiveWorkspaces",
        (select count(*)::int from public.profiles where admin_level = 'employee') as "totalEmployees",
        (select count(*)::int from public.profiles where admin_level in ('editing_admin', 'viewing_admin')) as "totalAdmins",
        (select count(*)::int from public.plans) as "totalPlans",
        (select count(*)::int from public.plan_subscriptions) as "totalSubscriptions",
        (select count(*)::int from public.attendance where date = $1::date) as "todayCheckIns"`, [today]);
      demoStats = truth;
      await generatePlatform(server.sql, today);
      // The in-process database held the event loop for seconds; the stand-in resets the first connection made
      // after that, so one request goes out before the measured ones.
      await clients.operator.from('super_admins').select('id');
    });
    // server is still undefined when the start itself fails; the ?. keeps this hook from adding a
    // second error on top.
    after(() => server?.stop());

    it('gives exact figures and every workspace with its head counts past the answer limit', async () => {
      // The underscore keeps the name apart from the imported after hook.
      const after_ = await readPlatform(clients.operator, today);
      const b = demoStats;
      // Guards the baseline: with zeros there, the sums below could hold even if demo rows were
      // left out.
      assert.ok(b.totalWorkspaces >= 2 && b.totalEmployees > 0 && b.totalSubscriptions > 0);
      // Each figure must equal the baseline plus the generated share. Active workspaces, for one,
      // grow by FIXTURE.workspaces less FIXTURE.inactive, since the inactive ones land in their
      // own figure.
      assert.deepEqual(after_.stats, {
        totalWorkspaces: b.totalWorkspaces + FIXTURE.workspaces,
        activeWorkspaces: b.activeWorkspaces + FIXTURE.workspaces - FIXTURE.inactive,
        inactiveWorkspaces: b.inactiveWorkspaces + FIXTURE.inactive,
        totalEmployees: b.totalEmployees + FIXTURE.employees,
        totalAdmins: b.totalAdmins + FIXTURE.admins,
        totalPlans: b.totalPlans + 1,
        totalSubscriptions: b.totalSubscriptions + FIXTURE.subscriptions,
        todayCheckIns: b.todayCheckIns + FIXTURE.checkIns,
      });
      assert.equal(after_.workspaces.length, b.totalWorkspaces + FIXTURE.workspaces);
      // newest first: the generated workspaces were made in order of their number
      const generated = after_.workspaces.filter((w) => w.name.startsWith('Scale '));
      assert.equal(generated.length, FIXTURE.workspaces);
      assert.equal(generated[0].name, `Scale ${WORKSPACES}`);
      // The number in the name tells what a workspace must show: Scale 8 has the plan and is
      // inactive (8 % 4 = 0), Scale 6 has the plan and is active, Scale 7 has no plan and is
      // active.
      const wrong = generated.filter((w) => {
        const i = Number(w.name.slice('Scale '.length));
        return w.empCount !== 7 || w.adminCount !== 2 || w.planName !== (i % 2 === 0 ? 'Scale' : null)
          || w.status !== (i % 4 === 0 ? 'inactive' : 'active');
      });
      // Showing at most three offenders keeps a failure message readable when many rows are wrong.
      assert.deepEqual(wrong.slice(0, 3), []);
    });

    it('lists every account and workspace of the people screen, newest first, each once', async () => {
      const [{ people: total }] = await server.sql<{ people: number }>(`select count(*)::int as people from public.profiles`);
      const { people, workspaces } = await readPeople(clients.operator);
      assert.equal(people.length, total);
      assert.ok(total > PEOPLE);
      // As many distinct ids as stored profiles; together with the length check this rules out
      // both a repeated and a skipped account.
      assert.equal(new Set(people.map((p) => p.id)).size, total);
      assert.equal(workspaces.length, demoStats.totalWorkspaces + FIXTURE.workspaces);
      const generated = people.filter((p) => p.email?.endsWith('@scale.test'));
      assert.equal(generated[0].email, `p${PEOPLE}@scale.test`);
      assert.equal(generated.at(-1)?.email, 'p1@scale.test');
    });

    it('counts a plan\'s subscriptions past the answer limit', async () => {
      const scale = (await readPlans(clients.operator)).find((p) => p.name === 'Scale');
      assert.equal(scale?.subCount, FIXTURE.subscriptions);
    });

    it('stores an employee limit of 0 and still refuses a negative one', async () => {
      // 0 has to come back as 0, not as null, which a truthiness test along the way would produce.
      // The Trial plan stays in the database, and the figures test expects exactly one added plan,
      // so that test has to run before this one.
      const zero = await clients.operator.from('plans').insert({ name: 'Trial', max_employees: 0 }).select('max_employees').single();
      assert.deepEqual([zero.error, zero.data], [null, { max_employees: 0 }]);
      const negative = await clients.operator.from('plans').insert({ name: 'Broken', max_employees: -1 }).select('id');
      // 23514 is PostgreSQL's check_violation, so the database itself refuses the value.
      assert.equal(negative.error?.code, '23514');
    });

    it('refuses the figures to everyone but an operator', async () => {
      const callers: [string, Client][] = [
        ['anon', anon],
        ...(['owner', 'editor', 'viewer', 'employee'] as const).map((a): [string, Client] => [a, clients[a]]),
      ];
      // Leaks are gathered rather than asserted one by one, so a single failure names every caller
      // and read concerned.
      const leaks: string[] = [];
      for (const [label, c] of callers) {
        const overview = await c.rpc('platform_overview', { p_today: today });
        const counts = await c.rpc('plan_subscription_counts');
        // For the functions a refusal means an error and no data; an empty success would count as
        // a leak.
        if (!overview.error || overview.data) leaks.push(`${label}: platform_overview`);
        if (!counts.error || counts.data) leaks.push(`${label}: plan_subscription_counts`);
        // the direct reads the console makes give no other workspace's rows either
        const foreign = await c.from('companies').select('id').like('name', 'Scale %').limit(1);
        const plans = await c.from('plans').select('id').limit(1);
        const subs = await c.from('plan_subscriptions').select('id').limit(1);
        // For the tables an error and an empty answer are both fine, as row-level security hides
        // rows silently. The name filter on companies keeps the caller's own demo workspace from
        // being taken for a leak.
        if ((foreign.data ?? []).length || (plans.data ?? []).length || (subs.data ?? []).length) leaks.push(`${label}: tables`);
      }
      assert.deepEqual(leaks, []);
    });
  });
});
