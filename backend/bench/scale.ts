// The admin's reads at 10,000 employees, each beside the way it was read before, in the same run: the overview
// complete, a check-in to the overview's updated counts during 100 check-ins a second, the monthly report, and a
// page of employees at the 10,000th row against the first page.
// Usage: tsx backend/bench/scale.ts pglite|postgres   (BENCH_SCALE_EMPLOYEES, BENCH_SCALE_SECONDS to change the size)
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { applyAttendance, countToday, EMPLOYEE_COLUMNS, ATTENDANCE_COLUMNS, type TodayEmployee } from '../../admin/todayCounts.ts';
import { createCoalescer, fetchAllByKey, fetchAllPages, PAGE_SIZE, rowsOf, type Reply } from '../../core/data.ts';
import { postgresAvailable, shutdownTestDatabases, startTestServer, type DbKind, type TestServer } from '../local/testing.ts';
import { joined, stat } from './standIn.ts';

/**
 * The check-in runs draw on different people, so this must exceed RATE * SECONDS; the deep-page
 * measure also needs it above PAGE_SIZE, since its cursor is the row just before the last page.
 */
const EMPLOYEES = Number(process.env.BENCH_SCALE_EMPLOYEES ?? 10_000);
const RATE = 100;
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 10);
const RUNS = 5;
/**
 * The first three limits are milliseconds; deepPage is a ratio, the deep page's time over the
 * first page's.
 */
const TARGETS = { overview: 1500, checkIn: 500, report: 1000, deepPage: 1.5 };
// the figures measured before this bench's changes (PGlite / PostgreSQL), for the record beside this run's baseline
const FILED = { overview: { pglite: 4575, postgres: 3580 }, checkIn: { pglite: 943, postgres: 943 }, report: { pglite: 2552, postgres: 1924 } };
/**
 * The UTC date, fixed once at load: seeding, reads, inserts and applied events all use this one
 * value, so a run that crosses midnight still works on a single day.
 */
const TODAY = new Date().toISOString().slice(0, 10);
const REPORT_COLUMNS = 'id, full_name, employee_id, role, shift:shifts(id, name, working_days, start_time, end_time)';

type Client = SupabaseClient;
type Row = Record<string, unknown>;

/**
 * Runs one call after another, so they don't compete with each other. The counts used here (3, 5,
 * 9) are odd, so stat picks the true middle: with 5 runs it takes index floor(0.5 * 5) = 2 of the
 * sorted times.
 */
async function median(run: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return stat(times).median;
}

/**
 * Seeds in dependency order: the company, its shift, the auth users, then the profiles built from
 * those users, then attendance built from the profiles. The returned client is signed in as the
 * owner, who is a super_admin and so is left out of staff and of the employee reads.
 */
async function workspace(server: TestServer): Promise<{ companyId: string; admin: Client; staff: string[] }> {
  const companyId = randomUUID();
  const ownerId = randomUUID();
  await server.sql('insert into public.companies (id, name) values ($1, $2)', [companyId, 'Scale Workspace']);
  const [shift] = await server.sql<{ id: string }>(
    `insert into public.shifts (company_id, name, start_time, end_time) values ($1, 'Day', '09:00', '18:00') returning id::text`, [companyId]);
  // The series starts at 0, so it makes EMPLOYEES + 1 users: number 0 takes the known owner id and
  // the rest get random ones.
  await server.sql(
    `insert into auth.users (id, email) select case when n = 0 then $2::uuid else gen_random_uuid() end, 'scale' || n || '@scale.local'
       from generate_series(0, $1::int) n`, [EMPLOYEES, ownerId]);
  // Padding the name to 12 characters keeps text order equal to number order: scale7 becomes
  // 000000scale7 and sorts before 00000scale10. It also keeps the names distinct, so the paged
  // reads have a stable order.
  await server.sql(
    `insert into public.profiles (id, company_id, full_name, email, employee_id, admin_level, shift_id)
     select id, $1, 'Person ' || lpad(split_part(email, '@', 1), 12, '0'), email,
            case when id = $2 then null else split_part(email, '@', 1) end,
            case when id = $2 then 'super_admin' else 'employee' end, $3::uuid
       from auth.users where email like '%@scale.local'`, [companyId, ownerId, shift.id]);
  // five earlier days of attendance for everyone, so that the day's rows sit among a month's
  await server.sql(
    `insert into public.attendance (user_id, company_id, date, status, check_in)
     select p.id, p.company_id, d::date, 'present', d + interval '9 hours'
       from public.profiles p, generate_series($2::date - 5, $2::date - 1, interval '1 day') d
      where p.company_id = $1 and p.admin_level = 'employee'`, [companyId, TODAY]);
  const staff = await server.sql<{ id: string }>(
    `select id::text from public.profiles where company_id = $1 and admin_level = 'employee' order by full_name, id`, [companyId]);
  return { companyId, admin: server.client(await server.token(ownerId)), staff: staff.map((s) => s.id) };
}

