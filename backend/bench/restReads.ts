// REST against direct SQL on the app's own reads over the demo data: the signed-in profile with its company and
// shift embeds, and today's attendance of a workspace as the admin overview reads it.
// Usage: tsx backend/bench/restReads.ts pglite|postgres  → a table on stdout.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'date-fns';
import { seed } from '../seed/index.ts';
import { capture, stat, timePair } from './standIn.ts';
import { prepared } from '../local/rest/prepared.ts';
import { postgresAvailable, shutdownTestDatabases, startTestServer, type DbKind } from '../local/testing.ts';

// the app's select strings, as core/profile.ts and admin/todayCounts.ts send them
const PROFILE_SELECT =
  '*, company:companies(id, name, location_based_workspace, location_mode, check_in_method, status), shift:shifts(*)';
const ATTENDANCE_COLUMNS =
  'user_id, check_in, check_out, status, check_in_lat, check_in_lng, check_in_location_type, check_out_lat, check_out_lng, check_out_location_type';
const RATIO_TARGET = 1.5;
const RUNS = Number(process.env.BENCH_RUNS ?? 500);

export interface ReadFigures {
  name: string;
  rest: ReturnType<typeof stat>;
  sql: ReturnType<typeof stat>;
  /** The same statement run directly as a named (prepared) statement, as REST runs it: REST's own overhead. */
  sqlPrepared: ReturnType<typeof stat>;
}

export async function benchReads(kind: DbKind): Promise<ReadFigures[] | string> {
  if (kind === 'postgres' && !postgresAvailable()) return 'PostgreSQL 15 not available';
  const ts = await startTestServer({ db: kind });
  try {
    const now = new Date();
    const { users, companies } = await seed(ts.deps, now);
    const companyId = companies.northwind;
    const today = format(now, 'yyyy-MM-dd');
    // today's check-ins of every employee, so the overview's read returns what it does at midday
    await ts.sql(
      `insert into public.attendance (user_id, company_id, date, check_in, status, check_in_lat, check_in_lng, check_in_location_type)
       select id, company_id, $2::date, now(), 'present', 13.08, 80.27, 'office' from public.profiles
        where company_id = $1 and admin_level = 'employee' on conflict (user_id, date) do nothing`,
      [companyId, today],
    );
    const employee = ts.client(await ts.token(users['northwind.arjun']));
    const admin = ts.client(await ts.token(users['northwind.owner']));
    const reads = [
      {
        name: 'profile with company and shift',
        claims: await ts.deps.verify(await ts.token(users['northwind.arjun'])),
        call: () => employee.from('profiles').select(PROFILE_SELECT).eq('id', users['northwind.arjun']).single(),
      },
      {
        name: "today's attendance of a workspace",
        claims: await ts.deps.verify(await ts.token(users['northwind.owner'])),
        call: () => admin.from('attendance').select(ATTENDANCE_COLUMNS).eq('company_id', companyId).eq('date', today).order('user_id').range(0, 999),
      },
    ];
    const out: ReadFigures[] = [];
    for (const r of reads) {
      // the direct run is the very statement REST sent, in the same kind of transaction under the same claims
      const { error, stmt } = await capture(ts.deps.db, r.call);
      if (error || !stmt) throw new Error(`${r.name}: the REST read failed: ${JSON.stringify(error)}`);
      const viaRest = async () => {
        const res = await r.call();
        if (res.error) throw new Error(res.error.message);
      };
      const direct = () => ts.deps.db.withClaims(r.claims, (q) => q.query(stmt.sql, stmt.params), stmt.opts);
      const directPrepared = () => ts.deps.db.withClaims(r.claims, (q) => q.query(stmt.sql, stmt.params, prepared(stmt.sql)), stmt.opts);
      const [a, b] = await timePair(RUNS, viaRest, direct);
      const [, c] = await timePair(RUNS, viaRest, directPrepared);
      out.push({ name: r.name, rest: stat(a), sql: stat(b), sqlPrepared: stat(c) });
    }
    return out;
  } finally {
    await ts.stop();
    await shutdownTestDatabases();
  }
}

function print(kind: DbKind, r: ReadFigures[] | string): void {
  if (typeof r === 'string') {
    console.log(`${kind}: skipped (${r})`);
    return;
  }
  const f = (v: number) => v.toFixed(2).padStart(7);
  console.log(`${'read'.padEnd(36)} | REST p50 | REST p95 |  SQL p50 |  SQL p95 | prepared p50 | ratio (p50)`);
  for (const x of r) {
    const ratio = x.rest.median / x.sql.median;
    console.log(
      `${x.name.padEnd(36)} | ${f(x.rest.median)}  | ${f(x.rest.p95)}  | ${f(x.sql.median)}  | ${f(x.sql.p95)}  |     ${f(x.sqlPrepared.median)}  | ` +
        `${ratio.toFixed(2)}x (target <= ${RATIO_TARGET}x) ${ratio <= RATIO_TARGET ? 'met' : 'MISSED'}; ` +
        `${(x.rest.median / x.sqlPrepared.median).toFixed(2)}x the prepared statement`,
    );
  }
  console.log('REST: supabase-js through the stand-in (statements prepared per shape); SQL: the statement REST ran, unprepared, in the same transaction under the same claims.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kind = (process.argv[2] ?? 'pglite') as DbKind;
  // the servers' handles would keep the process alive: it ends once the table is out
  void benchReads(kind)
    .then((r) => print(kind, r))
    .catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    })
    .finally(() => process.exit());
}
