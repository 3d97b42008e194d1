// Scale benchmark of the admin overview on the local backend (PGlite): one workspace with 1,000 employees.
// Measures the time from a check-in to the overview's counts showing it, and how many reloads a minute's worth of
// 1,000 check-ins costs when live reloads are coalesced. Usage: node --import tsx backend/bench/overview.mjs
import { randomUUID } from 'node:crypto';

import { startTestServer } from '../local/testing.ts';
import { createCoalescer, fetchAllPages } from '../../core/data.ts';
import { ATTENDANCE_COLUMNS, countToday, EMPLOYEE_COLUMNS } from '../../admin/todayCounts.ts';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 1000);
const LATENCY_RUNS = Number(process.env.BENCH_LATENCY_RUNS ?? 30);
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 60);
const LATENCY_TARGET_MS = 500;
/**
 * The UTC calendar day, read once. The inserts and the reload's date filter share this string, so
 * a run that passes midnight still counts its own rows.
 */
const TODAY = new Date().toISOString().slice(0, 10);

/** The overview's reload: the employees, then today's attendance by company and day, both paged. */
async function reload(client, companyId) {
  // Ordering by full_name and then id gives a total order. Without the id, people with equal names
  // could swap places between range requests and be skipped or repeated.
  const employees = await fetchAllPages(
    (from, to) =>
      client.from('profiles').select(EMPLOYEE_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee').order('full_name').order('id').range(from, to),
    'employees',
  );
  const rows = await fetchAllPages(
    (from, to) => client.from('attendance').select(ATTENDANCE_COLUMNS).eq('company_id', companyId).eq('date', TODAY).order('user_id').range(from, to),
    'attendance',
  );
  // Indexing attendance by user makes the join one lookup per employee. Someone without a row
  // today gets null.
  const byUser = new Map(rows.map((r) => [r.user_id, r]));
  return employees.map((e) => ({ ...e, attendance: byUser.get(e.id) ?? null }));
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 30 samples it takes index 15, the
 * upper of the two middle values.
 */
const median = (ms) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
/**
 * With 30 samples the index is floor(28.5) = 28, the second slowest.
 */
const p95 = (ms) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(ms.length * 0.95))];

async function main() {
  const ts = await startTestServer({ db: 'pglite' });
  try {
    const companyId = randomUUID();
    const ownerId = randomUUID();
    await ts.sql('insert into public.companies (id, name) values ($1, $2)', [companyId, 'Bench Workspace']);
    // generate_series includes both ends, so 1,000 employees give 1,001 users. Row 0 takes the
    // owner's known id, which the token below is issued for.
    await ts.sql(
      `insert into auth.users (id, aud, role, email, created_at, updated_at)
       select case when n = 0 then $2::uuid else gen_random_uuid() end, 'authenticated', 'authenticated',
              'bench' || n || '@bench.local', now(), now()
       from generate_series(0, $1::int) as n`,
      [EMPLOYEES, ownerId],
    );
    // The owner becomes super_admin and so stays out of the employee counts. Padding makes names
    // sort by number: bench7 turns into 000000bench7, ahead of 00000bench10.
    await ts.sql(
      `insert into public.profiles (id, company_id, full_name, email, employee_id, admin_level)
       select id, $1, 'Person ' || lpad(split_part(email, '@', 1), 12, '0'), email,
              case when id = $2 then null else split_part(email, '@', 1) end,
              case when id = $2 then 'super_admin' else 'employee' end
       from auth.users where email like '%@bench.local'`,
      [companyId, ownerId],
    );
    const staff = await ts.sql(`select id from public.profiles where company_id = $1 and admin_level = 'employee'`, [companyId]);
    const admin = ts.client(await ts.token(ownerId));
    const writer = ts.service();

    // The overview as the screen runs it: every event asks the coalescer, which reloads and recounts.
    let reloads = 0;
    let checkedIn = 0;
    const waiters = [];
    const coalescer = createCoalescer(async () => {
      reloads += 1;
      checkedIn = countToday(await reload(admin, companyId)).checkedIn;
      // filter builds a new array, so removing entries from waiters inside the loop skips none of
      // them.
      for (const w of waiters.filter((x) => checkedIn >= x.want)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done();
      }
    });
    const channel = admin
      .channel(`admin-attendance-${companyId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'attendance', filter: `company_id=eq.${companyId}` }, () => coalescer.trigger());
    // The first check-in must wait for the join. Reloads start only from change events, so a
    // missed first event would leave its waiter to time out.
    await new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('realtime join timed out')), 10_000);
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') {
          clearTimeout(timer);
          ok();
        }
      });
    });
    // Resolves once a reload has counted at least want check-ins, at once if that has already
    // happened. It rejects after 30 seconds so a lost event can't hang the run.
    const seen = (want) =>
      new Promise((ok, fail) => {
        if (checkedIn >= want) return ok();
        const timer = setTimeout(() => fail(new Error(`counts never reached ${want}`)), 30_000);
        waiters.push({ want, done: () => (clearTimeout(timer), ok()) });
      });
    const checkIn = (userId) =>
      writer.from('attendance').insert({ user_id: userId, company_id: companyId, date: TODAY, status: 'present' }).then(({ error }) => {
        // The client reports a failed insert in its result, so it is turned into a rejection here.
        if (error) throw new Error(error.message);
      });

    // One check-in at a time: from the insert to the counts that include it.
    const latency = [];
    for (let i = 0; i < LATENCY_RUNS; i++) {
      // The sample covers the insert, the change event, the paged reload and the recount.
      // Check-ins run one by one from zero, so a count of i + 1 must include this one.
      const t = performance.now();
      const shown = seen(i + 1);
      await checkIn(staff[i].id);
      await shown;
      latency.push(performance.now() - t);
    }

    // The rest of the workspace checks in, spread over the burst.
    const rest = staff.slice(LATENCY_RUNS);
    const before = reloads;
    // By default 970 people remain, which gives 60,000 / 970, about 62 ms between check-ins. The
    // max avoids dividing by zero when nobody is left.
    const gapMs = (BURST_SECONDS * 1000) / Math.max(1, rest.length);
    const started = performance.now();
    const writes = [];
    for (const [i, person] of rest.entries()) {
      // Due times are measured from the start of the burst, so late timers don't add up. Inserts
      // aren't awaited here, so a slow one doesn't hold back the next.
      const due = started + i * gapMs;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
      writes.push(checkIn(person.id));
    }
    await Promise.all(writes);
    // The last reload can finish after the last insert, so the full count is awaited before
    // reloads are totalled and the coalescer is disposed.
    await seen(staff.length);
    const burstReloads = reloads - before;
    coalescer.dispose();
    await admin.removeChannel(channel);

    const verdict = median(latency) < LATENCY_TARGET_MS ? 'met' : 'MISSED';
    console.log(`overview with ${staff.length} employees (PGlite)`);
    console.log(`check-in -> counts updated: median ${median(latency).toFixed(1)} ms, p95 ${p95(latency).toFixed(1)} ms (target < ${LATENCY_TARGET_MS} ms) ${verdict}`);
    console.log(`${rest.length} check-ins over ${BURST_SECONDS} s: ${burstReloads} reloads (coalesced: at most one in flight and one waiting), final count ${checkedIn}/${staff.length}`);
  } finally {
    await ts.stop();
  }
}

await main();
