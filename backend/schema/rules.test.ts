// Row rules, driven through the real client against the local stand-in: who may read, insert, update and
// delete what, on every table, for every kind of caller.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';

/**
 * Four of these callers belong to company A at rising levels. The outsider is the top admin of
 * company B, and the operator has a super_admins row but no profile in either company. Anon is a
 * client that has not signed in. Seed signs in the others, so a new actor also needs an account
 * name there and, if it is a member, an entry in the levels list.
 */
type Actor = 'anon' | 'employee' | 'viewer' | 'editor' | 'owner' | 'outsider' | 'operator';
/**
 * The order matters, because attempts run one after another in this sequence and share rows. Anon
 * poses as the employee, so it has to go before the employee: the attendance insert looks for a
 * row of that user for today, and once the employee has checked in, an anonymous attempt would
 * find that row and count as having taken effect.
 */
const ACTORS: Actor[] = ['anon', 'employee', 'viewer', 'editor', 'owner', 'outsider', 'operator'];
/**
 * Members here means members of company A, the workspace the shared write cases aim at. The
 * outsider is left out although it belongs to company B, since a row it writes for company A must
 * be refused.
 */
const MEMBERS: Actor[] = ['employee', 'viewer', 'editor', 'owner'];
/**
 * The two levels that manage a workspace, editing_admin and super_admin in the profiles table. The
 * viewing admin reads like them but is absent here, which makes it the caller that separates read
 * rights from write rights.
 */
const WRITERS: Actor[] = ['editor', 'owner'];

type Client = SupabaseClient;
type Row = Record<string, unknown>;
/**
 * The part of a client's answer the checks need. Query builders of the Supabase client resolve to
 * an object with an error field, null on success, so different kinds of request can be handled
 * alike. The returned data is ignored for writes; whether a row changed is read from the database
 * instead.
 */
type Outcome = { error: { message: string; code?: string } | null };

const PASSWORD = 'rules-test-Pass-1';

interface World {
  sql: Owner;
  /** the server's address, where its storage's public objects are */
  url: string;
  clients: Record<Actor, Client>;
  /** auth ids; anon has none, operator has no profile, orphan has an account and no profile */
  id: Record<Exclude<Actor, 'anon'> | 'peer' | 'candidate' | 'orphan', string>;
  /**
   * Ids of the two workspaces. Write cases aim at A unless they test crossing into B, and B exists
   * so that the outsider has rows of its own to see and to be kept to.
   */
  A: string;
  B: string;
  shiftA: string;
  shiftB: string;
  /**
   * The seeded plan's id, kept apart from the rows map because the plan_subscriptions insert case
   * needs a real plan to refer to.
   */
  plan: string;
  /** labelled fixture rows per table: label -> the row's key as the read returns it */
  rows: Record<string, Record<string, string>>;
}

/**
 * One counter serves the whole module, across tests and database kinds, and is not reset. Names,
 * dates and years built from it therefore differ between attempts, which lets a check find its own
 * row without cleaning up after earlier ones.
 */
let serial = 0;
/**
 * Counts up before returning, so the first value is 1. Zero stays free for the seeded rows, which
 * use day(0), and no attempt's date can fall on theirs.
 */
const next = () => ++serial;
/**
 * Turns a serial number into a date n days after 1 January 2031, as YYYY-MM-DD. Working in UTC
 * keeps days at exactly 86,400,000 ms, with no daylight-saving shift. For example, day(0) is
 * 2031-01-01 and day(31) is 2031-02-01, so each serial gives one distinct date, which matters
 * where a table holds one row per user and day.
 */
const day = (n: number) => new Date(Date.UTC(2031, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
// A check-in is dated within a day of the server's (UTC) date: today for the members' own rows, the day before
// for the concurrent ones, the day after for the refused ones, so that no case meets another's row.
const serverDay = (offset: -1 | 0 | 1) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
// A date other than the server's that is also today somewhere on Earth: yesterday before noon UTC, else tomorrow.
const otherToday = () => serverDay(new Date().getUTCHours() < 12 ? -1 : 1);
// A work report is written for the day of an open check-in: the owner opens one for a member with a profile.
const openDay = (sql: Owner, user: string, date: string) =>
  sql(`insert into public.attendance (user_id, company_id, date, status)
       select p.id, p.company_id, $2::date, 'present' from public.profiles p where p.id = $1::uuid on conflict do nothing`, [user, date]);

/** Fixture rows are made and checked as the database owner, outside the rules under test. */
type Owner = TestServer['sql'];
/**
 * Table and column names cannot be sent as bound parameters, so they are quoted into the statement
 * text. Inner quotes are doubled, as SQL requires: user_id becomes "user_id" and a"b becomes
 * "a""b".
 */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Inserts one row as the database owner and returns the named key column as text.
 * json_populate_record converts the JSON values to the table's own column types, arrays included.
 * The key parameter serves tables identified by something other than id, such as company_id or
 * token. The row needs at least one column, or the statement has an empty column list.
 */
async function insertOne(sql: Owner, table: string, row: Row, key = 'id'): Promise<string> {
  // The same list names the target columns and the selected ones, so values line up by position.
  // Columns missing from the row are left out of both, which lets the table's defaults apply;
  // selecting the whole populated record would write nulls over them.
  const cols = Object.keys(row).map(ident).join(', ');
  const rows = await sql<{ k: string }>(
    `insert into public.${ident(table)} (${cols}) select ${cols} from json_populate_record(null::public.${ident(table)}, $1::json)
     returning ${ident(key)}::text as k`,
    [JSON.stringify(row)],
  );
  return rows[0].k;
}

/**
 * Counts rows by JSON containment: a row matches when it holds all the given keys with equal
 * values. The comparison is on JSON forms, so dates must be written as YYYY-MM-DD and a number
 * does not match its string. A null in the match finds a null column, and an empty match counts
 * the whole table. Timestamps are better read with field, since their text form may differ from
 * the one sent.
 */
async function count(sql: Owner, table: string, match: Row): Promise<number> {
  // The cast to int matters because count(*) is a bigint, which a database driver may hand back as
  // a string; the comparison with numbers below would then fail.
  const rows = await sql<{ n: number }>(
    `select count(*)::int as n from public.${ident(table)} t where to_jsonb(t) @> $1::jsonb`, [JSON.stringify(match)]);
  return rows[0].n;
}

const exists = async (sql: Owner, table: string, match: Row) => (await count(sql, table, match)) > 0;

/**
 * Reads one column of the first matching row as a JavaScript value, going through JSON text so
 * that numbers, booleans and arrays keep their types. A column holding SQL null comes back as
 * null, while a missing row or an unknown column gives undefined. Some checks rely on that
 * difference, such as the one for a cleared plan_id.
 */
async function field(sql: Owner, table: string, match: Row, column: string): Promise<unknown> {
  const rows = await sql<{ v: string | null }>(
    `select (to_jsonb(t) -> $2)::text as v from public.${ident(table)} t where to_jsonb(t) @> $1::jsonb`, [JSON.stringify(match), column]);
  // A null column has already become the JSON text "null" in the query, so it passes this test and
  // parses to null. A database null here means that the column name is not in the row.
  return rows.length && rows[0].v !== null ? JSON.parse(rows[0].v) : undefined;
}

/**
 * Changes the rows that contain the match, as the database owner. The patch is turned into a
 * one-row record p of the table's type, and the given columns are copied from it. It is used to
 * prepare or restore shared rows and to cause the changes the realtime test listens for.
 */
async function ownerUpdate(sql: Owner, table: string, match: Row, patch: Row): Promise<void> {
  // Lists just the patched columns, for example "status" = p."status". The record p has nulls in
  // all columns the patch leaves out, so copying more than these would wipe them.
  const sets = Object.keys(patch).map((c) => `${ident(c)} = p.${ident(c)}`).join(', ');
  await sql(
    `update public.${ident(table)} t set ${sets} from json_populate_record(null::public.${ident(table)}, $2::json) p
     where to_jsonb(t) @> $1::jsonb`,
    [JSON.stringify(match), JSON.stringify(patch)],
  );
}

/**
 * Builds one world in dependency order: accounts, companies, shifts, profiles, then the labelled
 * rows, and last the signed-in clients. Accounts go through the service client's admin API; table
 * rows go in as the database owner. Any failure throws, so the tests do not run on a half-built
 * world.
 */
async function seed(server: TestServer): Promise<World> {
  const admin = server.service();
  const sql = server.sql;
  // A short random suffix for e-mails and push tokens, so that two seedings do not ask for the
  // same address or token. The slice drops the leading "0." of the number's base-36 text.
  const tag = Math.random().toString(36).slice(2, 8);
  const emailOf = (name: string) => `${name}.${tag}@rules.test`;
  // Creates one sign-in account and returns its id. Marking the e-mail as confirmed lets the
  // password sign-in further down work without a confirmation step.
  const account = async (name: string) => {
    const { data, error } = await admin.auth.admin.createUser({ email: emailOf(name), password: PASSWORD, email_confirm: true });
    if (error) throw new Error(error.message);
    return data.user.id;
  };
  const names = ['owner', 'editor', 'viewer', 'employee', 'peer', 'candidate', 'outsider', 'operator', 'orphan'] as const;
  // Accounts are created in parallel, and each result carries its name, so the map is right
  // whatever order the answers arrive in. The cast is needed because Object.fromEntries loses the
  // exact set of keys.
  const id = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await account(n)]))) as World['id'];

  const A = await insertOne(sql, 'companies', { name: 'Alpha' });
  const B = await insertOne(sql, 'companies', { name: 'Beta' });
  const shiftA = await insertOne(sql, 'shifts', { company_id: A, name: 'Day', start_time: '09:00', end_time: '17:00', working_days: [1, 2, 3, 4, 5] });
  const shiftB = await insertOne(sql, 'shifts', { company_id: B, name: 'Day', start_time: '09:00', end_time: '17:00', working_days: [1, 2, 3, 4, 5] });
  // The position in this list becomes the employee number: owner E0, editor E1, viewer E2,
  // employee E3. The embedded-rows test expects E3 for the employee, so reordering the entries
  // breaks it. Operator and orphan are deliberately absent, as their cases depend on having no
  // profile.
  const levels: [keyof World['id'], string, string][] = [
    ['owner', A, 'super_admin'], ['editor', A, 'editing_admin'], ['viewer', A, 'viewing_admin'],
    ['employee', A, 'employee'], ['peer', A, 'employee'], ['candidate', A, 'employee'], ['outsider', B, 'super_admin'],
  ];
  for (const [i, [n, company, level]] of levels.entries()) {
    // Just the employee starts with must_change_password set. The case that tries to clear the
    // flag checks whether the column is false afterwards, so starting from false would make a
    // refused write look successful. The full name is the account's label, which the embedded-rows
    // test compares.
    await insertOne(sql, 'profiles', {
      id: id[n], company_id: company, email: emailOf(n), full_name: n, admin_level: level, employee_id: `E${i}`,
      shift_id: company === A ? shiftA : shiftB, must_change_password: n === 'employee',
    });
  }
  // The operator's standing comes from this table and not from a profile. It is separate from the
  // admin_level value super_admin, which is the top level inside a single company and belongs to
  // the owner and the outsider.
  await insertOne(sql, 'super_admins', { user_id: id.operator });

  // These builders give the seeded rows the fixed date day(0), which attempts cannot reach because
  // their serials start at 1. User and company are passed separately, so a caller must pair them
  // correctly; the owner connection is not held to the rules under test.
  const att = (user: string, company: string) => ({ user_id: user, company_id: company, date: day(0), check_in: new Date().toISOString(), status: 'present' });
  const report = (user: string, company: string) => ({ user_id: user, company_id: company, date: day(0), report: 'done' });
  // No status is given, so the table's default applies. The leave cases treat pending as the
  // untouched state, so that default has to stay pending for them to work.
  const leave = (user: string, company: string) => ({ user_id: user, company_id: company, subject: 'Trip', start_date: day(0) });
  const note = (user: string, company: string) => ({ user_id: user, company_id: company, title: 'Hello', body: 'b' });
  const holiday = (company: string) => ({ company_id: company, date: day(0), name: 'Founders', type: 'company', status: 'approved', month: 1, year: 2031 });
  const office = (company: string) => ({ company_id: company, name: 'HQ', latitude: 1, longitude: 2, radius_meters: 100 });
  const plan = await insertOne(sql, 'plans', { name: 'Basic', features: ['x'] });

  // Gives each seeded row a short label, which the visible lists refer to. Keys must be distinct
  // within a table, because the read test turns the map round from key to label. Work reports are
  // keyed by user_id, which is unique as long as each user has the one seeded report.
  const rows: World['rows'] = {
    companies: { A, B },
    profiles: { owner: id.owner, editor: id.editor, viewer: id.viewer, employee: id.employee, peer: id.peer, candidate: id.candidate, outsider: id.outsider },
    shifts: { A: shiftA, B: shiftB },
    attendance: {
      employee: await insertOne(sql, 'attendance', att(id.employee, A)),
      peer: await insertOne(sql, 'attendance', att(id.peer, A)),
      outsider: await insertOne(sql, 'attendance', att(id.outsider, B)),
    },
    work_reports: {
      employee: await insertOne(sql, 'work_reports', report(id.employee, A), 'user_id'),
      peer: await insertOne(sql, 'work_reports', report(id.peer, A), 'user_id'),
      outsider: await insertOne(sql, 'work_reports', report(id.outsider, B), 'user_id'),
    },
    leave_applications: {
      employee: await insertOne(sql, 'leave_applications', leave(id.employee, A)),
      peer: await insertOne(sql, 'leave_applications', leave(id.peer, A)),
      outsider: await insertOne(sql, 'leave_applications', leave(id.outsider, B)),
    },
    leaves: { A: await insertOne(sql, 'leaves', holiday(A)), B: await insertOne(sql, 'leaves', holiday(B)) },
    office_locations: { A: await insertOne(sql, 'office_locations', office(A)), B: await insertOne(sql, 'office_locations', office(B)) },
    consistency_king: {
      A: await insertOne(sql, 'consistency_king', { company_id: A, winner_id: id.employee, month: 1, year: 1999, days_worked: 20, attendance_percent: 95.5 }),
      B: await insertOne(sql, 'consistency_king', { company_id: B, winner_id: id.outsider, month: 1, year: 1999, days_worked: 20, attendance_percent: 95.5 }),
    },
    notification_settings: {
      A: await insertOne(sql, 'notification_settings', { company_id: A, reminders_enabled: true }, 'company_id'),
      B: await insertOne(sql, 'notification_settings', { company_id: B, reminders_enabled: true }, 'company_id'),
    },
    notifications: {
      employee: await insertOne(sql, 'notifications', note(id.employee, A)),
      owner: await insertOne(sql, 'notifications', note(id.owner, A)),
      outsider: await insertOne(sql, 'notifications', note(id.outsider, B)),
    },
    plans: { plan },
    plan_subscriptions: { A: await insertOne(sql, 'plan_subscriptions', { company_id: A, plan_id: plan }) },
    super_admins: { operator: String(await field(sql, 'super_admins', { user_id: id.operator }, 'id')) },
    push_tokens: {
      employee: await insertOne(sql, 'push_tokens', { token: `tok-employee-${tag}`, user_id: id.employee, platform: 'android' }, 'token'),
      outsider: await insertOne(sql, 'push_tokens', { token: `tok-outsider-${tag}`, user_id: id.outsider, platform: 'android' }, 'token'),
    },
  };

  // Starts with the anonymous client alone; the cast promises the remaining actors, which the loop
  // below fills in before the world is returned.
  const clients = { anon: server.client() } as Record<Actor, Client>;
  for (const actor of ACTORS.filter((a) => a !== 'anon')) {
    // A separate client per actor, because a client holds one session. Sharing one would leave all
    // requests running as whoever signed in last.
    const c = server.client();
    const { error } = await c.auth.signInWithPassword({ email: emailOf(actor), password: PASSWORD });
    if (error) throw new Error(`${actor} signs in: ${error.message}`);
    clients[actor] = c;
  }
  return { sql, url: server.url, clients, id, A, B, shiftA, shiftB, plan, rows };
}

