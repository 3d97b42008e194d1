// What a member's check-in, check-out, work report and passcode change claim is checked against what the database
// knows: the offices and location mode, the server's own face match, the member's day, the password itself.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';

/**
 * The same figures are written to office_locations, so north() and the database measure from one
 * point.
 */
const OFFICE = { latitude: 13.0827, longitude: 80.2707, radius_meters: 100 };
/** A point the given metres north of the office (one degree of latitude is 111,195 m on the app's globe). */
const north = (m: number) => ({ lat: OFFICE.latitude + m / 111_195, lng: OFFICE.longitude });
const SYDNEY = { lat: -33.8688, lng: 151.2093 };
/**
 * Deterministic, so a later face() equals the enrolled descriptor exactly. The shift is added to
 * each of the 128 numbers: face(0.2) lies sqrt(128 × 0.2²) ≈ 2.26 away in Euclidean distance, and
 * verify-face is expected to answer no match for it.
 */
const face = (shift = 0) => Array.from({ length: 128 }, (_, i) => Math.sin(i) / 4 + shift);

type Who = 'officeBound' | 'anywhere' | 'selfie' | 'fingerprint';

interface World {
  s: TestServer;
  today: string;
  company: Record<'officeOnly' | 'any' | 'face', string>;
  id: Record<Who, string>;
  token: Record<Who, string>;
  as: Record<Who, SupabaseClient>;
}

/**
 * Builds the fixture over the direct SQL connection: companies first, since the office and the
 * profiles need their ids, then each user before the profile that carries the same id. Each member
 * ends up with a token and a client acting under it.
 */
async function world(s: TestServer): Promise<World> {
  const company = {} as World['company'];
  for (const [key, mode, based, method] of [
    ['officeOnly', null, true, 'faceless'],
    ['any', 'any', false, 'faceless'],
    ['face', 'none', false, 'selfie_biometric'],
  ] as const) {
    const [{ id }] = await s.sql<{ id: string }>(
      'insert into public.companies (name, location_mode, location_based_workspace, check_in_method) values ($1, $2, $3, $4) returning id',
      [key, mode, based, method],
    );
    company[key] = id;
  }
  await s.sql('insert into public.office_locations (company_id, name, latitude, longitude, radius_meters) values ($1, $2, $3, $4, $5)', [
    company.officeOnly, 'Head Office', OFFICE.latitude, OFFICE.longitude, OFFICE.radius_meters,
  ]);
  const id = {} as World['id'];
  const token = {} as World['token'];
  const as = {} as World['as'];
  for (const [who, at, type] of [
    ['officeBound', company.officeOnly, null],
    ['anywhere', company.any, null],
    ['selfie', company.face, 'selfie'],
    ['fingerprint', company.face, 'fingerprint'],
  ] as const) {
    const [{ id: user }] = await s.sql<{ id: string }>(
      "insert into auth.users (email) values ($1 || '.' || gen_random_uuid() || '@claims.test') returning id", [who]);
    await s.sql('insert into public.profiles (id, company_id, email, full_name, check_in_type) values ($1, $2, $3, $3, $4)', [user, at, who, type]);
    id[who] = user;
    token[who] = await s.token(user);
    as[who] = s.client(token[who]);
  }
  // Only the selfie member gets an enrolled face. The value is a JSON list of descriptors, here a
  // list of one.
  await s.sql('update public.profiles set face_descriptor = $2 where id = $1', [id.selfie, JSON.stringify([face()])]);
  // The day comes from the database rather than from Node, whose time zone may differ and put it a
  // day off around midnight.
  const [{ today }] = await s.sql<{ today: string }>('select current_date::text as today');
  return { s, today, company, id, token, as };
}

