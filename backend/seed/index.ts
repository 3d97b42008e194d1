// Demo data for a new local database: two workspaces, a month of attendance before today, and an operator.
import { randomUUID } from 'node:crypto';
import { hasher } from '../local/auth/hashing.ts';
import { addDays, format, subDays } from 'date-fns';
import type { Deps, Query } from '../local/types.ts';
import { OPERATOR, WORKSPACES, type SeedEmployee, type SeedWorkspace } from './accounts.ts';

export { accountLines, OPERATOR, WORKSPACES } from './accounts.ts';

/**
 * Ids of the created accounts and workspaces, filled in step by step while the seeding runs.
 */
export interface SeedResult {
  /**
   * False when the operator account was already there; both id maps are then empty.
   */
  seeded: boolean;
  /** Account ids by "<workspace key>.<account key>", plus "operator". */
  users: Record<string, string>;
  /**
   * Workspace ids by workspace key.
   */
  companies: Record<string, string>;
}

/**
 * Supplies both the shift rows and the generated attendance. Days follow Date.getDay, with 0 for
 * Sunday, and a night counts under the day it starts, so 0 to 4 means Sunday evening to Thursday
 * evening.
 */
const SHIFTS = {
  day: { name: 'Day Shift', start: '09:00', end: '18:00', days: [1, 2, 3, 4, 5], isDefault: true },
  night: { name: 'Night Shift', start: '22:00', end: '06:00', days: [0, 1, 2, 3, 4], isDefault: false },
} as const;

const REPORTS = [
  'Closed three delivery tickets and updated the tracking sheet.',
  'Reviewed the route plan with the team; fixed two address errors.',
  'Worked on the driver app login flow and wrote tests for it.',
  'Handled customer calls and escalated one damaged parcel.',
  'Counted stock in bay 4 and reported two missing pallets.',
  'Prepared the weekly dispatch summary for the manager.',
  'Paired with QA on the invoice export; both bugs are fixed.',
  'Trained the new joiner on the scanning process.',
];

/** A small deterministic generator, so every fresh database gets the same demo month. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the same seed repeats the same sequence.
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so plain number arithmetic stays exact
    // before >>> 0 reduces it modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so Math.floor(rnd() * n) stays
    // within 0 to n - 1.
    return s / 0x1_0000_0000;
  };
}

/**
 * Uses the local calendar day. Cutting it from toISOString could shift the date: local midnight at
 * UTC+5:30 is still 18:30 of the previous day in UTC.
 */
const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * Places a local clock time on a day, moved by some minutes. The Date constructor carries minutes
 * out of range, so 09:00 with -14 gives 08:46 and 22:00 with 70 gives 23:10.
 */
function at(day: Date, clock: string, plusMinutes: number): Date {
  const [h, m] = clock.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + plusMinutes, 0, 0);
}

/** Inserts rows given as records; column names come from this file only, values are bound. */
async function insert(q: Query, table: string, columns: string[], rows: Record<string, unknown>[]): Promise<void> {
  // A caller may pass an empty list, for example when nobody has reports; no statement is sent
  // then.
  if (rows.length === 0) return;
  const list = columns.map((c) => `"${c}"`).join(', ');
  // All rows travel as one JSON parameter, and PostgreSQL converts each value to the column's
  // type. A listed column missing from a record is inserted as null, as with employee_id for
  // admins, while an unlisted column takes its table default. A record key that is not listed is
  // dropped without an error.
  await q.query(
    `insert into public.${table} (${list}) select ${list} from json_populate_recordset(null::public.${table}, $1::json)`,
    [JSON.stringify(rows)],
  );
}

/** Each account's password hash by e-mail. */
type Hashes = Map<string, string>;

/**
 * Inserts one confirmed login and returns its id, which the caller reuses as the profile id. The
 * hash must already be in the map under the same spelling of the e-mail.
 */