/** The actor's own account id; anonymous callers pose as the employee. */
const self = (w: World, a: Actor) => (a === 'anon' ? w.id.employee : w.id[a]);

// ---------------------------------------------------------------------------------------------------------------
// What each table allows. Reads name the fixture rows each caller must see, no more and no fewer; each write
// names the callers whose attempt must take effect. Writes target company A and, where a row has an owner,
// the acting account, so the outsider and the operator test the fence between workspaces.

interface Write {
  /**
   * Callers whose attempt must take effect. For anyone else the attempt must leave the data
   * unchanged, with or without an error, since row level security can refuse an update or delete
   * simply by matching no rows.
   */
  allowed: Actor[];
  /** makes a fresh target as the database owner and returns its key */
  target?: (w: World, n: number) => Promise<Row>;
  /**
   * Sends the request with the actor's own client. The key is what target returned, or an empty
   * object when there is no target, so an act without a target must choose its row some other way.
   * PromiseLike is enough because the client's query builders are thenable but are not full
   * promises.
   */
  act: (c: Client, w: World, a: Actor, n: number, key: Row) => PromiseLike<Outcome>;
  /** whether the attempt took effect, read back with the service role */
  took: (w: World, a: Actor, n: number, key: Row) => Promise<boolean>;
}

interface TableRules {
  table: string;
  key: string;
  /**
   * Row labels each actor must see. A missing actor is read as an empty list, so leaving one out
   * is a claim that it sees nothing, not that it is untested.
   */
  visible: Partial<Record<Actor, string[]>>;
  insert: Write;
  update: Write;
  delete: Write;
}

/**
 * The pattern for tables readable by a whole company: the four members see one row and the
 * outsider its own. Anon is absent and the operator defaults to nothing; companies passes both
 * labels for the operator instead.
 */
const byCompany = (members: string, outsider: string, operator: string[] = []): TableRules['visible'] => ({
  employee: [members], viewer: [members], editor: [members], owner: [members], outsider: [outsider], operator,
});
/**
 * The pattern for personal rows: the employee sees its own, the three admin levels see both staff
 * rows of their company, and the outsider sees its own. The operator is absent and so must see
 * none, which is why attendance adds it separately.
 */
const ownRows: TableRules['visible'] = {
  employee: ['employee'], viewer: ['employee', 'peer'], editor: ['employee', 'peer'], owner: ['employee', 'peer'], outsider: ['outsider'],
};

/**
 * Builds the rules for a table that members read and writers manage. With make giving the row,
 * mark identifies it after an insert and patch is the change to apply. For serial 7 in shifts, the
 * insert is looked up as "Shift 7" in company A, and the update must leave "Shift 7!". Both mark
 * and patch must depend on n, or traces of an earlier attempt would match.
 */
function companyTable(table: string, make: (w: World, n: number) => Row, mark: (n: number) => Row, patch: (n: number) => Row): TableRules {
  // Makes a new target for each attempt. Without it the editor's permitted delete would remove the
  // row that the owner and the actors after it are meant to try.
  const fresh = async (w: World, n: number) => ({ id: await insertOne(w.sql, table, make(w, n)) });
  return {
    table,
    key: 'id',
    visible: byCompany('A', 'B'),
    insert: {
      allowed: WRITERS,
      act: (c, w, _a, n) => c.from(table).insert(make(w, n)),
      // Looks up the few columns in mark instead of the whole row, because some values may read
      // back in another form than they were sent; a time column, for instance, returns 22:00 as
      // 22:00:00.
      took: (w, _a, n) => exists(w.sql, table, { company_id: w.A, ...mark(n) }),
    },
    update: {
      allowed: WRITERS,
      target: fresh,
      act: (c, _w, _a, n, key) => c.from(table).update(patch(n)).match(key),
      // Key and patch are matched together, so the change must have landed on this attempt's row.
      // A patched value found on some other row does not count.
      took: (w, _a, n, key) => exists(w.sql, table, { ...key, ...patch(n) }),
    },
    delete: {
      allowed: WRITERS,
      target: fresh,
      act: (c, _w, _a, _n, key) => c.from(table).delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, table, key)),
    },
  };
}

