// A check's times come from the server's clock whatever the device sends, and a check-in is dated today somewhere on Earth.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { addDays, format } from 'date-fns';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { seed } from '../seed/index.ts';

// A phone clock three minutes fast: within the drift the server accepts, and replaced by the server's time.
const DEVICE_TIME = () => new Date(Date.now() + 3 * 60_000).toISOString();

/**
 * Thirty seconds allows for a slow run yet is well under the device's three minutes, so a device
 * time stored as sent would fail. A missing value parses to NaN, and the comparison is then false.
 */
const near = (iso: unknown, to: number) => Math.abs(new Date(String(iso)).getTime() - to) < 30_000;

forEachDb('server-stamped checks', (kind) => {
  describe('an employee checking in and out', () => {
    let server: TestServer;
    let client: SupabaseClient;
    let userId: string;
    let companyId: string;
    let serverToday: string;

    before(async () => {
      server = await startTestServer({ db: kind });
      const demo = await seed(server.deps);
      userId = demo.users['northwind.sara'];
      companyId = demo.companies.northwind;
      client = server.client(await server.token(userId));
      // Today's date is taken from the database, not from this process, whose time zone may
      // differ.
      serverToday = (await server.sql<{ d: string }>(`select current_date::text as d`))[0].d;
    });
    after(() => server?.stop());

    // Answers with the stored check_in, so a test can compare it with the DEVICE_TIME that was
    // sent.
    const checkIn = (date: string) =>
      client.from('attendance')
        .insert({ user_id: userId, company_id: companyId, date, check_in: DEVICE_TIME(), status: 'present' })
        .select('check_in')
        .single();

    // The first and last dates that are today somewhere on Earth, UTC-12 to UTC+14, at the server's time.
    const bounds = async () => (await server.sql<{ first: string; last: string }>(
      `select ((now() at time zone 'UTC') - interval '12 hours')::date::text as first,
              ((now() at time zone 'UTC') + interval '14 hours')::date::text as last`))[0];
    // Starts from local noon, so a clock change of an hour cannot push the result onto a
    // neighbouring date.
    const shift = (day: string, by: number) => format(addDays(new Date(`${day}T12:00:00`), by), 'yyyy-MM-dd');
    // At 11:00 UTC on 10 May the bounds are 9 May (23:00 at UTC-12) and 11 May (01:00 at UTC+14).
    // Those two dates are accepted, while 8 May and 12 May are refused.
    for (const [name, pick, accepted] of [
      ['the day before the earliest today on Earth', (b: { first: string }) => shift(b.first, -1), false],
      ['the earliest today on Earth (UTC-12)', (b: { first: string }) => b.first, true],
      ['the latest today on Earth (UTC+14)', (b: { last: string }) => b.last, true],
      ['the day after the latest today on Earth', (b: { last: string }) => shift(b.last, 1), false],
    ] as const) it(`a check-in dated ${name}`, async () => {
      // The bounds are read just before the insert, as they move with the clock during the day.
      const date = pick(await bounds());
      const reply = await checkIn(date);
      assert.equal(reply.error === null, accepted, JSON.stringify(reply.error));
      if (!accepted) assert.equal(reply.error?.code, '23514');
      // Frees the date again: an accepted one may be the very day the next test checks in on.
      await server.sql(`delete from public.attendance where user_id = $1 and date = $2`, [userId, date]);
    });

    it('stamps the check-in, the check-out and the report with the server\'s time', async () => {
      const stored = await checkIn(serverToday);
      assert.equal(stored.error, null);
      assert.ok(near(stored.data?.check_in, Date.now()), `check-in ${stored.data?.check_in}`);

      const report = await client.from('work_reports')
        .upsert({ user_id: userId, company_id: companyId, date: serverToday, report: 'Done', submitted_at: DEVICE_TIME() }, { onConflict: 'user_id,date' })
        .select('submitted_at')
        .single();
      assert.ok(near(report.data?.submitted_at, Date.now()), `report ${JSON.stringify(report)}`);

      // Matches the row only while it is still open, so one returned row shows that this update
      // closed it.
      const out = await client.from('attendance')
        .update({ check_out: DEVICE_TIME() })
        .eq('user_id', userId).eq('date', serverToday).is('check_out', null)
        .select('check_out');
      assert.equal(out.data?.length, 1);
      assert.ok(near(out.data?.[0].check_out, Date.now()), `check-out ${JSON.stringify(out)}`);

      // Leaves out the check_out filter on purpose: the row matches by user and date, so the empty
      // answer comes from the database refusing a second check-out and not from the query.
      const again = await client.from('attendance')
        .update({ check_out: DEVICE_TIME() })
        .eq('user_id', userId).eq('date', serverToday)
        .select('check_out');
      assert.deepEqual(again.data, [], 'the check-out is written once');
    });

    it('keeps the times the owner writes (demo history)', async () => {
      // The seed wrote these rows. Had its inserts been stamped with the server's time too, no
      // check-in would be older than a day and the count would be 0.
      const [row] = await server.sql<{ n: number }>(
        `select count(*)::int as n from public.attendance where user_id = $1 and check_in < now() - interval '1 day'`, [userId]);
      assert.ok(row.n > 0);
    });
  });
});
