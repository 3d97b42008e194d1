// Benchmark of the operator console on the generated platform (10,000 workspaces, 100,000 people, a day of
// attendance): the overview's and the people list's load through the real client, figures checked exact.
// Usage: tsx backend/bench/platform.ts [pglite|postgres ...]
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns';
import ws from 'ws';
import { fetchAllAfter, PAGE_SIZE } from '../../core/data.ts';
import { readPeople, readPlatform } from '../../platform/reads.ts';
import type { Database } from '../../shared/database.types.ts';
import { postgresAvailable, shutdownTestDatabases, startTestServer, type DbKind } from '../local/testing.ts';
import { seed } from '../seed/index.ts';
import { FIXTURE, generatePlatform, PEOPLE, WORKSPACES } from '../seed/scale.ts';

const RUNS = Number(process.env.BENCH_PLATFORM_RUNS ?? 5);
const OVERVIEW_TARGET_MS = 1000;

type Client = Parameters<typeof readPlatform>[0];

/**
 * Runs one after another, so they don't compete with each other. It returns the median time, index
 * 2 of 5 sorted runs, and the last run's result, which the exactness checks use.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ median: number; last: T }> {
  const times: number[] = [];
  let last: T | undefined;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    last = await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], last: last as T };
}

async function benchOne(kind: DbKind): Promise<string[]> {
  const server = await startTestServer({ db: kind });
  try {
    // The demo seed comes first because it returns the operator account whose token the client
    // signs its requests with. Its rows stay beside the generated ones, which matters for the
    // checks below.
    const demo = await seed(server.deps);
    const today = format(new Date(), 'yyyy-MM-dd');
    await generatePlatform(server.sql, today);
    const client: SupabaseClient<Database> = createClient<Database>(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
      global: { headers: { authorization: `Bearer ${await server.token(demo.users.operator)}` } },
    });
    const operator = client as unknown as Client;
    // the first connection after the fixture's long write is reset by the in-process database's stand-in
    await operator.from('super_admins').select('id');
    // Counted in SQL, apart from the paged reads, to give the people list an independent figure to
    // match.
    const [{ n: people }] = await server.sql<{ n: number }>('select count(*)::int as n from public.profiles');
    const overview = await timed(() => readPlatform(operator, today));
    const list = await timed(() => readPeople(operator));
    // before: the same pages, each asked for after the one before it has answered
    const oneByOne = await timed(() =>
      fetchAllAfter<{ id: string; created_at: string }>(
        (last) => client.rpc('platform_people', last ? { p_limit: PAGE_SIZE, p_after_created_at: last.created_at, p_after_id: last.id } : { p_limit: PAGE_SIZE }),
        'people',
      ),
    );
    // These are lower bounds, since the demo seed adds workspaces and employees of its own to the
    // fixture's.
    const overviewExact = overview.last.workspaces.length >= WORKSPACES && overview.last.stats.totalEmployees >= FIXTURE.employees;
    // The list must match the SQL count exactly, so a dropped or repeated page shows up. The count
    // must also exceed PEOPLE, which shows that the fixture was really loaded.
    const peopleExact = list.last.people.length === people && people > PEOPLE;
    // WRONG and MISSED only appear in the printed row. Neither throws, so the remaining databases
    // are still measured.
    return [
      `${kind} | overview (${overview.last.workspaces.length} workspaces) | ${overview.median.toFixed(0)} ms | ${overviewExact ? 'exact' : 'WRONG'} | target < ${OVERVIEW_TARGET_MS} ms ${overview.median < OVERVIEW_TARGET_MS ? 'met' : 'MISSED'}`,
      `${kind} | people list (${list.last.people.length} accounts), pages at once | ${list.median.toFixed(0)} ms | ${peopleExact ? 'exact' : 'WRONG'} | before: one page after another ${oneByOne.median.toFixed(0)} ms`,
    ];
  } finally {
    await server.stop();
  }
}

/**
 * Arguments choose the databases and their order, and with none both run. The cast doesn't check
 * the names.
 */
const kinds = (process.argv.slice(2).length ? process.argv.slice(2) : ['pglite', 'postgres']) as DbKind[];
console.log(`database | operator console load, median of ${RUNS} | time | figures | verdict`);
for (const kind of kinds) {
  // A machine without PostgreSQL gets a skipped row and still reports the other database.
  if (kind === 'postgres' && !postgresAvailable()) {
    console.log('postgres | skipped: PostgreSQL 15 not available');
    continue;
  }
  // Each database is seeded, measured and stopped before the next one starts, so their timings
  // don't overlap.
  for (const line of await benchOne(kind)) console.log(line);
}
// Runs once after the loop, when each benchmark has already stopped its own server.
await shutdownTestDatabases();
