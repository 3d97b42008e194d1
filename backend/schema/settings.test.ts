// The workspace settings' writes through the real client, as each level of admin sends them: the server decides
// who grants levels, who edits the workspace, its offices, shifts and reminders, and whom a notice may reach.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { seed } from '../seed/index.ts';

/**
 * Each name stands for one signed-in caller and doubles as the key of the client map, so a case
 * table can name its caller as plain data. The otherOwner is the owner of bluefin, there to show
 * that a high level in one workspace gives nothing in northwind.
 */
type Actor = 'operator' | 'owner' | 'editor' | 'viewer' | 'employee' | 'otherOwner';
/**
 * The part of a Supabase answer that the checks read. Queries are cast to it so that one predicate
 * can judge replies from different tables.
 */
type Reply = { data: unknown[] | null; error: { message: string } | null };

/** A write counts only with its row back: an error or an empty answer is a refusal. */
const changed = (reply: Reply) => !reply.error && (reply.data?.length ?? 0) > 0;

// The callback receives a database kind and hands it to startTestServer, so the same rules are
// checked against each database that forEachDb supplies.
forEachDb('workspace settings', (kind) => {
  describe('who may change what', () => {
    let server: TestServer;
    const as = {} as Record<Actor, SupabaseClient>;
    let users: Record<string, string>;
    let northwind: string;
    let bluefin: string;

    // Order matters here: the server must run before seeding, and the seeded ids are needed before
    // any token can be issued. The tests below share this one server and its data, which is why
    // several of them put back what they changed.
    before(async () => {
      server = await startTestServer({ db: kind });
      const demo = await seed(server.deps);
      users = demo.users;
      northwind = demo.companies.northwind;
      bluefin = demo.companies.bluefin;
      const subs: Record<Actor, string> = {
        operator: users.operator,
        owner: users['northwind.owner'],
        editor: users['northwind.editor'],
        viewer: users['northwind.viewer'],
        employee: users['northwind.arjun'],
        otherOwner: users['bluefin.owner'],
      };
      // Object.entries widens the keys to string, hence the cast. Each actor gets a client
      // carrying its own token, so the server sees a different caller for the same query.
      for (const [actor, sub] of Object.entries(subs) as [Actor, string][]) as[actor] = server.client(await server.token(sub));
    });
    // The optional call matters when startup itself failed: server is then still undefined, and a
    // plain call would hide the first error behind a second one.
    after(() => server?.stop());

    const levelOf = async (id: string) =>
      (await server.sql<{ admin_level: string }>('select admin_level from public.profiles where id = $1', [id]))[0].admin_level;
    // The trailing select asks for the changed row. Without it, an update that row rules filtered
    // down to nothing would come back with no error and look like a success.
    const grant = (actor: Actor, id: string, level: string) =>
      as[actor].from('profiles').update({ admin_level: level }).eq('id', id).select('id') as unknown as Promise<Reply>;

    it('lets only the workspace owner grant a level, never to itself and never "employee"', async () => {
      const sara = users['northwind.sara'];
      // The order is part of the test, since accepted grants carry over. The sixth case stores
      // viewing_admin, so the refused "employee" after it would be a real change, and the last
      // case then moves the same person on to editing_admin.
      const cases: [Actor, string, string, boolean][] = [
        ['editor', sara, 'viewing_admin', false],
        ['viewer', sara, 'viewing_admin', false],
        ['employee', sara, 'viewing_admin', false],
        ['otherOwner', sara, 'viewing_admin', false],
        ['owner', users['northwind.owner'], 'viewing_admin', false],
        ['owner', sara, 'viewing_admin', true],
        ['owner', sara, 'employee', false],
        ['owner', sara, 'editing_admin', true],
      ];
      const wrong: string[] = [];
      for (const [actor, id, level, allowed] of cases) {
        // The underscores keep these locals from shadowing the imported before and after hooks.
        const before_ = await levelOf(id);
        const ok = changed(await grant(actor, id, level));
        const after_ = await levelOf(id);
        // Both the reply and the stored value must agree. For owner to "employee", ok must be
        // false and the level must still read viewing_admin; a refusal that had nevertheless
        // written the row would be listed as wrong.
        if (ok !== allowed || (allowed ? after_ !== level : after_ !== before_)) wrong.push(`${actor} -> ${level}: ${ok}, stored ${after_}`);
      }
      // The reset comes before the assertion, so a failing case doesn't leave a changed level for
      // the tests that follow.
      await server.sql("update public.profiles set admin_level = 'employee' where id = $1", [sara]);
      assert.deepEqual(wrong, []);
    });

    it('lets only writers change the details and check-in rules, and only the operator the status', async () => {
      const nameOf = async () => (await server.sql<{ name: string; status: string }>('select name, status from public.companies where id = $1', [northwind]))[0];
      const original = await nameOf();
      const update = (actor: Actor, patch: Record<string, unknown>) =>
        as[actor].from('companies').update(patch).eq('id', northwind).select('id') as unknown as Promise<Reply>;
      // The operator's patch writes the status the company already has. It still counts as
      // allowed, because an accepted update returns its row even when the value stays the same.
      const cases: [Actor, Record<string, unknown>, boolean][] = [
        ['viewer', { name: 'Viewer Co' }, false],
        ['employee', { name: 'Employee Co' }, false],
        ['otherOwner', { name: 'Other Co' }, false],
        ['viewer', { check_in_method: 'selfie_biometric' }, false],
        ['owner', { status: 'inactive' }, false],
        ['editor', { status: 'inactive' }, false],
        ['editor', { name: 'Northwind Renamed', location_mode: 'any', location_based_workspace: true }, true],
        ['operator', { status: 'active' }, true],
      ];
      const wrong: string[] = [];
      for (const [actor, patch, allowed] of cases) {
        if (changed(await update(actor, patch)) !== allowed) wrong.push(`${actor} ${JSON.stringify(patch)}`);
      }
      // Read before the restore below, which would otherwise wipe out the name being checked.
      const now = await nameOf();
      await server.sql("update public.companies set name = $2, location_mode = 'office_only' where id = $1", [northwind, original.name]);
      assert.deepEqual(wrong, []);
      assert.deepEqual(now, { name: 'Northwind Renamed', status: 'active' });
    });

    it('lets writers, not a viewing admin nor an employee, add and remove offices, shifts and reminder settings', async () => {
      const office = { company_id: northwind, name: 'Rule Check', latitude: 13.05, longitude: 80.28, radius_meters: 100 };
      const shift = { company_id: northwind, name: 'Rule Check', start_time: '07:00', end_time: '15:00', working_days: [1], is_default: false };
      const wrong: string[] = [];
      for (const actor of ['viewer', 'employee', 'otherOwner'] as Actor[]) {
        const c = as[actor];
        if (changed((await c.from('office_locations').insert(office).select('id')) as Reply)) wrong.push(`${actor} office`);
        if (changed((await c.from('shifts').insert(shift).select('id')) as Reply)) wrong.push(`${actor} shift`);
        // Naming company_id as the conflict target makes this an insert or an update, depending on
        // whether the workspace already has a settings row.
        const upsert = await c.from('notification_settings').upsert({ company_id: northwind, reminders_enabled: false }, { onConflict: 'company_id' }).select('company_id');
        if (changed(upsert as Reply)) wrong.push(`${actor} reminders`);
      }
      // The ids of existing rows are fetched by direct SQL, so the viewer's empty answers below
      // can't be explained by a wrong id.
      const [dayShift] = await server.sql<{ id: string }>("select id from public.shifts where company_id = $1 order by name limit 1", [northwind]);
      const [headOffice] = await server.sql<{ id: string }>('select id from public.office_locations where company_id = $1 limit 1', [northwind]);
      if (changed((await as.viewer.from('shifts').update({ name: 'Viewer shift' }).eq('id', dayShift.id).select('id')) as Reply)) wrong.push('viewer shift update');
      if (changed((await as.viewer.from('office_locations').delete().eq('id', headOffice.id).select('id')) as Reply)) wrong.push('viewer office delete');

      const added = await as.editor.from('office_locations').insert(office).select('*');
      assert.ok(changed(added as Reply), 'the editing admin adds an office');
      const removed = await as.editor.from('office_locations').delete().eq('id', (added.data as { id: string }[])[0].id).select('id');
      assert.ok(changed(removed as Reply), 'and removes it');
      assert.ok(changed((await as.editor.from('shifts').insert(shift).select('id')) as Reply), 'the editing admin adds a shift');
      assert.deepEqual(wrong, []);
      // An empty reply to the viewer's delete could also mean the row was gone but not returned,
      // so the table itself is asked.
      assert.equal((await server.sql("select 1 from public.office_locations where id = $1", [headOffice.id])).length, 1);
    });

    it('refuses an office outside the globe, for every caller', async () => {
      // Each pair breaks one bound and keeps the other coordinate at 0: latitude must stay within
      // -90 to 90 and longitude within -180 to 180, so 180.01 fails by a hair.
      for (const [latitude, longitude] of [[91, 0], [-90.5, 0], [0, 180.01], [0, -181]]) {
        const reply = await as.owner
          .from('office_locations')
          .insert({ company_id: northwind, name: 'Off the map', latitude, longitude, radius_meters: 100 })
          .select('id');
        // Stricter than the changed helper: an actual error is required, and an empty answer would
        // not pass.
        assert.ok(reply.error, `${latitude}, ${longitude} is refused`);
      }
      assert.equal((await server.sql("select 1 from public.office_locations where name = 'Off the map'")).length, 0);
    });

    it('delivers a notice only to members of the sender\'s own workspace', async () => {
      // With the default company, notice(ivy) pairs a bluefin employee with northwind; passing
      // bluefin makes the pair consistent but foreign to the sender. The two refusals below
      // therefore test different mismatches.
      const notice = (to: string, company = northwind) => ({ user_id: to, company_id: company, title: 'Rule check', body: 'Hello' });
      // recipients alone read their rows, so a send asks none back: stored whole or refused whole
      const send = async (actor: Actor, rows: ReturnType<typeof notice>[]) => !(await as[actor].from('notifications').insert(rows)).error;
      const sara = users['northwind.sara'];
      const ivy = users['bluefin.ivy'];
      assert.ok(await send('editor', [notice(sara), notice(users['northwind.tomas'])]), 'to two own employees');
      assert.ok(!(await send('editor', [notice(ivy)])), 'not to another workspace\'s employee');
      assert.ok(!(await send('editor', [notice(ivy, bluefin)])), 'not under another workspace\'s name');
      // Both rows travel in one insert, so the valid one for sara must fail along with the other.
      assert.ok(!(await send('editor', [notice(sara), notice(ivy)])), 'a mixed list is refused whole');
      assert.ok(!(await send('viewer', [notice(sara)])), 'a viewing admin sends nothing to staff');
      const stored = await server.sql<{ user_id: string }>("select user_id from public.notifications where title = 'Rule check'");
      // Sara appears once, from the first send. A second entry would mean part of the mixed list
      // or the viewer's notice was stored. Both sides are sorted because the query sets no order.
      assert.deepEqual(stored.map((r) => r.user_id).sort(), [sara, users['northwind.tomas']].sort());
    });
  });
});