forEachDb('claims of a member\'s writes', (kind) => {
  let w: World;
  before(async () => {
    w = await world(await startTestServer({ db: kind }));
  });
  after(() => w.s.stop());

  // Runs as direct SQL, not as the member. The tests share one world, and a row left for today
  // would make the next check-in fail with 23505.
  const clear = (who: Who) => w.s.sql('delete from public.attendance where user_id = $1', [w.id[who]]);
  // Writes as the member. The select returns the row as stored, so a test can see that the
  // database changed a claimed type.
  const checkIn = (who: Who, place: Record<string, unknown> = {}) =>
    w.as[who].from('attendance')
      .insert({ user_id: w.id[who], company_id: companyOf(who), date: w.today, status: 'present', ...place })
      .select('check_in_location_type, check_in_lat');
  // Touches only today's row, and only while it is open. When nothing matches, the answer is an
  // empty list without an error, so tests that expect success look at the returned rows.
  const checkOut = (who: Who, place: Record<string, unknown> = {}) =>
    w.as[who].from('attendance')
      .update({ check_out: new Date().toISOString(), ...place })
      .eq('user_id', w.id[who]).eq('date', w.today).is('check_out', null)
      .select('check_out_location_type');
  // Opens a day by direct SQL, so that a check-out or a report can be tested without a check-in by
  // the member. The default date is read on each call, after before() has filled w.
  const openRow = (who: Who, date = w.today) =>
    w.s.sql("insert into public.attendance (user_id, company_id, date, status) values ($1, $2, $3, 'present')", [w.id[who], companyOf(who), date]);
  const companyOf = (who: Who) => (who === 'officeBound' ? w.company.officeOnly : who === 'anywhere' ? w.company.any : w.company.face);
  // Sends a descriptor under the member's own token. A match is kept on the server, in
  // app_private.face_checks, and that record is what a later check-in or check-out draws on; the
  // returned flag serves only the assertions.
  const verifyFace = async (who: Who, descriptor = face()) => {
    const res = await fetch(`${w.s.url}/functions/v1/verify-face`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: w.s.anonKey, authorization: `Bearer ${w.token[who]}` },
      body: JSON.stringify({ descriptor, userId: w.id[who] }),
    });
    return (await res.json()) as { match?: boolean };
  };

  // A false office claim ends in one of two ways: for the office-bound company the write goes
  // through with the type corrected to 'outside', for the company that records any place it is
  // refused. With a radius of 100 m, 125 m still stores 'office' and 140 m stores 'outside', so
  // the slack is at least 25 m and less than 40 m.
  describe('the location type', () => {
    // [who, claimed type, position, stored type or null for refused]
    const cases: [string, Who, string, { lat: number; lng: number } | null, string | null][] = [
      ['at the office', 'officeBound', 'office', north(0), 'office'],
      ['inside the radius and its slack', 'officeBound', 'office', north(125), 'office'],
      ['past the radius and its slack', 'officeBound', 'office', north(140), 'outside'],
      ['at 0,0', 'officeBound', 'office', { lat: 0, lng: 0 }, 'outside'],
      ['without a position', 'officeBound', 'office', null, 'outside'],
      ['outside, said so', 'officeBound', 'outside', SYDNEY, 'outside'],
      ['an office claimed where the mode records any place', 'anywhere', 'office', SYDNEY, null],
      ['a recorded place where the mode records any place', 'anywhere', 'recorded', SYDNEY, 'recorded'],
    ];
    for (const [name, who, type, at, stored] of cases) {
      it(`check-in ${name}: ${stored ?? 'refused'}`, async () => {
        await clear(who);
        // ?? replaces only null and undefined, so the 0,0 case really sends zeros, while the case
        // without a position sends nulls.
        const r = await checkIn(who, { check_in_location_type: type, check_in_lat: at?.lat ?? null, check_in_lng: at?.lng ?? null });
        // 42501 is PostgreSQL's insufficient_privilege, the code a row-level security refusal
        // carries. Pinning it keeps another failure, such as a duplicate row, from passing as the
        // refusal.
        if (stored === null) assert.equal(r.error?.code, '42501', JSON.stringify(r));
        else assert.deepEqual([r.error, r.data?.[0]?.check_in_location_type], [null, stored]);
      });
      it(`check-out ${name}: ${stored ?? 'refused'}`, async () => {
        await clear(who);
        await openRow(who);
        const r = await checkOut(who, { check_out_location_type: type, check_out_lat: at?.lat ?? null, check_out_lng: at?.lng ?? null });
        if (stored === null) assert.equal(r.error?.code, '42501', JSON.stringify(r));
        else assert.deepEqual([r.error, r.data?.[0]?.check_out_location_type], [null, stored]);
      });
    }
  });

  describe('the face check', () => {
    it('a check-in and a check-out of a face-checked member each use up one fresh match of the server', async () => {
      await clear('selfie');
      const refused = (r: { error: { code?: string } | null }) => r.error?.code === '42501';
      assert.ok(refused(await checkIn('selfie')), 'a check-in without a face match');
      assert.equal((await verifyFace('selfie', face(0.2))).match, false);
      assert.ok(refused(await checkIn('selfie')), 'a check-in after a face that did not match');

      assert.equal((await verifyFace('selfie')).match, true);
      assert.equal((await checkIn('selfie')).error, null);
      // With the row gone the duplicate key is out of play, so the next refusal comes from the
      // match having been used up.
      await clear('selfie');
      assert.ok(refused(await checkIn('selfie')), 'the same match used twice');

      assert.equal((await verifyFace('selfie')).match, true);
      // Moves the match back in time instead of waiting; the refusal that follows shows that the
      // allowed age is shorter than four minutes.
      await w.s.sql("update app_private.face_checks set passed_at = now() - interval '4 minutes' where user_id = $1", [w.id.selfie]);
      assert.ok(refused(await checkIn('selfie')), 'a stale match');

      // The check-in was refused, so there is no row yet. Without this one the check-out would
      // match nothing and return no error.
      await openRow('selfie');
      assert.ok(refused(await checkOut('selfie')), 'a check-out without a face match');
      assert.equal((await verifyFace('selfie')).match, true);
      assert.equal((await checkOut('selfie')).data?.length, 1);
    });

    it('a failed write keeps the match for the next try', async () => {
      await clear('selfie');
      // Takes today's place, so the check-in below fails on the unique key (23505) while a valid
      // match is waiting. The check-out then succeeds without a second verifyFace call: using up a
      // match is undone together with the write that failed.
      await openRow('selfie');
      assert.equal((await verifyFace('selfie')).match, true);
      assert.equal((await checkIn('selfie')).error?.code, '23505');
      assert.equal((await checkOut('selfie')).data?.length, 1);
    });

    it('fingerprint and the other workspaces need no face match', async () => {
      // The fingerprint member belongs to the company whose method is selfie_biometric, so this
      // shows that the member's own check_in_type counts there. officeBound covers a faceless
      // company.
      for (const who of ['fingerprint', 'officeBound'] as const) {
        await clear(who);
        assert.equal((await checkIn(who)).error, null, who);
        assert.equal((await checkOut(who)).data?.length, 1, who);
      }
    });
  });

  describe('the work report', () => {
    // Upserting on user_id and date makes the first call an insert and a second call for the same
    // date an update, so calling it twice exercises both kinds of write.
    const report = (date: string) =>
      w.as.officeBound.from('work_reports')
        .upsert({ user_id: w.id.officeBound, company_id: w.company.officeOnly, date, report: 'Done' }, { onConflict: 'user_id,date' })
        .select('date');
    const day = async (offset: number) =>
      (await w.s.sql<{ d: string }>('select (current_date + $1::int)::text as d', [offset]))[0].d;
    const cases: [string, (w: World) => Promise<string>, boolean][] = [
      ['no check-in that day', async () => w.today, false],
      ['today\'s open check-in', async () => (await openRow('officeBound'), w.today), true],
      ['today\'s check-in closed just now', async (w) => {
        await openRow('officeBound');
        await w.s.sql('update public.attendance set check_out = now() where user_id = $1', [w.id.officeBound]);
        return w.today;
      }, true],
      ['a day closed three days ago', async (w) => {
        const d = await day(-3);
        await w.s.sql("insert into public.attendance (user_id, company_id, date, check_in, check_out, status) values ($1, $2, $3, now() - interval '3 days 1 hour', now() - interval '3 days', 'present')",
          [w.id.officeBound, w.company.officeOnly, d]);
        return d;
      }, false],
      ['a check-in still open from two days ago (its check-out comes with the report)', async () => {
        const d = await day(-2);
        await openRow('officeBound', d);
        return d;
      }, true],
      ['a day closed yesterday', async (w) => {
        const d = await day(-2);
        // Dated two days back like the open row above, but checked out 25 hours ago after a
        // one-hour shift. The open day takes a report and this one does not: the time since
        // check-out counts, and 25 hours is already too long.
        await w.s.sql("insert into public.attendance (user_id, company_id, date, check_in, check_out, status) values ($1, $2, $3, now() - interval '26 hours', now() - interval '25 hours', 'present')",
          [w.id.officeBound, w.company.officeOnly, d]);
        return d;
      }, false],
    ];
    for (const [name, setup, ok] of cases) {
      it(`${name}: ${ok ? 'written, and rewritten' : 'refused'}`, async () => {
        await clear('officeBound');
        await w.s.sql('delete from public.work_reports where user_id = $1', [w.id.officeBound]);
        // The set-up returns the date to report on. It runs here and not while the cases are
        // listed, because w is filled only by before().
        const date = await setup(w);
        const first = await report(date);
        assert.equal(first.error === null, ok, JSON.stringify(first));
        if (ok) assert.equal((await report(date)).error, null);
        else assert.equal(first.error?.code, '42501');
      });
    }
  });
});