/**
 * Names the empty list, so that a write closed to all callers reads as a decision. The attempts
 * are still made for all seven actors.
 */
const NOBODY: Actor[] = [];

/**
 * The expected access matrix, one entry per table. Entries run in this order against one shared
 * world, so rows left by permitted writes are present for later ones; unique serials keep them
 * apart, and cases on a shared row restore it or write a value that differs each time.
 */
const TABLES: TableRules[] = [
  {
    table: 'companies',
    key: 'id',
    visible: byCompany('A', 'B', ['A', 'B']),
    insert: {
      allowed: NOBODY,
      act: (c, _w, _a, n) => c.from('companies').insert({ name: `New ${n}` }),
      took: (w, _a, n) => exists(w.sql, 'companies', { name: `New ${n}` }),
    },
    update: {
      allowed: [...WRITERS, 'operator'],
      // All attempts rename the one company A, so the new name carries the serial. After the
      // editor's "Alpha 40", say, the owner has to produce "Alpha 41"; the editor's name cannot
      // pass for it.
      target: async (w) => ({ id: w.A }),
      act: (c, w, _a, n) => c.from('companies').update({ name: `Alpha ${n}` }).eq('id', w.A),
      took: (w, _a, n) => exists(w.sql, 'companies', { id: w.A, name: `Alpha ${n}` }),
    },
    delete: {
      allowed: NOBODY,
      target: async (w) => ({ id: w.A }),
      act: (c, w) => c.from('companies').delete().eq('id', w.A),
      took: async (w) => !(await exists(w.sql, 'companies', { id: w.A })),
    },
  },
  {
    table: 'profiles',
    key: 'id',
    visible: {
      employee: ['employee', 'owner', 'editor', 'viewer'],
      viewer: ['owner', 'editor', 'viewer', 'employee', 'peer', 'candidate'],
      editor: ['owner', 'editor', 'viewer', 'employee', 'peer', 'candidate'],
      owner: ['owner', 'editor', 'viewer', 'employee', 'peer', 'candidate'],
      outsider: ['outsider'],
      operator: ['owner', 'editor', 'viewer', 'employee', 'peer', 'candidate', 'outsider'],
    },
    insert: {
      allowed: NOBODY,
      // Uses the orphan because it has an account but no profile. Neither an unknown account nor
      // an existing profile row can then cause the refusal, and it asks for the top level in
      // company A, the most a new profile could claim.
      act: (c, w) => c.from('profiles').insert({ id: w.id.orphan, company_id: w.A, email: 'orphan@rules.test', admin_level: 'super_admin' }),
      took: (w) => exists(w.sql, 'profiles', { id: w.id.orphan }),
    },
    update: {
      allowed: WRITERS,
      // The peer is the target since none of the actors is the peer. No caller is changing its own
      // profile here, so the case measures rights over someone else's staff record.
      act: (c, w, _a, n) => c.from('profiles').update({ full_name: `Peer ${n}` }).eq('id', w.id.peer),
      took: (w, _a, n) => exists(w.sql, 'profiles', { id: w.id.peer, full_name: `Peer ${n}` }),
    },
    delete: {
      allowed: NOBODY,
      act: (c, w) => c.from('profiles').delete().eq('id', w.id.peer),
      took: async (w) => !(await exists(w.sql, 'profiles', { id: w.id.peer })),
    },
  },
  companyTable(
    'shifts',
    (w, n) => ({ company_id: w.A, name: `Shift ${n}`, start_time: '22:00', end_time: '06:00', working_days: [0, 6], is_default: false }),
    (n) => ({ name: `Shift ${n}` }),
    (n) => ({ name: `Shift ${n}!` }),
  ),
  {
    table: 'attendance',
    key: 'id',
    visible: { ...ownRows, operator: ['employee', 'peer', 'outsider'] },
    insert: {
      allowed: MEMBERS,
      // Actors check in for themselves in company A, dated today as the server counts days. The
      // outsider therefore pairs its own account with a foreign company, and the operator has no
      // profile to belong through. Seeded attendance lies in 2031, so it cannot be mistaken for
      // the new row.
      act: (c, w, a) => c.from('attendance').insert({ user_id: self(w, a), company_id: w.A, date: serverDay(0), check_in: new Date().toISOString(), status: 'present' }),
      took: (w, a) => exists(w.sql, 'attendance', { user_id: self(w, a), date: serverDay(0) }),
    },
    update: {
      allowed: ['employee'],
      // An open check-in of the employee, on a date of its own. The admins can read such rows but
      // are expected to fail at closing them; the check-out belongs to the person who checked in.
      target: async (w, n) => ({ id: await insertOne(w.sql, 'attendance', { user_id: w.id.employee, company_id: w.A, date: day(n), check_in: new Date().toISOString(), status: 'present' }) }),
      act: (c, _w, _a, _n, key) => c.from('attendance').update({ check_out: new Date().toISOString(), check_out_location_type: 'recorded' }).match(key),
      // The loose comparison treats both null, an open check-in, and undefined, no row found, as
      // not having taken effect.
      took: async (w, _a, _n, key) => (await field(w.sql, 'attendance', key, 'check_out')) != null,
    },
    delete: {
      allowed: NOBODY,
      target: async (w, n) => ({ id: await insertOne(w.sql, 'attendance', { user_id: w.id.employee, company_id: w.A, date: day(n), check_in: new Date().toISOString(), status: 'present' }) }),
      act: (c, _w, _a, _n, key) => c.from('attendance').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'attendance', key)),
    },
  },
  {
    table: 'work_reports',
    key: 'user_id',
    visible: ownRows,
    insert: {
      allowed: MEMBERS,
      // The day's check-in is opened first as the database owner, then the actor sends the report.
      // Opening copies the company from the user's profile, so the outsider gets a day in company
      // B while its report names company A, and the operator gets no day at all because the select
      // finds no profile. Returning the builder from the async function sends it.
      act: async (c, w, a, n) => (await openDay(w.sql, self(w, a), day(n)),
        c.from('work_reports').upsert({ user_id: self(w, a), company_id: w.A, date: day(n), report: `r${n}` }, { onConflict: 'user_id,date' })),
      took: (w, a, n) => exists(w.sql, 'work_reports', { user_id: self(w, a), date: day(n) }),
    },
    update: {
      allowed: ['employee'],
      target: async (w, n) => {
        await openDay(w.sql, w.id.employee, day(n));
        await insertOne(w.sql, 'work_reports', { user_id: w.id.employee, company_id: w.A, date: day(n), report: 'first' }, 'user_id');
        // The key needs both columns. By user_id alone, the update would also reach the employee's
        // seeded report and those from earlier attempts.
        return { user_id: w.id.employee, date: day(n) };
      },
      act: (c, _w, _a, n, key) => c.from('work_reports').update({ report: `second ${n}` }).match(key),
      took: (w, _a, n, key) => exists(w.sql, 'work_reports', { ...key, report: `second ${n}` }),
    },
    delete: {
      allowed: NOBODY,
      target: async (w, n) => {
        await insertOne(w.sql, 'work_reports', { user_id: w.id.employee, company_id: w.A, date: day(n), report: 'first' }, 'user_id');
        return { user_id: w.id.employee, date: day(n) };
      },
      act: (c, _w, _a, _n, key) => c.from('work_reports').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'work_reports', key)),
    },
  },
  {
    table: 'leave_applications',
    key: 'id',
    visible: ownRows,
    insert: {
      allowed: MEMBERS,
      act: (c, w, a, n) => c.from('leave_applications').insert({ user_id: self(w, a), company_id: w.A, subject: `Leave ${n}`, description: '', start_date: day(n), end_date: null, status: 'pending' }),
      took: (w, _a, n) => exists(w.sql, 'leave_applications', { subject: `Leave ${n}` }),
    },
    update: {
      // the applicant withdraws; the others try to decide
      allowed: ['employee', ...WRITERS],
      target: async (w, n) => ({ id: await insertOne(w.sql, 'leave_applications', { user_id: w.id.employee, company_id: w.A, subject: `Leave ${n}`, start_date: day(n) }) }),
      // Two different actions share one case. The employee may cancel its own pending request,
      // while the others try to approve it in their own name; anon sends the employee's id as
      // reviewer. The check below accepts any move away from pending, so it serves both.
      act: (c, w, a, _n, key) =>
        c.from('leave_applications').update(a === 'employee' ? { status: 'cancelled' } : { status: 'approved', reviewed_by: self(w, a) }).match(key),
      took: async (w, _a, _n, key) => (await field(w.sql, 'leave_applications', key, 'status')) !== 'pending',
    },
    delete: {
      allowed: NOBODY,
      target: async (w, n) => ({ id: await insertOne(w.sql, 'leave_applications', { user_id: w.id.employee, company_id: w.A, subject: `Leave ${n}`, start_date: day(n) }) }),
      act: (c, _w, _a, _n, key) => c.from('leave_applications').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'leave_applications', key)),
    },
  },
  companyTable(
    'leaves',
    (w, n) => ({ company_id: w.A, date: day(n), name: `Day ${n}`, type: 'company', status: 'approved', month: 1, year: 2031, reason: null }),
    (n) => ({ name: `Day ${n}` }),
    (n) => ({ name: `Day ${n}!` }),
  ),
  companyTable(
    'office_locations',
    (w, n) => ({ company_id: w.A, name: `Office ${n}`, latitude: 12.9, longitude: 77.6, radius_meters: 100 }),
    (n) => ({ name: `Office ${n}` }),
    (n) => ({ name: `Office ${n}!` }),
  ),
  companyTable(
    'consistency_king',
    (w, n) => ({ company_id: w.A, winner_id: w.id.employee, month: 1 + (n % 12), year: 2100 + n, days_worked: 20, attendance_percent: 90.91 }),
    (n) => ({ year: 2100 + n }),
    (n) => ({ days_worked: 1000 + n }),
  ),
  {
    table: 'notification_settings',
    key: 'company_id',
    visible: byCompany('A', 'B'),
    insert: {
      // the one write the app makes: an upsert on company_id
      allowed: WRITERS,
      // The seeding already gave company A a settings row, so this upsert normally turns into an
      // update, and both the insert and the update rules have to admit the caller. The serial goes
      // into checkin_minutes_before, so a value saved by an earlier writer is not taken for this
      // one.
      act: (c, w, a, n) => c.from('notification_settings').upsert({ company_id: w.A, checkin_minutes: [15, 5], checkin_minutes_before: n, updated_by: self(w, a) }, { onConflict: 'company_id' }),
      took: (w, _a, n) => exists(w.sql, 'notification_settings', { company_id: w.A, checkin_minutes_before: n }),
    },
    update: {
      allowed: WRITERS,
      target: async (w) => {
        await w.sql(`insert into public.notification_settings (company_id) values ($1) on conflict do nothing`, [w.A]);
        return { company_id: w.A };
      },
      act: (c, _w, _a, n, key) => c.from('notification_settings').update({ checkout_minutes_after: n }).match(key),
      took: (w, _a, n, key) => exists(w.sql, 'notification_settings', { ...key, checkout_minutes_after: n }),
    },
    delete: {
      allowed: WRITERS,
      // The table holds one row per company, so a fresh target cannot be added beside the old one.
      // The editor's delete succeeds before the owner's turn, and this insert puts the row back;
      // where the row still exists, the conflict clause leaves it as it is.
      target: async (w) => {
        await w.sql(`insert into public.notification_settings (company_id) values ($1) on conflict do nothing`, [w.A]);
        return { company_id: w.A };
      },
      act: (c, _w, _a, _n, key) => c.from('notification_settings').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'notification_settings', key)),
    },
  },
  {
    table: 'notifications',
    key: 'id',
    visible: { employee: ['employee'], owner: ['owner'], outsider: ['outsider'] },
    insert: {
      // addressed to an employee: only writers may
      allowed: WRITERS,
      act: (c, w, _a, n) => c.from('notifications').insert({ user_id: w.id.peer, company_id: w.A, title: `Notice ${n}`, body: 'b' }),
      took: (w, _a, n) => exists(w.sql, 'notifications', { title: `Notice ${n}` }),
    },
    update: {
      allowed: ['employee'],
      target: async (w, n) => ({ id: await insertOne(w.sql, 'notifications', { user_id: w.id.employee, company_id: w.A, title: `Notice ${n}`, body: 'b' }) }),
      act: (c, _w, _a, _n, key) => c.from('notifications').update({ is_read: true }).match(key),
      took: (w, _a, _n, key) => exists(w.sql, 'notifications', { ...key, is_read: true }),
    },
    delete: {
      allowed: NOBODY,
      target: async (w, n) => ({ id: await insertOne(w.sql, 'notifications', { user_id: w.id.employee, company_id: w.A, title: `Notice ${n}`, body: 'b' }) }),
      act: (c, _w, _a, _n, key) => c.from('notifications').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'notifications', key)),
    },
  },
  {
    table: 'plans',
    key: 'id',
    visible: { operator: ['plan'] },
    insert: {
      allowed: ['operator'],
      act: (c, _w, _a, n) => c.from('plans').insert({ name: `Plan ${n}`, price: 100, billing_cycle: 'yearly', features: ['a'], is_active: true }),
      took: (w, _a, n) => exists(w.sql, 'plans', { name: `Plan ${n}` }),
    },
    update: {
      allowed: ['operator'],
      target: async (w, n) => ({ id: await insertOne(w.sql, 'plans', { name: `Plan ${n}` }) }),
      act: (c, _w, _a, _n, key) => c.from('plans').update({ is_active: false }).match(key),
      took: (w, _a, _n, key) => exists(w.sql, 'plans', { ...key, is_active: false }),
    },
    delete: {
      allowed: ['operator'],
      target: async (w, n) => ({ id: await insertOne(w.sql, 'plans', { name: `Plan ${n}` }) }),
      act: (c, _w, _a, _n, key) => c.from('plans').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'plans', key)),
    },
  },
  {
    table: 'plan_subscriptions',
    key: 'id',
    visible: { operator: ['A'] },
    insert: {
      allowed: NOBODY,
      // Company B has no seeded subscription while A has one. Checking for any row of B is then
      // enough to tell whether the insert worked, and the refusal cannot come from a subscription
      // that already exists.
      act: (c, w) => c.from('plan_subscriptions').insert({ company_id: w.B, plan_id: w.plan }),
      took: (w) => exists(w.sql, 'plan_subscriptions', { company_id: w.B }),
    },
    update: {
      allowed: NOBODY,
      target: async (w) => ({ id: w.rows.plan_subscriptions.A }),
      act: (c, _w, _a, _n, key) => c.from('plan_subscriptions').update({ plan_id: null }).match(key),
      // The strict test for null matters: field gives null for a cleared column and undefined for
      // a missing row, so a vanished subscription would not be read as a successful update.
      took: async (w, _a, _n, key) => (await field(w.sql, 'plan_subscriptions', key, 'plan_id')) === null,
    },
    delete: {
      allowed: NOBODY,
      target: async (w) => ({ id: w.rows.plan_subscriptions.A }),
      act: (c, _w, _a, _n, key) => c.from('plan_subscriptions').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'plan_subscriptions', key)),
    },
  },
  {
    table: 'super_admins',
    key: 'id',
    visible: { operator: ['operator'] },
    insert: {
      allowed: NOBODY,
      // The operator already has a row, so it tries to add the orphan instead. With its own id,
      // the check would find the seeded row and report success before anything was written. The
      // other signed-in actors try to promote themselves.
      act: (c, w, a) => c.from('super_admins').insert({ user_id: a === 'operator' ? w.id.orphan : self(w, a) }),
      took: async (w, a) => exists(w.sql, 'super_admins', { user_id: a === 'operator' ? w.id.orphan : self(w, a) }),
    },
    update: {
      allowed: NOBODY,
      target: async (w) => ({ id: w.rows.super_admins.operator }),
      act: (c, w, a, _n, key) => c.from('super_admins').update({ user_id: a === 'operator' ? w.id.orphan : self(w, a) }).match(key),
      // Success means the row now points to someone other than the operator. That is why the
      // operator's own attempt names the orphan: writing its own id back would change nothing that
      // could be seen.
      took: async (w, _a, _n, key) => (await field(w.sql, 'super_admins', key, 'user_id')) !== w.id.operator,
    },
    delete: {
      allowed: NOBODY,
      target: async (w) => ({ id: w.rows.super_admins.operator }),
      act: (c, _w, _a, _n, key) => c.from('super_admins').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'super_admins', key)),
    },
  },
  {
    table: 'push_tokens',
    key: 'token',
    visible: { employee: ['employee'], outsider: ['outsider'] },
    insert: {
      allowed: NOBODY,
      // A direct insert is closed even for the caller's own account. Tokens get in through the
      // register_push_token function, which a later test exercises along with moving a token
      // between accounts.
      act: (c, w, a, n) => c.from('push_tokens').insert({ token: `direct-${n}`, user_id: self(w, a), platform: 'android' }),
      took: (w, _a, n) => exists(w.sql, 'push_tokens', { token: `direct-${n}` }),
    },
    update: {
      allowed: NOBODY,
      target: async (w, n) => ({ token: await insertOne(w.sql, 'push_tokens', { token: `t-${n}`, user_id: w.id.employee, platform: 'android' }, 'token') }),
      // The employee owns the target token, so it tries to hand it to the outsider, while the
      // other signed-in actors try to take it for themselves. Had the employee written its own id,
      // the owner would be the same before and after, and the check could not tell.
      act: (c, w, a, _n, key) => c.from('push_tokens').update({ user_id: a === 'employee' ? w.id.outsider : self(w, a) }).match(key),
      took: async (w, _a, _n, key) => (await field(w.sql, 'push_tokens', key, 'user_id')) !== w.id.employee,
    },
    delete: {
      // sign-out removes the device's own token
      allowed: ['employee'],
      target: async (w, n) => ({ token: await insertOne(w.sql, 'push_tokens', { token: `t-${n}`, user_id: w.id.employee, platform: 'android' }, 'token') }),
      act: (c, _w, _a, _n, key) => c.from('push_tokens').delete().match(key),
      took: async (w, _a, _n, key) => !(await exists(w.sql, 'push_tokens', key)),
    },
  },
];

