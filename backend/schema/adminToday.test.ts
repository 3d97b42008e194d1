// The admin's day in one call, and lists read page by page by key, against the stand-in on both databases.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { fetchAllByKey } from '../../core/data.ts';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';

const DAY = '2031-03-04';
// names the REST filter syntax must carry literally, two of them alike so that the id decides
const NAMES = ['Ana, "the" (first)', 'Bo.Bo', 'Bo.Bo', 'back\\slash', 'Émile', 'zed', 'Zed'];

// The whole suite runs once per database kind, each with its own server and freshly generated
// company ids.
forEachDb('the admin day', (kind) => {
  describe("an admin's day and keyed lists", () => {
    let server: TestServer;
    const A = randomUUID();
    const B = randomUUID();
    const people: Record<string, string> = {};

    // The e-mail is built from the new id, so two people with the same name do not clash. The id
    // is kept under the label, which is how later rows and tokens find the person.
    async function person(label: string, company: string, level: string, name = label): Promise<string> {
      const id = randomUUID();
      await server.sql(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@day.test`]);
      await server.sql(`insert into public.profiles (id, company_id, full_name, email, admin_level) values ($1, $2, $3, $4, $5)`, [
        id, company, name, `${id}@day.test`, level]);
      people[label] = id;
      return id;
    }
    // Looks the label up when called, so person() must have run for it first.
    const callAs = async (label: string) => server.client(await server.token(people[label]));

    before(async () => {
      server = await startTestServer({ db: kind });
      await server.sql(`insert into public.companies (id, name) values ($1, 'A'), ($2, 'B')`, [A, B]);
      await person('owner', A, 'super_admin');
      await person('viewer', A, 'viewing_admin');
      await person('outsider', B, 'super_admin');
      // Labelled e0 to e6 by position, because 'Bo.Bo' occurs twice and a name could not serve as
      // the key.
      for (const [i, name] of NAMES.entries()) await person(`e${i}`, A, 'employee', name);
      await person('elsewhere', B, 'employee');
      // The argument is awaited before the insert is sent, so the operator's account exists by
      // then. As a profile it is a plain employee of B; what sets it apart is the super_admins
      // row.
      await server.sql(`insert into public.super_admins (user_id) values ($1)`, [await person('operator', B, 'employee', 'Operator')]);
      const mark = (label: string, status: string, date = DAY, company = A) =>
        server.sql(`insert into public.attendance (user_id, company_id, date, status) values ($1, $2, $3, $4)`, [people[label], company, date, status]);
      await mark('e0', 'present');
      await mark('e1', 'late');
      await mark('e2', 'absent');
      // A row on the day before, which must not leak into the day asked for: e3 is expected with
      // no attendance.
      await mark('e3', 'present', '2031-03-03');
      await mark('elsewhere', 'present', DAY, B);
      // e5's leave runs from the 1st to the 5th and covers the 4th; e6's starts on the 5th, one
      // day too late to count.
      await server.sql(`insert into public.leave_applications (user_id, company_id, subject, start_date, end_date, status)
        values ($1, $2, 'Trip', '2031-03-01', '2031-03-05', 'approved'), ($3, $2, 'Later', '2031-03-05', null, 'approved')`, [people.e5, A, people.e6]);
    });
    after(() => server?.stop());

    it("answers an admin of any level the day's counts and every employee by name with that day's row", async () => {
      // The expected order comes from the database, since its collation may place 'Émile', 'zed'
      // and 'Zed' differently from a JavaScript sort.
      const names = await server.sql<{ id: string }>(
        `select id from public.profiles where company_id = $1 and admin_level = 'employee' order by full_name, id`, [A]);
      for (const label of ['owner', 'viewer']) {
        const { data, error } = await (await callAs(label)).rpc('admin_today', { p_company: A, p_day: DAY });
        assert.equal(error, null);
        const day = data as { counts: Record<string, number>; employees: { id: string; attendance: { status: string } | null; shift: unknown }[] };
        // The seven are e0 to e6; the admins and B's people are left out. Present e0 and late e1
        // make 2 checked in, and the other 5 count as absent, whether they have an 'absent' row
        // (e2), no row for the day, or approved leave (e5).
        assert.deepEqual(day.counts, { total: 7, checkedIn: 2, onTime: 1, late: 1, absent: 5, onLeave: 1 });
        assert.deepEqual(day.employees.map((e) => e.id), names.map((n) => n.id));
        const status = Object.fromEntries(day.employees.map((e) => [e.id, e.attendance?.status ?? null]));
        assert.deepEqual([status[people.e0], status[people.e1], status[people.e2], status[people.e3]], ['present', 'late', 'absent', null]);
      }
    });

    it('refuses everyone who is not an admin of that workspace', async () => {
      // Three different reasons to refuse: the right workspace without admin level, admin level in
      // another workspace, and an operator who is no admin of A.
      for (const label of ['e0', 'outsider', 'operator']) {
        const { data, error } = await (await callAs(label)).rpc('admin_today', { p_company: A, p_day: DAY });
        assert.equal(data, null, label);
        assert.equal(error?.code, '42501', label);
      }
      const anon = await server.client().rpc('admin_today', { p_company: A, p_day: DAY });
      assert.notEqual(anon.error, null);
    });

    it('reads a list page by page by key in the order of the database, however its values are spelled', async () => {
      const owner = await callAs('owner');
      const expected = await server.sql<{ id: string }>(
        `select id from public.profiles where company_id = $1 order by full_name, id`, [A]);
      const pages: string[] = [];
      const rows = await fetchAllByKey(
        () => {
          // Built anew on each call, so the call count in `pages` equals the number of pages
          // requested.
          const query = owner.from('profiles').select('id, full_name').eq('company_id', A);
          pages.push('page');
          return query;
        },
        'failed',
        ['full_name', 'id'],
        { pageSize: 1 },
      );
      assert.deepEqual(rows.map((r) => r.id), expected.map((r) => r.id));
      // A has 9 profiles: two admins and seven employees. With one row per page a full page cannot
      // show that it is the last, so a tenth, empty page ends the read.
      assert.equal(pages.length, expected.length + 1);
      const byId = await fetchAllByKey(() => owner.from('profiles').select('id').eq('company_id', A), 'failed', ['id'], { pageSize: 3 });
      // Plain string sorting matches the database here because uuids are lowercase hex of equal
      // length.
      assert.deepEqual(byId.map((r) => r.id), [...expected.map((r) => r.id)].sort());
      // Both keys run backwards, so the two 'Bo.Bo' rows swap as well and the result is the exact
      // reverse.
      const newest = await fetchAllByKey(() => owner.from('profiles').select('id, full_name').eq('company_id', A), 'failed', ['full_name', 'id'], {
        pageSize: 2,
        descending: true,
      });
      assert.deepEqual(newest.map((r) => r.id), [...expected.map((r) => r.id)].reverse());
    });
  });
});
