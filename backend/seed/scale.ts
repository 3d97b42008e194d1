// A generated platform far past the backend's 1,000-row answers, for the operator console's tests and benchmark.
type Sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) => Promise<T[]>;

export const WORKSPACES = 10_000;
export const PEOPLE = 100_000;
// Each generated workspace i (1-based) holds people j with (j - 1) % WORKSPACES + 1 = i: ten each, one per round
// of WORKSPACES people: an owner, an editing admin, a viewing admin, then seven employees. Every fourth workspace is suspended, every
// second is on the plan "Scale", and every third person checked in today.
export const FIXTURE = {
  workspaces: WORKSPACES,
  inactive: WORKSPACES / 4,
  employees: (PEOPLE * 7) / 10,
  admins: (PEOPLE * 2) / 10,
  subscriptions: WORKSPACES / 2,
  checkIns: Math.floor(PEOPLE / 3),
};

/** Adds the generated platform to a database that holds the schema; ids and e-mails are its own. */
export async function generatePlatform(sql: Sql, today: string): Promise<void> {
  await sql(`
    insert into public.companies (id, name, industry, location, status, created_at)
    select ('00000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, 'Scale ' || i, 'Retail', 'Pune',
      case when i % 4 = 0 then 'inactive' else 'active' end, timestamptz '2030-01-01' + i * interval '1 minute'
    from generate_series(1, ${WORKSPACES}) i`);
  await sql(`
    insert into auth.users (id, email)
    select ('00000000-0000-4000-9000-' || lpad(j::text, 12, '0'))::uuid, 'p' || j || '@scale.test'
    from generate_series(1, ${PEOPLE}) j`);
  await sql(`
    insert into public.profiles (id, company_id, full_name, email, admin_level, employee_id, created_at)
    select ('00000000-0000-4000-9000-' || lpad(j::text, 12, '0'))::uuid,
      ('00000000-0000-4000-8000-' || lpad(((j - 1) % ${WORKSPACES} + 1)::text, 12, '0'))::uuid,
      'Person ' || j, 'p' || j || '@scale.test',
      case (j - 1) / ${WORKSPACES} when 0 then 'super_admin' when 1 then 'editing_admin' when 2 then 'viewing_admin' else 'employee' end,
      'S' || j, timestamptz '2030-01-01' + j * interval '1 second'
    from generate_series(1, ${PEOPLE}) j`);
  await sql(`
    insert into public.attendance (user_id, company_id, date, status)
    select p.id, p.company_id, $1::date, 'present' from public.profiles p
    where p.email like '%@scale.test' and substring(p.email from 2 for position('@' in p.email) - 2)::int % 3 = 0`, [today]);
  const [plan] = await sql<{ id: string }>(`insert into public.plans (name, price) values ('Scale', 500) returning id::text`);
  await sql(`
    insert into public.plan_subscriptions (company_id, plan_id)
    select ('00000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, $1::uuid from generate_series(2, ${WORKSPACES}, 2) i`, [plan.id]);
}