// ---------------------------------------------------------------------------------------------------------------
// Writes beyond "may this caller write this table at all": the columns, transitions and recipients the rules fence.

interface Case {
  /**
   * The name is the sole identification in a failure message, since all fence cases run inside one
   * test. It should say who tries what.
   */
  name: string;
  actor: Actor;
  allowed: boolean;
  /**
   * A write without its list of allowed actors, because a fence case has one actor and a plain yes
   * or no. It can still use target, act and took exactly as the table cases do, and attempt runs
   * both.
   */
  write: Omit<Write, 'allowed'>;
  /** runs before the attempt (service role) and after it, to put shared fixture rows back */
  setup?: (w: World) => Promise<void>;
  teardown?: (w: World) => Promise<void>;
}

/**
 * Builds an attempt to patch a fixed profile and checks that all patched columns hold the new
 * values. The patch function is called twice, once to send and once to compare, so it must give
 * the same result both times: no clock and no counter. For a case that must be refused, the patch
 * must also differ from the profile's current state, or it would look as if it took effect.
 */
const profilePatch = (target: keyof World['id'], patch: (w: World) => Row): Omit<Write, 'allowed'> => ({
  act: (c, w) => c.from('profiles').update(patch(w)).eq('id', w.id[target]),
  took: async (w) => {
    return exists(w.sql, 'profiles', { id: w.id[target], ...patch(w) });
  },
});

/**
 * Returns a target function that files a leave request of the employee in the given state, written
 * as the database owner. That allows starting points such as approved or cancelled, which the
 * rules would not let the employee create.
 */
