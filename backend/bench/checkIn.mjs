// The check-in path on the stand-in with the demo data: from the press to the row stored and to the editing admin's
// realtime event, median and p95 over 50 check-ins, beside the bare insert of the same row in the same run.
// The device steps (fix, prompt) answer at once; everything else is the app's flow over a real client.
// Run: node --import tsx backend/bench/checkIn.mjs [pglite|postgres]
import { performance } from 'node:perf_hooks';

import { startTestServer } from '../local/testing.ts';
import { seed } from '../seed/index.ts';
import { createAttendanceBackend } from '../../employee/attendanceData.ts';
import { createAttendanceFlow } from '../../employee/attendanceFlow.ts';

const KIND = process.argv[2] ?? 'pglite';
const RUNS = Number(process.env.BENCH_CHECKIN_RUNS ?? 50);
const WARMUP = 5;
const EVENT_TIMEOUT_MS = 5000;
const TARGET_MS = 150;
const PROFILE_SELECT = '*, company:companies(id, name, location_based_workspace, location_mode, check_in_method, status), shift:shifts(*)';

const stat = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), n: sorted.length };
};

const server = await startTestServer({ db: KIND });
try {
  const demo = await seed(server.deps);
  const userId = demo.users['northwind.sara'];
  const companyId = demo.companies.northwind;
  const employee = server.client(await server.token(userId));
  const admin = server.client(await server.token(demo.users['northwind.editor']));

  const { data: profile, error } = await employee.from('profiles').select(PROFILE_SELECT).eq('id', userId).single();
  if (error || !profile) throw new Error(`profile: ${error?.message}`);

  // The editing admin's overview listens on this channel; each insert event is stamped on arrival.
  const arrived = new Map();
  const waiters = new Map();
  const channel = admin
    .channel(`admin-attendance-${companyId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'attendance', filter: `company_id=eq.${companyId}` }, (change) => {
      const id = change.new?.id;
      arrived.set(id, performance.now());
      waiters.get(id)?.();
    });
  await new Promise((resolve, reject) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined)),
  );
  const eventFor = (id) =>
    arrived.has(id)
      ? Promise.resolve(arrived.get(id))
      : new Promise((resolve) => {
          const timer = setTimeout(() => resolve(null), EVENT_TIMEOUT_MS);
          waiters.set(id, () => {
            clearTimeout(timer);
            resolve(arrived.get(id));
          });
        });

  const ports = {
    backend: createAttendanceBackend(employee),
    location: {
      getCurrentFix: async () => ({ coords: { latitude: 13.0827, longitude: 80.2707, accuracy: 5 } }),
      checkAgainstOffices: async (offices) => ({
        status: 'within',
        nearest: offices[0],
        distance: 0,
        coords: { latitude: offices[0].latitude, longitude: offices[0].longitude, accuracy: 5 },
      }),
    },
    biometrics: { confirm: async () => null },
    clock: { now: () => new Date(), sync: async () => undefined, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h) },
    reminders: { cancelToday: async () => undefined, sync: async () => undefined },
    haptics: { success: () => undefined },
  };
  const clearDay = () => server.sql(`delete from public.attendance where user_id = $1`, [userId]);

  const stored = [];
  const seen = [];
  const bare = [];
  let lost = 0;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await clearDay();
    const flow = createAttendanceFlow(ports, profile);
    const start = performance.now();
    await flow.checkIn();
    const done = performance.now();
    const row = flow.getState().attendance;
    flow.dispose();
    if (!row) throw new Error(`check-in ${i} stored no row: ${flow.getState().actionError}`);
    const event = await eventFor(row.id);
    if (i >= WARMUP) {
      stored.push(done - start);
      if (event == null) lost++;
      else seen.push(event - start);
    }

    await clearDay();
    const fields = { user_id: userId, company_id: companyId, date: row.date, check_in: new Date().toISOString(), status: 'present' };
    const t0 = performance.now();
    const reply = await employee.from('attendance').insert(fields).select('id').single();
    if (reply.error) throw new Error(`bare insert: ${reply.error.message}`);
    if (i >= WARMUP) bare.push(performance.now() - t0);
  }
  await admin.removeChannel(channel);
  await clearDay();

  const result = { kind: KIND, stored: stat(stored), event: stat(seen), bareInsert: stat(bare), lost };
  const ms = (v) => (v === undefined ? '-' : v.toFixed(2));
  console.log(`check-in path on ${KIND}, ${RUNS} check-ins`);
  console.log(`  press -> row stored            median ${ms(result.stored.median)} ms, p95 ${ms(result.stored.p95)} ms`);
  console.log(`  press -> admin's realtime event median ${ms(result.event.median)} ms, p95 ${ms(result.event.p95)} ms${lost ? `, ${lost} lost` : ''}`);
  console.log(`  bare insert of the same row    median ${ms(result.bareInsert.median)} ms, p95 ${ms(result.bareInsert.p95)} ms`);
  const met = result.event.median !== undefined && result.event.median < TARGET_MS && !lost;
  console.log(`  target: press to the admin's event under ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`);
  console.log(`BENCH_RESULT ${JSON.stringify(result)}`);
} finally {
  await server.stop();
}