forEachDb('the passcode-change flag', (kind) => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ db: kind });
  });
  after(() => s.stop());

  it('clears with a new password only, never by a profile write of the member or an admin', async () => {
    const [{ id: company }] = await s.sql<{ id: string }>("insert into public.companies (name) values ('Flag') returning id");
    const signedIn: Record<string, { id: string; client: SupabaseClient }> = {};
    // The member starts with the flag set, so that clearing it can be observed; the super_admin is
    // there to try clearing it for the member.
    for (const [name, level, flag] of [['member', 'employee', true], ['admin', 'super_admin', false]] as const) {
      const email = `${name}.${Math.random().toString(36).slice(2, 8)}@flag.test`;
      const created = await s.service().auth.admin.createUser({ email, password: 'temporary-1', email_confirm: true });
      if (created.error) throw new Error(created.error.message);
      await s.sql('insert into public.profiles (id, company_id, email, admin_level, must_change_password) values ($1, $2, $3, $4, $5)',
        [created.data.user.id, company, email, level, flag]);
      const client = s.client();
      assert.equal((await client.auth.signInWithPassword({ email, password: 'temporary-1' })).error, null);
      signedIn[name] = { id: created.data.user.id, client };
    }
    const { member, admin } = signedIn;
    const flag = async () => (await s.sql<{ v: boolean }>('select must_change_password as v from public.profiles where id = $1', [member.id]))[0].v;
    for (const by of [member, admin]) {
      // Either outcome counts as a refusal: an error, or no rows when row-level security hides the
      // row from the update. The stored flag is read by SQL afterwards to confirm it.
      const r = await by.client.from('profiles').update({ must_change_password: false }).eq('id', member.id).select('id');
      assert.ok(r.error !== null || r.data?.length === 0, JSON.stringify(r));
    }
    assert.equal(await flag(), true);
    // Setting the current password again must fail and leave the flag alone; otherwise a member
    // could keep the temporary password and still lose the flag.
    assert.notEqual((await member.client.auth.updateUser({ password: 'temporary-1' })).error, null, 'the same password again');
    assert.equal(await flag(), true);
    assert.equal((await member.client.auth.updateUser({ password: 'chosen-22' })).error, null);
    assert.equal(await flag(), false);
  });
});