/** The day as the overview reads it now: one call. */
async function dayByFunction(admin: Client, companyId: string): Promise<TodayEmployee[]> {
  const [body] = rowsOf(await admin.rpc('admin_today', { p_company: companyId, p_day: TODAY }), 'admin_today') as { employees: TodayEmployee[] }[];
  return body.employees;
}

/** The day as the overview read it before: employees and attendance paged by growing offsets. */
async function dayByOffsets(admin: Client, companyId: string): Promise<TodayEmployee[]> {
  // The id breaks ties between equal names; without it two offset pages could repeat or skip a
  // row.
  const employees = await fetchAllPages<Row & { id: string }>(
    (from, to) => admin.from('profiles').select(EMPLOYEE_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee').order('full_name').order('id').range(from, to),
    'employees',
  );
  const rows = await fetchAllPages<Row>(
    (from, to) => admin.from('attendance').select(ATTENDANCE_COLUMNS).eq('company_id', companyId).eq('date', TODAY).order('user_id').range(from, to),
    'attendance',
  );
  // Joins the two reads in memory by user id. An employee without a row today gets null, which
  // gives the same shape as dayByFunction returns.
  const byUser = new Map(rows.map((r) => [r.user_id, r]));
  return employees.map((e) => ({ ...e, attendance: byUser.get(e.id) ?? null }) as unknown as TodayEmployee);
}

/** The monthly report's load: every employee, then the first one's month (its four reads at once). */
async function report(admin: Client, companyId: string, byOffsets: boolean): Promise<void> {
  // Both branches load the same columns and rows. The keyed one hands over a query without order
  // or range and names the key columns instead, with id last to make the key unique.
  const employees = byOffsets
    ? await fetchAllPages<{ id: string }>(
        (from, to) => admin.from('profiles').select(REPORT_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee').order('full_name').order('id').range(from, to),
        'report',
      )
    : await fetchAllByKey<{ id: string; full_name: string }>(
        () => admin.from('profiles').select(REPORT_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee'),
        'report',
        ['full_name', 'id'],
      );
  const userId = employees[0].id;
  // Keeps the year and month and sets the first day: 2031-05-17 gives 2031-05- and then
  // 2031-05-01.
  const start = `${TODAY.slice(0, 8)}01`;
  const replies = await Promise.all([
    admin.from('attendance').select(ATTENDANCE_COLUMNS.replace('user_id, ', 'date, ')).eq('user_id', userId).gte('date', start).lte('date', TODAY),
    admin.from('work_reports').select('date, report').eq('user_id', userId).gte('date', start).lte('date', TODAY),
    admin.from('leaves').select('date, name').eq('company_id', companyId).eq('status', 'approved').neq('type', 'optional').gte('date', start).lte('date', TODAY).order('date'),
    admin.from('leave_applications').select('start_date, end_date').eq('user_id', userId).eq('status', 'approved'),
  ]);
  // supabase-js resolves with an error field on a failed query, so Promise.all alone would not
  // notice one; each reply is therefore passed through rowsOf.
  for (const r of replies) rowsOf(r as Reply<unknown>, 'report');
}

/**
 * Check-ins at RATE a second for `seconds`, while the admin's overview follows them: applying each change event's
 * row (now) or reloading the day, coalesced, on every event (before). Each latency runs from the check-in's
 * request to the overview's counts including it.
 */
async function checkIns(server: TestServer, admin: Client, companyId: string, people: string[], apply: boolean): Promise<{ p95: number; median: number; reloads: number; missed: number }> {
  // The people passed in must have no attendance today: settle takes any attendance on an employee
  // as proof that the check-in has been shown.
  let list = await dayByFunction(admin, companyId);
  const sent = new Map<string, number>();
  const latencies: number[] = [];
  let reloads = 0;
  // Takes one timestamp for the whole scan and removes each person it finds, so a check-in is
  // measured once, however many later events or reloads show it again. What stays in sent has not
  // been shown yet.
  const settle = () => {
    const now = performance.now();
    for (const e of list) {
      const at = e.attendance ? sent.get(e.id) : undefined;
      if (at !== undefined) {
        latencies.push(now - at);
        sent.delete(e.id);
      }
    }
  };
  const coalescer = createCoalescer(async () => {
    reloads += 1;
    list = await dayByFunction(admin, companyId);
    countToday(list);
    settle();
  });
  // The random name gives each run a topic of its own.
  const channel = admin.channel(`scale-${randomUUID()}`).on(
    'postgres_changes' as never,
    { event: '*', schema: 'public', table: 'attendance', filter: `company_id=eq.${companyId}` },
    (event: { new?: Row }) => {
      // When the row can't be applied, next is empty and the day is reloaded instead, so the
      // applying run can count reloads too. countToday runs before settle so that its cost is part
      // of the latency.
      const next = apply ? applyAttendance(list, event.new, TODAY) : null;
      if (!next) return coalescer.trigger();
      list = next;
      countToday(list);
      settle();
    },
  );
  // Must come before the first insert, or the changes of the earliest check-ins would go by
  // unheard.
  await joined(channel, 10_000);
  const writer = server.service();
  const started = performance.now();
  const writes: PromiseLike<unknown>[] = [];
  for (const [i, userId] of people.entries()) {
    // Each send time is computed from the start, not from the previous send, so late timers don't
    // add up: check-in 250 is due at 2,500 ms. When the loop is behind, it sends at once to catch
    // up.
    const wait = started + (i * 1000) / RATE - performance.now();
    if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
    // Set before the request goes out, because the change event may arrive before the insert's own
    // reply.
    sent.set(userId, performance.now());
    // A supabase-js query is sent only when then is called on it; calling it here without awaiting
    // lets check-ins overlap and keeps the rate independent of the reply time.
    writes.push(writer.from('attendance').insert({ user_id: userId, company_id: companyId, date: TODAY, status: 'present' }).then((r) => rowsOf(r, 'check-in')));
  }
  await Promise.all(writes);
  const deadline = performance.now() + 10_000;
  // Gives late events up to ten seconds. The 20 ms poll doesn't blur the figures, since settle
  // records the latencies itself.
  while (sent.size && performance.now() < deadline) await new Promise((ok) => setTimeout(ok, 20));
  coalescer.dispose();
  await admin.removeChannel(channel);
  // People never shown have no latency, so the percentiles leave them out; missed carries their
  // number.
  return { ...stat(latencies), reloads, missed: sent.size };
}

async function benchOne(kind: DbKind): Promise<string[]> {
  const server = await startTestServer({ db: kind });
  try {
    const { companyId, admin, staff } = await workspace(server);
    // An untimed first call, so that first-use costs stay out of the overview's median.
    await dayByFunction(admin, companyId);
    const lines: string[] = [];
    const row = (measure: string, now: string, before: string, goal: string, met: boolean) =>
      lines.push(`${kind} | ${measure} | ${now} | ${before} | ${goal} ${met ? 'met' : 'MISSED'}`);

    const overview = await median(() => dayByFunction(admin, companyId));
    const overviewBefore = await median(() => dayByOffsets(admin, companyId), 3);
    row('overview complete (employees, their day, counts)', `${overview.toFixed(0)} ms`, `${overviewBefore.toFixed(0)} ms by offsets (filed ${FILED.overview[kind]})`, `<= ${TARGETS.overview} ms`, overview <= TARGETS.overview);

    const rep = await median(() => report(admin, companyId, false));
    const repBefore = await median(() => report(admin, companyId, true), 3);
    row('monthly report (employees, then one month)', `${rep.toFixed(0)} ms`, `${repBefore.toFixed(0)} ms by offsets (filed ${FILED.report[kind]})`, `<= ${TARGETS.report} ms`, rep <= TARGETS.report);

    const base = () => admin.from('profiles').select(REPORT_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee');
    const deepFrom = Math.max(0, EMPLOYEES - PAGE_SIZE);
    // The cursor is the last row before the deep page, so the keyed and offset reads fetch the
    // same rows. If a page held 1,000 of 10,000 employees, deepFrom would be 9,000 and the cursor
    // the row at offset 8,999.
    const [last] = await server.sql<{ full_name: string; id: string }>(
      `select full_name, id::text from public.profiles where company_id = $1 and admin_level = 'employee' order by full_name, id offset $2 limit 1`, [companyId, deepFrom - 1]);
    const keyed = (after: { full_name: string; id: string } | null) => async () => {
      const q = base().order('full_name').order('id');
      // Spells out "after this (full_name, id) pair" as a filter: a greater name, or the same name
      // with a greater id. The quotes keep the space in the name, and any comma or bracket, from
      // being read as filter syntax.
      const page = after ? q.or(`full_name.gt."${after.full_name}",and(full_name.eq."${after.full_name}",id.gt.${after.id})`) : q;
      rowsOf(await page.limit(PAGE_SIZE), 'page');
    };
    // range includes both ends, hence the - 1.
    const offset = (from: number) => async () => rowsOf(await base().order('full_name').order('id').range(from, from + PAGE_SIZE - 1), 'page');
    const first = await median(keyed(null), 9);
    const deep = await median(keyed(last), 9);
    const offFirst = await median(offset(0), 9);
    const offDeep = await median(offset(deepFrom), 9);
    row(`employee page at row ${EMPLOYEES.toLocaleString('en')} / first page`, `${(deep / first).toFixed(2)}x (${deep.toFixed(0)} / ${first.toFixed(0)} ms)`, `${(offDeep / offFirst).toFixed(2)}x by offset (${offDeep.toFixed(0)} / ${offFirst.toFixed(0)} ms)`, `<= ${TARGETS.deepPage}x`, deep / first <= TARGETS.deepPage);

    const n = RATE * SECONDS;
    const now = await checkIns(server, admin, companyId, staff.slice(0, n), true);
    // Takes the people after the first n, because those already have today's row. At the defaults
    // the first run uses staff 0 to 999 and this one 1,000 to 1,499, at most five seconds' worth.
    const before = await checkIns(server, admin, companyId, staff.slice(n, n + Math.min(n, RATE * 5)), false);
    // Both conditions count: a good p95 doesn't meet the goal if some check-in was never shown.
    row(`check-in -> updated counts, p95 during ${RATE} check-ins/s`, `${now.p95.toFixed(0)} ms (median ${now.median.toFixed(0)}, ${now.reloads} reloads${now.missed ? `, ${now.missed} never shown` : ''})`,
      `${before.p95.toFixed(0)} ms reloading on every event (${before.reloads} reloads${before.missed ? `, ${before.missed} never shown` : ''}; filed ${FILED.checkIn[kind]} for one)`, `<= ${TARGETS.checkIn} ms`, now.p95 <= TARGETS.checkIn && !now.missed);
    return lines;
  } finally {
    await server.stop();
  }
}

const kind = (process.argv[2] ?? 'pglite') as DbKind;
console.log(`\n--- the admin's reads at ${EMPLOYEES.toLocaleString('en')} employees (${kind}) ---`);
console.log('database | measure | now | before, in this run | goal');
if (kind === 'postgres' && !postgresAvailable()) console.log('postgres | skipped: PostgreSQL 15 not available');
else for (const line of await benchOne(kind)) console.log(line);
// Runs after the skipped case as well; benchOne has stopped its own server by then.
await shutdownTestDatabases();