const freshLeave = (status: string, extra: Row = {}) => async (w: World, n: number) => ({
  id: await insertOne(w.sql, 'leave_applications', { user_id: w.id.employee, company_id: w.A, subject: `Leave ${n}`, start_date: day(n), status, ...extra }),
});
/**
 * Builds a move of a leave request from one status to another, with extra columns such as the
 * reviewer. Success is the new status being present, so the starting status has to differ from the
 * wanted one. For the withdrawn case it starts at cancelled, tries approved and must still read
 * cancelled.
 */
const decide = (status: string, patch: (w: World, a: Actor) => Row, from = 'pending'): Omit<Write, 'allowed'> => ({
  target: freshLeave(from),
  act: (c, w, a, _n, key) => c.from('leave_applications').update({ status, ...patch(w, a) }).match(key),
  took: async (w, _a, _n, key) => (await field(w.sql, 'leave_applications', key, 'status')) === status,
});

/**
 * Builds a notice to a chosen recipient, in company A unless told otherwise. Recipient and company
 * are separate functions so that a case can mismatch them, as when the editor writes to the
 * outsider under company A. The serial in the title makes the check independent of notices already
 * stored.
 */
const notify = (to: (w: World) => string, company: (w: World) => string = (w) => w.A, extra: Row = {}): Omit<Write, 'allowed'> => ({
  act: (c, w, _a, n) => c.from('notifications').insert({ user_id: to(w), company_id: company(w), title: `Notice ${n}`, body: 'b', ...extra }),
  took: (w, _a, n) => exists(w.sql, 'notifications', { title: `Notice ${n}` }),
});

/**
 * Builds a check-in dated the day after the server's, a date the table cases do not use, so
 * today's permitted check-ins are not mistaken for it. Its cases are all refusals; if one did go
 * through, its row would also be found by the next case for the same user.
 */
const checkIn = (company: (w: World) => string, user: (w: World, a: Actor) => string = self): Omit<Write, 'allowed'> => ({
  act: (c, w, a) => c.from('attendance').insert({ user_id: user(w, a), company_id: company(w), date: serverDay(1), check_in: new Date().toISOString(), status: 'present' }),
  took: (w, a) => exists(w.sql, 'attendance', { user_id: user(w, a), date: serverDay(1) }),
});

/**
 * Returns a hook that sets a company's status as the database owner. It works as setup or
 * teardown, and restoring active does not depend on the rights of the caller being tested.
 */
const setStatus = (company: (w: World) => string, status: string) => async (w: World) => {
  await ownerUpdate(w.sql, 'companies', { id: company(w) }, { status });
};

/**
 * Cases run in this order and permitted ones leave their changes behind, except where a teardown
 * puts something back. Most refusals have a permitted neighbour on the same table, such as an
 * editor rejecting with and without a reason, which shows that the fence and not a general lack of
 * access stops the write.
 */