async function createUser(q: Query, hashes: Hashes, email: string, fullName: string): Promise<string> {
  const id = randomUUID();
  const hash = hashes.get(email);
  // Stops before the insert, so no login is created without a password.
  if (!hash) throw new Error(`no password hash for ${email}`);
  await q.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
                             raw_user_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, now(), $4::jsonb, $5::jsonb, now(), now())`,
    [id, email, hash, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify({ full_name: fullName })],
  );
  return id;
}

/**
 * Rows ready for insert, plus the number of attended days per user id, which decides the award.
 */
interface Built {
  attendance: Record<string, unknown>[];
  reports: Record<string, unknown>[];
  /**
   * Holds only people with at least one attended day.
   */
  daysPresent: Map<string, number>;
}

/** The working days of the last 30 days before today, with some late, absent, early and half days. */
function month(companyId: string, people: { id: string; e: SeedEmployee }[], today: Date, rnd: () => number): Built {
  const built: Built = { attendance: [], reports: [], daysPresent: new Map() };
  // Runs from the oldest day to yesterday; today gets no rows, so it starts without check-ins.
  for (let back = 30; back >= 1; back--) {
    const day = subDays(today, back);
    for (const { id, e } of people) {
      const shift = SHIFTS[e.shift];
      // The cast is needed because includes on the literal tuple accepts only its own members, not
      // any number.
      if (!(shift.days as readonly number[]).includes(day.getDay())) continue;
      // One roll decides the kind of day: below 0.07 absent, below 0.22 late, above 0.9 up to 0.96
      // an early checkout, above 0.96 a half day. The ranges do not overlap, so a late day is
      // never also early or half. Each rnd() call advances the shared sequence, so adding,
      // removing or reordering calls changes all the days after it.
      const roll = rnd();
      if (roll < 0.07) continue; // absent: no row
      // Late arrivals are 5 to 44 minutes after the start.
      const lateBy = roll < 0.22 ? 5 + Math.floor(rnd() * 40) : 0;
      // On time means 0 to 14 minutes early, so a 09:00 shift gives 08:46 to 09:00.
      const checkIn = at(day, shift.start, lateBy > 0 ? lateBy : -Math.floor(rnd() * 15));
      // Zero-padded clock strings compare in time order. '06:00' <= '22:00' marks a shift that
      // crosses midnight, so its checkout falls on the next day.
      const endDay = shift.end <= shift.start ? addDays(day, 1) : day;
      const half = roll > 0.96;
      const early = !half && roll > 0.9;
      // A half day ends 180 to 269 minutes after the actual check-in. Other checkouts are relative
      // to the shift end: 30 to 89 minutes before it when early, otherwise 0 to 24 after, so an
      // 18:00 end gives 16:31 to 17:30 or 18:00 to 18:24.
      const checkOut = half
        ? new Date(checkIn.getTime() + (3 * 60 + Math.floor(rnd() * 90)) * 60_000)
        : at(endDay, shift.end, early ? -(30 + Math.floor(rnd() * 60)) : Math.floor(rnd() * 25));
      // The date is the day the shift began, even when the checkout lies on the next morning.
      built.attendance.push({
        user_id: id,
        company_id: companyId,
        date: dayKey(day),
        check_in: checkIn.toISOString(),
        check_out: checkOut.toISOString(),
        status: lateBy > 0 ? 'late' : 'present',
        check_in_location_type: 'office',
        check_out_location_type: 'office',
      });
      built.daysPresent.set(id, (built.daysPresent.get(id) ?? 0) + 1);
      // About 85 percent of attended days get a report, so the data also holds attendance without
      // one.
      if (rnd() < 0.85) {
        let report = REPORTS[Math.floor(rnd() * REPORTS.length)];
        // The time in this note is the local form of the same checkout stored in the attendance
        // row.
        if (early || half) report += `\n[Early checkout at ${format(checkOut, 'hh:mm a')}] Reason: personal errand`;
        built.reports.push({
          user_id: id,
          company_id: companyId,
          date: dayKey(day),
          report,
          submitted_at: checkOut.toISOString(),
        });
      }
    }
  }
  return built;
}

/**
 * Creates one workspace in dependency order: company, shifts, logins, profiles, then the rows that
 * refer to them. Ids are generated here, so later rows can use them without reading anything back,
 * and they are recorded in result for the caller. The first workspace goes on to leave records and
 * an award; the others stop before that.
 */
async function seedWorkspace(
  q: Query,
  hashes: Hashes,
  w: SeedWorkspace,
  index: number,
  today: Date,
  result: SeedResult,
): Promise<void> {
  // Only the first workspace gets the extra data and the office_only location mode.
  const main = index === 0;
  const companyId = randomUUID();
  result.companies[w.key] = companyId;
  await insert(q, 'companies', ['id', 'name', 'domain', 'industry', 'location', 'status', 'location_mode', 'location_based_workspace', 'check_in_method'], [
    {
      id: companyId,
      name: w.name,
      domain: w.domain,
      industry: w.industry,
      location: w.location,
      status: 'active',
      location_mode: main ? 'office_only' : 'none',
      location_based_workspace: main,
      check_in_method: 'faceless',
    },
  ]);

  const shiftIds: Record<string, string> = {};
  const kinds = main ? (['day', 'night'] as const) : (['day'] as const);
  // The map callback fills shiftIds while the arguments are built, so the ids are ready for the
  // profiles below.
  await insert(
    q,
    'shifts',
    ['id', 'company_id', 'name', 'start_time', 'end_time', 'working_days', 'is_default'],
    kinds.map((k) => {
      shiftIds[k] = randomUUID();
      const s = SHIFTS[k];
      return { id: shiftIds[k], company_id: companyId, name: s.name, start_time: s.start, end_time: s.end, working_days: s.days, is_default: s.isDefault };
    }),
  );

  const profiles: Record<string, unknown>[] = [];
  for (const a of w.admins) {
    const id = await createUser(q, hashes, a.email, a.fullName);
    result.users[`${w.key}.${a.key}`] = id;
    // Admins are put on the day shift but not added to people, so they get no generated attendance
    // and cannot win the award.
    profiles.push({ id, company_id: companyId, full_name: a.fullName, email: a.email, phone: a.phone, role: a.role, admin_level: a.level, shift_id: shiftIds.day, must_change_password: false });
  }
  const people: { id: string; e: SeedEmployee }[] = [];
  for (const e of w.employees) {
    const id = await createUser(q, hashes, e.email, e.fullName);
    result.users[`${w.key}.${e.key}`] = id;
    people.push({ id, e });
    // The fallback covers an employee marked night in a workspace that has only the day shift.
    profiles.push({ id, company_id: companyId, full_name: e.fullName, email: e.email, phone: e.phone, employee_id: e.employeeId, role: e.role, admin_level: 'employee', shift_id: shiftIds[e.shift] ?? shiftIds.day, must_change_password: false });
  }
  await insert(q, 'profiles', ['id', 'company_id', 'full_name', 'email', 'phone', 'employee_id', 'role', 'admin_level', 'shift_id', 'must_change_password'], profiles);

  // Each workspace has its own seed, 7 for the first and 8 for the second, so editing the people
  // of one leaves the other's sequence unchanged.
  const built = month(companyId, people, today, random(index + 7));
  await insert(q, 'attendance', ['user_id', 'company_id', 'date', 'check_in', 'check_out', 'status', 'check_in_location_type', 'check_out_location_type'], built.attendance);
  await insert(q, 'work_reports', ['user_id', 'company_id', 'date', 'report', 'submitted_at'], built.reports);

  // Depends on an admin with the key "owner", whose id was recorded in the loop above.
  const owner = result.users[`${w.key}.owner`];
  await insert(q, 'notification_settings', ['company_id', 'reminders_enabled', 'sound_enabled', 'checkin_reminder_enabled', 'checkin_minutes', 'checkout_reminder_enabled', 'checkout_minutes', 'checkin_minutes_before', 'checkout_minutes_after', 'updated_at', 'updated_by'], [
    { company_id: companyId, reminders_enabled: true, sound_enabled: true, checkin_reminder_enabled: true, checkin_minutes: main ? [5, 10] : [10], checkout_reminder_enabled: true, checkout_minutes: [15], checkin_minutes_before: main ? 10 : 10, checkout_minutes_after: 15, updated_at: new Date().toISOString(), updated_by: owner },
  ]);

  // Everyone gets a welcome already marked read, and the first four people of the main workspace
  // also get an unread notice: 6 + 4 = 10 rows there.
  const notices = people.flatMap(({ id }, i) => [
    { user_id: id, company_id: companyId, title: 'Welcome to Tolvandry', body: `Check in each day from the Today tab. Welcome to ${w.name}!`, is_read: true },
    ...(main && i < 4 ? [{ user_id: id, company_id: companyId, title: 'Team lunch on Friday', body: 'Lunch is on us this Friday at 1 PM in the cafeteria.', is_read: false }] : []),
  ]);
  await insert(q, 'notifications', ['user_id', 'company_id', 'title', 'body', 'is_read'], notices);

  if (!main) return;

  await insert(q, 'office_locations', ['company_id', 'name', 'latitude', 'longitude', 'radius_meters'], [
    { company_id: companyId, name: 'Head Office', latitude: 13.0827, longitude: 80.2707, radius_meters: 100 },
  ]);

  // The leave records below read both people, so the first workspace must have at least two
  // employees.
  const [first, second] = people;
  const pendingStart = addDays(today, 5);
  const approvedDay = subDays(today, 12);
  // One request is still pending, for two days starting 5 days ahead; the other is a single day 12
  // days back, already approved, with a null end date.
  await insert(q, 'leave_applications', ['user_id', 'company_id', 'subject', 'description', 'start_date', 'end_date', 'status', 'reviewed_by'], [
    { user_id: first.id, company_id: companyId, subject: 'Family function', description: 'Travelling home for a wedding.', start_date: dayKey(pendingStart), end_date: dayKey(addDays(pendingStart, 1)), status: 'pending', reviewed_by: null },
    { user_id: second.id, company_id: companyId, subject: 'Doctor appointment', description: '', start_date: dayKey(approvedDay), end_date: null, status: 'approved', reviewed_by: result.users[`${w.key}.editor`] },
  ]);
  const holiday = addDays(today, 9);
  // The approved request appears here again as a leave entry for the same date, so the two must be
  // changed together. Months are stored from 1, while getMonth counts from 0.
  await insert(q, 'leaves', ['company_id', 'date', 'name', 'type', 'status', 'approved_by', 'month', 'year', 'reason'], [
    { company_id: companyId, date: dayKey(approvedDay), name: `${second.e.fullName} - Doctor appointment`, type: 'optional', status: 'approved', approved_by: result.users[`${w.key}.editor`], month: approvedDay.getMonth() + 1, year: approvedDay.getFullYear(), reason: null },
    { company_id: companyId, date: dayKey(holiday), name: 'Company Offsite', type: 'company', status: 'approved', approved_by: owner, month: holiday.getMonth() + 1, year: holiday.getFullYear(), reason: 'Annual team offsite' },
  ]);
  // Each admin gets an unread notice about the pending request; its text repeats that request's
  // subject, so keep both in step.
  await insert(q, 'notifications', ['user_id', 'company_id', 'title', 'body', 'is_read'], w.admins.map((a) => ({
    user_id: result.users[`${w.key}.${a.key}`],
    company_id: companyId,
    title: 'New leave request',
    body: `${first.e.fullName} applied for leave: Family function`,
    is_read: false,
  })));

  // Last month's award goes to whoever worked most days in the demo month.
  const lastMonth = subDays(new Date(today.getFullYear(), today.getMonth(), 1), 1);
  // Sorts by attended days, highest first. The sort is stable, so a tie goes to whoever entered
  // the map first. With no attendance the fallback leaves winner undefined and no award is
  // written.
  const [winner, days] = [...built.daysPresent.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (winner) {
    // Thirty days hold at most 22 working days of a five-day shift, so 22 is a full score: 20 days
    // give about 90.9 percent.
    await insert(q, 'consistency_king', ['company_id', 'winner_id', 'month', 'year', 'days_worked', 'attendance_percent', 'approved_by'], [
      { company_id: companyId, winner_id: winner, month: lastMonth.getMonth() + 1, year: lastMonth.getFullYear(), days_worked: days, attendance_percent: Math.min(100, (days / 22) * 100), approved_by: owner },
    ]);
  }
}

/** Loads the demo data once; a database that already holds the operator account is left as it is. */
export async function seed(deps: Pick<Deps, 'db' | 'config'>, today: Date = new Date()): Promise<SeedResult> {
  const cost = deps.config.auth?.bcryptCost ?? 10;
  const suffix = deps.config.passcodeSuffix;
  // Drops the time of day, so all day arithmetic starts from local midnight.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return deps.db.admin(async (q) => {
    const result: SeedResult = { seeded: false, users: {}, companies: {} };
    // Checked before any hashing, so a repeated start costs one query and returns empty id maps.
    const existing = await q.query('select 1 from auth.users where lower(email) = $1', [OPERATOR.email]);
    if (existing.rows.length > 0) return result;
    // all the hashes at once, spread over the hash workers
    const accounts = [
      ...WORKSPACES.flatMap((w) => [...w.admins.map((a) => [a.email, a.password]), ...w.employees.map((e) => [e.email, e.passcode + suffix])]),
      [OPERATOR.email, OPERATOR.password],
    ];
    // Must finish before the first createUser call, which only looks hashes up. Being keyed by
    // e-mail, a duplicate address would keep only the last hash.
    const hashes: Hashes = new Map(await Promise.all(accounts.map(async ([email, pw]) => [email, await hasher().hash(pw, cost)] as const)));
    // Workspaces are created one after another, and the position passed along selects both the
    // extra data and the random seed.
    for (const [i, w] of WORKSPACES.entries()) await seedWorkspace(q, hashes, w, i, midnight, result);

    const operatorId = await createUser(q, hashes, OPERATOR.email, OPERATOR.fullName);
    result.users.operator = operatorId;
    await q.query('insert into public.super_admins (user_id) values ($1)', [operatorId]);

    // Plan ids are made here so that the subscriptions below can refer to them by position in this
    // array.
    const plans = [
      { id: randomUUID(), name: 'Starter', description: 'Up to 10 employees', price: 0, billing_cycle: 'monthly', max_employees: 10, features: ['Attendance', 'Leave requests'], is_active: true },
      { id: randomUUID(), name: 'Business', description: 'Growing teams', price: 1500, billing_cycle: 'monthly', max_employees: 100, features: ['Attendance', 'Leave requests', 'Reports', 'Face check-in'], is_active: true },
    ];
    await insert(q, 'plans', ['id', 'name', 'description', 'price', 'billing_cycle', 'max_employees', 'features', 'is_active'], plans);
    // The company ids are read by workspace key, so renaming a key in the account list must be
    // matched here.
    await insert(q, 'plan_subscriptions', ['company_id', 'plan_id'], [
      { company_id: result.companies.northwind, plan_id: plans[1].id },
      { company_id: result.companies.bluefin, plan_id: plans[0].id },
    ]);
    // Set only after the last insert, so a true value means that every step ran.
    result.seeded = true;
    return result;
  });
}