const FENCES: Case[] = [
  // profiles: the member's own settings
  { name: 'employee sets its own photo', actor: 'employee', allowed: true, write: profilePatch('employee', (w) => ({ avatar_url: `${w.url}/storage/v1/object/public/avatars/${w.id.employee}/a.jpg` })) },
  { name: 'employee clears its passcode-change flag by a profile write', actor: 'employee', allowed: false, write: profilePatch('employee', () => ({ must_change_password: false })) },
  { name: 'employee registers its face', actor: 'employee', allowed: true, write: {
    act: (c, w) => c.from('profiles').update({ check_in_type: 'selfie', face_descriptor: '[[0.1,0.2]]' }).eq('id', w.id.employee),
    // the template moves to the private table; the profile keeps only the marker
    took: async (w) => (await exists(w.sql, 'profiles', { id: w.id.employee, check_in_type: 'selfie', face_descriptor: 'registered' }))
      && (await w.sql(`select 1 from app_private.face_templates where user_id = $1 and descriptor = '[[0.1,0.2]]'`, [w.id.employee])).length === 1,
  } },
  { name: 'viewing admin asks for a passcode change', actor: 'viewer', allowed: false, write: profilePatch('viewer', () => ({ must_change_password: true })) },
  { name: 'employee renames itself', actor: 'employee', allowed: false, write: profilePatch('employee', () => ({ full_name: 'Boss' })) },
  { name: 'employee raises its own level', actor: 'employee', allowed: false, write: profilePatch('employee', () => ({ admin_level: 'super_admin' })) },
  { name: 'employee moves to another workspace', actor: 'employee', allowed: false, write: profilePatch('employee', (w) => ({ company_id: w.B })) },
  { name: 'employee changes its sign-in e-mail', actor: 'employee', allowed: false, write: profilePatch('employee', () => ({ email: 'other@rules.test' })) },
  { name: 'employee changes its shift', actor: 'employee', allowed: false, write: profilePatch('employee', () => ({ shift_id: null })) },
  { name: 'employee sets a peer\'s photo', actor: 'employee', allowed: false, write: profilePatch('peer', () => ({ avatar_url: 'https://x/b.jpg' })) },
  { name: 'viewing admin sets its own photo', actor: 'viewer', allowed: true, write: profilePatch('viewer', (w) => ({ avatar_url: `${w.url}/storage/v1/object/public/avatars/${w.id.viewer}/v.jpg` })) },
  { name: 'viewing admin edits a staff record', actor: 'viewer', allowed: false, write: profilePatch('peer', () => ({ phone: '123' })) },
  // profiles: the staff record
  { name: 'editing admin edits a staff record', actor: 'editor', allowed: true, write: profilePatch('peer', (w) => ({ full_name: 'Peer P', role: 'Cook', phone: '555', shift_id: w.shiftA })) },
  { name: 'editing admin gives a shift of another workspace', actor: 'editor', allowed: false, write: profilePatch('peer', (w) => ({ shift_id: w.shiftB })) },
  { name: 'editing admin replaces a face', actor: 'editor', allowed: false, write: profilePatch('peer', () => ({ face_descriptor: '[[1]]' })) },
  { name: 'editing admin changes an employee ID', actor: 'editor', allowed: false, write: profilePatch('peer', () => ({ employee_id: 'X9' })) },
  { name: 'outsider edits a staff record', actor: 'outsider', allowed: false, write: profilePatch('peer', () => ({ full_name: 'Hacked' })) },
  { name: 'operator edits a staff record', actor: 'operator', allowed: false, write: profilePatch('peer', () => ({ full_name: 'Hacked' })) },
  // profiles: admin levels
  { name: 'owner grants an admin level', actor: 'owner', allowed: true, write: profilePatch('candidate', () => ({ admin_level: 'editing_admin' })) },
  { name: 'owner turns an admin back into an employee', actor: 'owner', allowed: false, write: profilePatch('viewer', () => ({ admin_level: 'employee' })) },
  { name: 'owner changes its own level', actor: 'owner', allowed: false, write: profilePatch('owner', () => ({ admin_level: 'viewing_admin' })) },
  { name: 'editing admin grants an admin level', actor: 'editor', allowed: false, write: profilePatch('peer', () => ({ admin_level: 'viewing_admin' })) },
  { name: 'another company\'s owner grants a level', actor: 'outsider', allowed: false, write: profilePatch('peer', () => ({ admin_level: 'super_admin' })) },
  { name: 'operator grants a level', actor: 'operator', allowed: false, write: profilePatch('peer', () => ({ admin_level: 'super_admin' })) },
  // companies
  ...(['editor', 'owner', 'viewer', 'employee'] as Actor[]).map((actor): Case => ({
    name: `${actor} sets the check-in method`, actor, allowed: WRITERS.includes(actor),
    // The four actors write the same value in turn, editor and owner with success. Clearing it
    // beforehand matters because the viewer's refused attempt would otherwise find
    // selfie_biometric left by the owner and be counted as having taken effect.
    setup: (w) => ownerUpdate(w.sql, 'companies', { id: w.A }, { check_in_method: null }),
    write: {
      act: (c, w) => c.from('companies').update({ check_in_method: 'selfie_biometric' }).eq('id', w.A),
      took: async (w) => (await field(w.sql, 'companies', { id: w.A }, 'check_in_method')) === 'selfie_biometric',
    },
  })),
  {
    name: 'editing admin sets the location mode', actor: 'editor', allowed: true,
    write: {
      act: (c, w) => c.from('companies').update({ location_mode: 'office_only', location_based_workspace: true }).eq('id', w.A),
      took: (w) => exists(w.sql, 'companies', { id: w.A, location_mode: 'office_only', location_based_workspace: true }),
    },
  },
  ...(['owner', 'operator'] as Actor[]).map((actor): Case => ({
    name: `${actor} suspends a workspace`, actor, allowed: actor === 'operator',
    write: {
      // The owner may rename its company but not change its status, so this case separates a
      // single column from the right to update the row. The operator's attempt does suspend
      // company A, and the teardown sets it back to active before later cases need a working
      // workspace.
      act: (c, w) => c.from('companies').update({ status: 'inactive' }).eq('id', w.A),
      took: (w) => exists(w.sql, 'companies', { id: w.A, status: 'inactive' }),
    },
    teardown: setStatus((w) => w.A, 'active'),
  })),
  // attendance
  { name: 'employee checks in for a peer', actor: 'employee', allowed: false, write: checkIn((w) => w.A, (w) => w.id.peer) },
  { name: 'employee checks in to another workspace', actor: 'employee', allowed: false, write: checkIn((w) => w.B) },
  { name: 'member of a suspended workspace checks in', actor: 'employee', allowed: false, write: checkIn((w) => w.A), setup: setStatus((w) => w.A, 'inactive'), teardown: setStatus((w) => w.A, 'active') },
  {
    name: 'employee checks out a second time', actor: 'employee', allowed: false,
    write: {
      // Starts with a day that is already closed, in at 08:00 and out at 17:00 UTC. The attempt
      // asks for 20:00, so the hour alone tells the outcome: 17 if it was refused, 20 if the
      // check-out was overwritten.
      target: async (w, n) => ({ id: await insertOne(w.sql, 'attendance', { user_id: w.id.employee, company_id: w.A, date: day(n), check_in: '2031-01-01T08:00:00Z', check_out: '2031-01-01T17:00:00Z', status: 'present' }) }),
      act: (c, _w, _a, _n, key) => c.from('attendance').update({ check_out: '2031-01-01T20:00:00Z' }).match(key),
      // The stored time is parsed to a Date and its UTC hour compared, so the check does not
      // depend on how the database writes timestamps or on the time zone of the machine running
      // the tests.
      took: async (w, _a, _n, key) => new Date(String(await field(w.sql, 'attendance', key, 'check_out'))).getUTCHours() === 20,
    },
  },
  {
    name: 'employee rewrites its check-in status', actor: 'employee', allowed: false,
    write: {
      // The row is late and still open, so the check-out sent along would be permitted by itself.
      // What remains under test is the status column, and the check looks at that alone.
      target: async (w, n) => ({ id: await insertOne(w.sql, 'attendance', { user_id: w.id.employee, company_id: w.A, date: day(n), check_in: new Date().toISOString(), status: 'late' }) }),
      act: (c, _w, _a, _n, key) => c.from('attendance').update({ status: 'present', check_out: new Date().toISOString() }).match(key),
      took: (w, _a, _n, key) => exists(w.sql, 'attendance', { ...key, status: 'present' }),
    },
  },
  {
    name: 'employee checks out a peer', actor: 'employee', allowed: false,
    write: {
      target: async (w, n) => ({ id: await insertOne(w.sql, 'attendance', { user_id: w.id.peer, company_id: w.A, date: day(n), check_in: new Date().toISOString(), status: 'present' }) }),
      act: (c, _w, _a, _n, key) => c.from('attendance').update({ check_out: new Date().toISOString() }).match(key),
      took: async (w, _a, _n, key) => (await field(w.sql, 'attendance', key, 'check_out')) != null,
    },
  },
  // work reports
  {
    name: 'employee files a report for a peer', actor: 'employee', allowed: false,
    write: {
      act: (c, w, _a, n) => c.from('work_reports').upsert({ user_id: w.id.peer, company_id: w.A, date: day(n), report: 'x' }, { onConflict: 'user_id,date' }),
      took: (w, _a, n) => exists(w.sql, 'work_reports', { user_id: w.id.peer, date: day(n) }),
    },
  },
  {
    name: 'a second report of the day replaces the first', actor: 'employee', allowed: true,
    write: {
      target: async (w, n) => {
        await openDay(w.sql, w.id.employee, day(n));
        await insertOne(w.sql, 'work_reports', { user_id: w.id.employee, company_id: w.A, date: day(n), report: 'first' }, 'user_id');
        return { user_id: w.id.employee, date: day(n) };
      },
      // The report has the same user and date as the target, so the upsert meets the existing row
      // and must change "first" to "second". This needs the update path to be open to the
      // employee, on a day that has a check-in.
      act: (c, w, _a, n) => c.from('work_reports').upsert({ user_id: w.id.employee, company_id: w.A, date: day(n), report: 'second' }, { onConflict: 'user_id,date' }),
      took: (w, _a, _n, key) => exists(w.sql, 'work_reports', { ...key, report: 'second' }),
    },
  },
  // leave applications
  {
    name: 'employee applies already approved', actor: 'employee', allowed: false,
    write: {
      act: (c, w, _a, n) => c.from('leave_applications').insert({ user_id: w.id.employee, company_id: w.A, subject: `Leave ${n}`, start_date: day(n), status: 'approved' }),
      took: (w, _a, n) => exists(w.sql, 'leave_applications', { subject: `Leave ${n}` }),
    },
  },
  {
    name: 'employee applies for a peer', actor: 'employee', allowed: false,
    write: {
      act: (c, w, _a, n) => c.from('leave_applications').insert({ user_id: w.id.peer, company_id: w.A, subject: `Leave ${n}`, start_date: day(n), status: 'pending' }),
      took: (w, _a, n) => exists(w.sql, 'leave_applications', { subject: `Leave ${n}` }),
    },
  },
  { name: 'employee approves its own request', actor: 'employee', allowed: false, write: decide('approved', (w) => ({ reviewed_by: w.id.employee })) },
  { name: 'employee withdraws an approved request', actor: 'employee', allowed: false, write: decide('cancelled', () => ({}), 'approved') },
  { name: 'editing admin rejects with a reason', actor: 'editor', allowed: true, write: decide('rejected', (w) => ({ reviewed_by: w.id.editor, rejection_reason: 'Busy week' })) },
  { name: 'editing admin rejects without a reason', actor: 'editor', allowed: false, write: decide('rejected', (w) => ({ reviewed_by: w.id.editor, rejection_reason: '  ' })) },
  { name: 'editing admin decides in another admin\'s name', actor: 'editor', allowed: false, write: decide('approved', (w) => ({ reviewed_by: w.id.owner })) },
  { name: 'editing admin withdraws an employee\'s request', actor: 'editor', allowed: false, write: decide('cancelled', () => ({})) },
  { name: 'owner approves a withdrawn request', actor: 'owner', allowed: false, write: decide('approved', (w) => ({ reviewed_by: w.id.owner }), 'cancelled') },
  { name: 'viewing admin approves', actor: 'viewer', allowed: false, write: decide('approved', (w) => ({ reviewed_by: w.id.viewer })) },
  { name: 'another company\'s owner approves', actor: 'outsider', allowed: false, write: decide('approved', (w) => ({ reviewed_by: w.id.outsider })) },
  // notifications
  { name: 'employee notifies its admins of a leave request', actor: 'employee', allowed: true, write: notify((w) => w.id.owner) },
  { name: 'employee notifies a peer', actor: 'employee', allowed: false, write: notify((w) => w.id.peer) },
  { name: 'viewing admin sends a notice to staff', actor: 'viewer', allowed: false, write: notify((w) => w.id.employee) },
  { name: 'editing admin notifies another company\'s account', actor: 'editor', allowed: false, write: notify((w) => w.id.outsider) },
  { name: 'editing admin notifies into another company', actor: 'editor', allowed: false, write: notify((w) => w.id.outsider, (w) => w.B) },
  { name: 'editing admin sends a notice already read', actor: 'editor', allowed: false, write: notify((w) => w.id.peer, (w) => w.A, { is_read: true }) },
  {
    name: 'employee rewrites a notice', actor: 'employee', allowed: false,
    write: {
      // Aims at the employee's seeded notice, which it may read and mark as read. The title is the
      // part it must not change, so this case fences a column and not the row.
      act: (c, w) => c.from('notifications').update({ title: 'Changed' }).eq('id', w.rows.notifications.employee),
      took: (w) => exists(w.sql, 'notifications', { id: w.rows.notifications.employee, title: 'Changed' }),
    },
  },
  {
    name: 'employee marks the owner\'s notice read', actor: 'employee', allowed: false,
    write: {
      act: (c, w) => c.from('notifications').update({ is_read: true }).eq('id', w.rows.notifications.owner),
      took: (w) => exists(w.sql, 'notifications', { id: w.rows.notifications.owner, is_read: true }),
    },
  },
  // company data of another workspace
  {
    name: 'editing admin crowns another company\'s account', actor: 'editor', allowed: false,
    write: {
      // Years from 3000 up keep these rows clear of the seeded 1999 rows and the table cases' 2100
      // plus serial. The company is the editor's own, so the one thing wrong with the row is a
      // winner from company B.
      act: (c, w, _a, n) => c.from('consistency_king').insert({ company_id: w.A, winner_id: w.id.outsider, month: 2, year: 3000 + n, days_worked: 1, attendance_percent: 5 }),
      took: (w, _a, n) => exists(w.sql, 'consistency_king', { company_id: w.A, year: 3000 + n }),
    },
  },
  {
    name: 'editing admin adds a shift to another workspace', actor: 'editor', allowed: false,
    write: {
      act: (c, w, _a, n) => c.from('shifts').insert({ company_id: w.B, name: `Shift ${n}`, start_time: '09:00', end_time: '17:00', working_days: [1] }),
      took: (w, _a, n) => exists(w.sql, 'shifts', { name: `Shift ${n}` }),
    },
  },
  {
    name: 'editing admin moves an office to another workspace', actor: 'editor', allowed: false,
    write: {
      // The office belongs to company A, where the editor may change it. The refusal therefore has
      // to come from the new company_id: the row must be judged as it would be after the write,
      // not just as it stands.
      target: async (w, n) => ({ id: await insertOne(w.sql, 'office_locations', { company_id: w.A, name: `Office ${n}`, latitude: 1, longitude: 1 }) }),
      act: (c, w, _a, _n, key) => c.from('office_locations').update({ company_id: w.B }).match(key),
      took: (w, _a, _n, key) => exists(w.sql, 'office_locations', { ...key, company_id: w.B }),
    },
  },
];

// ---------------------------------------------------------------------------------------------------------------

async function attempt(w: World, actor: Actor, write: Omit<Write, 'allowed'>): Promise<{ error: Outcome['error']; took: boolean }> {
  // One serial is shared by the three steps that follow: target prepares a row, act sends the
  // request as the actor, took reads the result as the database owner. Passing the same n to each
  // is what lets took recognise the row this attempt made or changed.
  const n = next();
  const key = write.target ? await write.target(w, n) : {};
  const { error } = await write.act(w.clients[actor], w, actor, n, key);
  // The outcome is read back even when the request reported an error, and also when it did not. An
  // update that the rules filter out matches no rows and returns no error, so the answer alone
  // cannot show whether anything was written.
  return { error, took: await write.took(w, actor, n, key) };
}

forEachDb('row rules', (kind) => {
  describe('every table, every kind of caller', () => {
    let server: TestServer;
    let w: World;

    // One server and one seeded world serve all the tests in this group, so they depend on their
    // order. The read test comes first because it expects exactly the seeded rows; after the write
    // tests, extra rows would show up as unlabelled.
    before(async () => {
      server = await startTestServer({ db: kind });
      w = await seed(server);
    });
    // The optional call covers a start that failed: server is then undefined, and the stop would
    // otherwise throw and hide the first error.
    after(() => server?.stop());

    it('each caller reads exactly the rows its level allows', async () => {
      // Mismatches are gathered and compared with an empty list at the end, so one run reports all
      // wrong table and actor pairs instead of stopping at the first.
      const failures: string[] = [];
      for (const t of TABLES) {
        // Turns label to key into key to label. For shifts, the id of company A's shift maps to
        // "A", so results can be compared by name although ids differ from run to run.
        const labelOf = new Map(Object.entries(w.rows[t.table]).map(([label, key]) => [key, label]));
        for (const actor of ACTORS) {
          const { data, error } = await w.clients[actor].from(t.table).select(t.key);
          // A row that is not part of the fixtures is kept as "unlabelled" with its key, so that
          // an unexpected row fails the comparison and can be traced.
          const seen = (data ?? []).map((r) => labelOf.get(String((r as unknown as Row)[t.key])) ?? `unlabelled ${String((r as unknown as Row)[t.key])}`);
          const expected = t.visible[actor] ?? [];
          // An error is accepted for anon, which may be turned away from a table altogether. It
          // must still see nothing, as the comparison below checks with an empty list; for
          // signed-in actors an error is a failure even where no rows are expected.
          if (error && actor !== 'anon') failures.push(`${actor} reading ${t.table}: ${error.message}`);
          // Both lists are copied and sorted first, since the query asks for no order. Comparing
          // the whole lists catches missing rows, extra rows and duplicates alike.
          if (JSON.stringify([...seen].sort()) !== JSON.stringify([...expected].sort())) {
            failures.push(`${actor} reading ${t.table}: saw [${seen.join(', ')}], expected [${expected.join(', ')}]`);
          }
        }
      }
      assert.deepEqual(failures, []);
    });

    it('each caller writes exactly what its level allows, on every table', async () => {
      const failures: string[] = [];
      for (const t of TABLES) {
        // Insert, update and delete are tried by all seven actors on all fifteen tables, which
        // makes 315 attempts. Running them one at a time is necessary because several cases share
        // rows, such as company A or its settings.
        for (const op of ['insert', 'update', 'delete'] as const) {
          for (const actor of ACTORS) {
            const allowed = t[op].allowed.includes(actor);
            const { error, took } = await attempt(w, actor, t[op]);
            // The effect must match the expectation in both directions, and a permitted write must
            // also come back without an error. A refused one may or may not report an error, so
            // that alone is not judged here.
            if (took !== allowed || (allowed && error)) {
              failures.push(`${actor} ${op} ${t.table}: ${took ? 'took effect' : 'refused'}${error ? ` (${error.message})` : ''}, expected ${allowed ? 'allowed' : 'refused'}`);
            }
          }
        }
      }
      assert.deepEqual(failures, []);
    });

    it('fences columns, transitions, recipients and workspaces', async () => {
      const failures: string[] = [];
      for (const c of FENCES) {
        // Setup runs before the try block, so the teardown is reached only once the setup has
        // succeeded. The finally block then restores shared state even if the attempt throws; a
        // workspace left suspended would distort the cases after it.
        await c.setup?.(w);
        try {
          const { error, took } = await attempt(w, c.actor, c.write);
          if (took !== c.allowed || (c.allowed && error)) {
            failures.push(`${c.name}: ${took ? 'took effect' : 'refused'}${error ? ` (${error.message})` : ''}, expected ${c.allowed ? 'allowed' : 'refused'}`);
          }
        } finally {
          await c.teardown?.(w);
        }
      }
      assert.deepEqual(failures, []);
    });

    it('a refused column change answers with an error rather than a silent success', async () => {
      // The editor may edit this staff record, so the row is within reach and would not be
      // filtered out silently. The refusal is tied to the column and must carry this exact
      // message, so rewording it means changing the expectation too.
      const { error } = await w.clients.editor.from('profiles').update({ admin_level: 'super_admin' }).eq('id', w.id.peer);
      assert.equal(error?.message, 'Only Super Admins can delegate admin access.');
    });

    it('the embedded rows the screens ask for resolve to one row each', async () => {
      // The embedded company and shift are looked up through the profile's foreign keys, so each
      // should arrive as an object and not as a list. With single, the request fails unless
      // exactly one profile matches. The employee must also be allowed to read both embedded rows,
      // or they would come back as null.
      const me = await w.clients.employee.from('profiles')
        .select('*, company:companies(id, name, location_based_workspace, location_mode, check_in_method, status), shift:shifts(*)')
        .eq('id', w.id.employee).single();
      assert.equal(me.error, null);
      assert.deepEqual([(me.data as Row).company && ((me.data as Row).company as Row).id, ((me.data as Row).shift as Row).id], [w.A, w.shiftA]);

      // The embed names profiles without saying which foreign key to use. That works while a
      // single relationship joins the two tables; with a second one, PostgREST answers that the
      // embed is ambiguous. The expected E3 comes from the employee's position, index 3, in the
      // seeding list.
      const apps = await w.clients.owner.from('leave_applications').select('*, profile:profiles(full_name, employee_id)').eq('id', w.rows.leave_applications.employee);
      assert.equal(apps.error, null);
      assert.deepEqual((apps.data?.[0] as Row).profile, { full_name: 'employee', employee_id: 'E3' });

      // Here the column is named with !winner_id, which picks the relationship explicitly.
      // Filtering on 1999 selects the seeded row, since the write tests add others for company A
      // in later years.
      const king = await w.clients.owner.from('consistency_king').select('month, winner:profiles!winner_id(full_name, employee_id)').eq('company_id', w.A).eq('year', 1999);
      assert.equal(king.error, null);
      assert.deepEqual((king.data?.[0] as Row).winner, { full_name: 'employee', employee_id: 'E3' });
    });

    it('two check-ins sent at the same moment leave exactly one row', async () => {
      // The date has to be one that is still today somewhere, yet not the server's own, because
      // the employee already checked in for the server's date in the write test. With that date,
      // all three inserts would meet an existing row and none could succeed.
      const date = otherToday();
      const row = { user_id: w.id.employee, company_id: w.A, date, check_in: new Date().toISOString(), status: 'present' };
      const answers = await Promise.all([1, 2, 3].map(() => w.clients.employee.from('attendance').insert(row)));
      // Code 23505 is PostgreSQL's unique violation, so two of the three must lose to a unique
      // constraint and not to some other refusal. Which request wins is left open; sorting puts
      // the codes before "ok" whatever the order.
      assert.deepEqual(answers.map((a) => a.error?.code ?? 'ok').sort(), ['23505', '23505', 'ok']);
      assert.equal(await count(w.sql, 'attendance', { user_id: w.id.employee, date }), 1);
    });

    it('a push token moves to whoever registers it last; anonymous callers are refused', async () => {
      const token = `ExponentPushToken[${next()}]`;
      assert.equal((await w.clients.employee.rpc('register_push_token', { p_token: token, p_platform: 'android' })).error, null);
      assert.equal(await field(w.sql, 'push_tokens', { token }, 'user_id'), w.id.employee);
      // The editor registers a token that the employee holds. The call must succeed and change the
      // owner in place, so the count below must stay at one; otherwise a device passed to a
      // colleague could go on receiving the first user's messages.
      assert.equal((await w.clients.editor.rpc('register_push_token', { p_token: token, p_platform: 'android' })).error, null);
      assert.equal(await field(w.sql, 'push_tokens', { token }, 'user_id'), w.id.editor);
      assert.equal(await count(w.sql, 'push_tokens', { token }), 1);

      const anonymous = await w.clients.anon.rpc('register_push_token', { p_token: `${token}-anon`, p_platform: 'android' });
      // Anonymous callers use a different token, so that the check for its absence is not affected
      // by the one registered above.
      assert.notEqual(anonymous.error, null);
      assert.equal(await exists(w.sql, 'push_tokens', { token: `${token}-anon` }), false);
      // the employee's delete at sign-out no longer reaches the token it gave away
      await w.clients.employee.from('push_tokens').delete().eq('token', token);
      assert.equal(await field(w.sql, 'push_tokens', { token }, 'user_id'), w.id.editor);
    });

    it('profile photos: public to read, writable only in the account\'s own folder', async () => {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      const bucket = (a: Actor) => w.clients[a].storage.from('avatars');
      // The first folder of the path is the account's id, and that is what the upload rule goes
      // by. The serial makes the file name new, so an upload cannot fail because the object
      // already exists.
      const own = `${w.id.employee}/avatar-${next()}.jpg`;
      assert.equal((await bucket('employee').upload(own, bytes, { contentType: 'image/jpeg' })).error, null);
      const listed = await bucket('employee').list(w.id.employee);
      assert.ok(listed.data?.some((o) => own.endsWith(o.name)));

      const foreign = `${w.id.peer}/avatar-${next()}.jpg`;
      assert.notEqual((await bucket('employee').upload(foreign, bytes, { contentType: 'image/jpeg' })).error, null);
      assert.notEqual((await bucket('anon').upload(`${w.id.employee}/anon.jpg`, bytes, { contentType: 'image/jpeg' })).error, null);
      // The outsider's listing may come back empty or as an error with no data; the fallback
      // treats both as seeing nothing. The photo is still readable by its public address, so what
      // is closed to others is finding out which files exist.
      assert.deepEqual((await bucket('outsider').list(w.id.employee)).data ?? [], []);
      // The answer is not looked at, because a removal that the rules filter out may report no
      // error. The proof is the download that follows, which must still return the same bytes.
      await bucket('outsider').remove([own]);

      // Building the public address sends no request, and the plain fetch carries no session, so
      // this shows that the photo can be read without signing in.
      const res = await fetch(bucket('anon').getPublicUrl(own).data.publicUrl);
      assert.equal(res.status, 200);
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), bytes);

      assert.equal((await bucket('employee').remove([own])).error, null);
      assert.equal((await fetch(bucket('anon').getPublicUrl(own).data.publicUrl)).status >= 400, true);
    });

    it('a realtime subscriber of another workspace receives nothing', async () => {
      // each subscriber listens to company A's feeds, as the app's screens filter them, and to its own company's attendance
      const feeds = () => [
        ['attendance', `company_id=eq.${w.A}`],
        ['leave_applications', `company_id=eq.${w.A}`],
        ['notification_settings', `company_id=eq.${w.A}`],
        ['work_reports', `user_id=eq.${w.id.employee}`],
        ['notifications', `user_id=eq.${w.id.owner}`],
      ];
      // Events are recorded as type and feed label, for instance "INSERT A attendance". Separate
      // lists per actor allow the whole stream to be compared at the end, which is how an event
      // that should not have arrived is noticed.
      const got: Record<'owner' | 'outsider', string[]> = { owner: [], outsider: [] };
      const home = { owner: () => w.A, outsider: () => w.B };
      const last: Record<'owner' | 'outsider', () => void> = { owner: () => {}, outsider: () => {} };
      // Stores the promise's resolver so that an event handler can settle it later. The executor
      // runs at once, so both resolvers are in place before the first subscription is made and no
      // early event is lost.
      const done = (actor: 'owner' | 'outsider') => new Promise<void>((resolve) => (last[actor] = resolve));
      // That nothing arrives cannot be awaited directly. Instead each subscriber waits for one
      // last change it is entitled to, the update in its own company's attendance, and whatever
      // else was delivered before it has been recorded by then.
      const barriers = Promise.all([done('owner'), done('outsider')]);
      const subscribe = (actor: 'owner' | 'outsider') =>
        new Promise<void>((resolve, reject) => {
          const seen = (label: string) => (p: { eventType: string }) => {
            got[actor].push(`${p.eventType} ${label}`);
            // The label check is needed because the owner also gets attendance updates through the
            // company A feed. Just the handler for its own attendance settles the wait.
            if (p.eventType === 'UPDATE' && label === 'own attendance') last[actor]();
          };
          const channel = w.clients[actor].channel(`rules-${actor}-${next()}`);
          for (const [table, filter] of feeds()) {
            channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, seen(`A ${table}`));
          }
          // For the outsider this is the one feed it has a right to. For the owner it overlaps
          // with the first company A feed, so a single check-out is recorded twice there, under
          // both labels.
          channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'attendance', filter: `company_id=eq.${home[actor]()}` }, seen('own attendance'));
          // The promise settles once the server has confirmed the subscription. Changes made
          // before that point might not be delivered, so both subscriptions are awaited before the
          // first row is written.
          channel.subscribe((status, err) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
          });
        });
      // The settings row may have been removed by the delete cases, and the update further down
      // would then change nothing and send no event. It is inserted before anyone subscribes, so
      // the insert itself does not appear in the expected list.
      await w.sql(`insert into public.notification_settings (company_id) values ($1) on conflict do nothing`, [w.A]);
      await subscribe('owner');
      await subscribe('outsider');

      const date = day(next());
      await insertOne(w.sql, 'attendance', { user_id: w.id.employee, company_id: w.A, date, check_in: new Date().toISOString(), status: 'present' });
      await insertOne(w.sql, 'leave_applications', { user_id: w.id.employee, company_id: w.A, subject: 'Realtime', start_date: date, status: 'pending' });
      await insertOne(w.sql, 'notifications', { user_id: w.id.owner, company_id: w.A, title: 'Realtime', body: 'b' });
      await insertOne(w.sql, 'work_reports', { user_id: w.id.employee, company_id: w.A, date, report: 'Realtime' }, 'user_id');
      await ownerUpdate(w.sql, 'notification_settings', { company_id: w.A }, { sound_enabled: false });
      // the check-outs come last: once both have arrived, every earlier change has been fanned out
      await ownerUpdate(w.sql, 'attendance', { user_id: w.id.employee, date }, { check_out: new Date().toISOString() });
      // Closes the outsider's seeded check-in in company B. It is the last write, and it must
      // reach the outsider but not the owner, whose two attendance filters both name company A.
      await ownerUpdate(w.sql, 'attendance', { id: w.rows.attendance.outsider }, { check_out: new Date().toISOString() });
      await barriers;
      // Sorted, because the order between tables is not part of the rule. The seven entries stand
      // for six changes: the employee's check-out counts once for the company A feed and once for
      // the owner's own attendance.
      assert.deepEqual([...got.owner].sort(), [
        'INSERT A attendance', 'INSERT A leave_applications', 'INSERT A notifications', 'INSERT A work_reports',
        'UPDATE A attendance', 'UPDATE A notification_settings', 'UPDATE own attendance',
      ]);
      // The outsider subscribed to the same five company A feeds without being turned away, yet
      // must receive none of their events. Its own check-out proves that the channel was working,
      // so the silence on the others means something.
      assert.deepEqual(got.outsider, ['UPDATE own attendance']);
    });

    it("every rule computes the caller's values once per statement, not once per row", async () => {
      const offenders: string[] = [];
      // Reads both halves of each policy: the condition on existing rows and the one on new rows.
      // Either can be null when a policy does not use it, which is why the loop skips empty rules.
      const policies = await w.sql<{ at: string; rule: string | null }>(
        `select schemaname || '.' || tablename || ' ' || policyname as at, qual as rule from pg_policies
          union all select schemaname || '.' || tablename || ' ' || policyname, with_check from pg_policies`);
      // PostgreSQL runs a subquery that does not depend on the row once and reuses its result. A
      // rule like user_id = (select auth.uid()) is therefore fine, while user_id = auth.uid()
      // calls the function for the rows it checks and is reported.
      for (const { at, rule } of policies) if (rule && PER_ROW.test(outsideSubqueries(rule))) offenders.push(`${at}: ${rule}`);

      // Lists the tables with row level security that signed-in users may read, along with what
      // else they may do: whether they can delete, and one column they can update, the
      // alphabetically first, or null if there is none. The regclass text comes already quoted and
      // with a schema where needed, so it goes into the statements as it is.
      const tables = await w.sql<{ t: string; del: boolean; col: string | null }>(
        `select c.oid::regclass::text as t, has_table_privilege('authenticated', c.oid, 'DELETE') as del,
                (select min(p.column_name) from information_schema.column_privileges p
                  where p.grantee = 'authenticated' and p.privilege_type = 'UPDATE'
                    and p.table_schema = n.nspname and p.table_name = c.relname) as col
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where c.relrowsecurity and n.nspname in ('public', 'storage')
            and has_table_privilege('authenticated', c.oid, 'SELECT')`);
      for (const actor of ['employee', 'owner'] as const) {
        // Makes a token for the actor and verifies it to get the claims, so that the plans are
        // made for the same kind of caller a real request would have.
        const claims = await server.deps.verify(await server.token(w.id[actor]));
        for (const { t, del, col } of tables) {
          // A delete or update is planned just where the role has the privilege, since planning it
          // otherwise would fail on permissions. EXPLAIN without ANALYZE does not run the
          // statement, so no rows are deleted or changed; setting a column to itself is merely a
          // valid update to plan.
          const statements = [`select * from ${t}`, del ? `delete from ${t}` : null, col ? `update ${t} set ${ident(col)} = ${ident(col)}` : null];
          for (const statement of statements.filter((x): x is string => x !== null)) {
            const [{ plan }] = await server.deps.db.withClaims(claims, (q) =>
              q.query<{ plan: unknown }>(`explain (verbose, costs off, format json) ${statement}`).then((r) => r.rows.map((row) => ({ plan: Object.values(row)[0] }))));
            // Depending on the driver, the JSON plan arrives as text or already parsed. Either way
            // it is a list with one entry, whose Plan is the root node.
            const text = perRowText((typeof plan === 'string' ? JSON.parse(plan) : plan)[0].Plan);
            if (PER_ROW.test(text)) offenders.push(`${actor}: ${statement}: ${text.match(PER_ROW)?.[0]}`);
          }
        }
      }
      assert.deepEqual(offenders, []);
    });
  });
});

// A caller's value computed where a rule is evaluated: auth.uid() (inlined, it reads current_setting) or a helper
// of the caller's own. Helpers of the row's values (its recipient's level, its workspace's status) run per row.
const PER_ROW = /current_setting\(|auth\.uid\(|app_private\.(?!member_level\(|company_active\(|shift_in_company\()\w+\(/;

/** A rule's text without its `( SELECT ... )` parts, which run once per statement. */
function outsideSubqueries(rule: string): string {
  // Copies the rule character by character and skips the bracketed subqueries. For (user_id = (
  // SELECT auth.uid() AS uid)) the result is (user_id = ), which has no call left to report.
  // Subqueries that do depend on the row are dropped here as well; the check on query plans still
  // sees those.
  let out = '';
  for (let i = 0; i < rule.length; i++) {
    // This is the spelling PostgreSQL uses when it prints a stored rule, with a space after the
    // bracket and SELECT in capitals, however the policy was first written.
    if (!rule.startsWith('( SELECT', i)) {
      out += rule[i];
      continue;
    }
    // Continues with the same index from the opening bracket, so depth goes to 1 at once. In the
    // example, the brackets of auth.uid() take it to 2 and back to 1, and the closing one brings
    // it to 0. The index then rests on that bracket, and the outer loop moves past it. If the text
    // ends first, both loops stop.
    for (let depth = 0; i < rule.length; i++) {
      if (rule[i] === '(') depth++;
      if (rule[i] === ')' && --depth === 0) break;
    }
  }
  return out;
}

/**
 * The two fields used by name, out of a node in EXPLAIN's JSON output. Parent Relationship says
 * how a node hangs below its parent and is absent on the root; the rest is kept open because the
 * conditions appear under different names depending on the node type.
 */
type PlanNode = { 'Parent Relationship'?: string; Plans?: PlanNode[] } & Record<string, unknown>;

/** The conditions a plan evaluates row by row: every node's but its init plans' (those run once). */
function perRowText(node: PlanNode): string {
  // Joins the node's string properties, where filters and index conditions are found, without
  // listing their names. Lists such as the output columns are not strings and are left out, so a
  // call in the selected values does not count as part of a condition.
  const own = Object.entries(node).filter(([k, v]) => k !== 'Plans' && typeof v === 'string').map(([, v]) => v).join(' ');
  // Init plans are dropped with everything below them, because they run once and pass their result
  // on as a parameter. Other children stay, including subplans, which are run again for the rows
  // of their parent; a caller's value computed inside one is reported.
  const children = (node.Plans ?? []).filter((p) => p['Parent Relationship'] !== 'InitPlan').map(perRowText);
  return [own, ...children].join(' ');
}
