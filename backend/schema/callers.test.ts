// Each operation the app makes, sent as its screen sends it, reaches what the screen needs and nothing for callers without the right.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { format, subDays } from 'date-fns';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { seed } from '../seed/index.ts';

/**
 * The outsider is the owner of the other workspace, Bluefin. Its refusals therefore show the
 * border between workspaces and not a lack of admin level.
 */
type Actor = 'anon' | 'employee' | 'viewer' | 'editor' | 'owner' | 'outsider' | 'operator';
type Row = Record<string, unknown>;
/**
 * The part that Supabase replies and invoke() have in common. `data` is optional because some
 * multi-step operations return nothing but the error of the step that failed.
 */
interface Reply {
  data?: unknown;
  error: { message: string; code?: string } | null;
  count?: number | null;
  status?: number;
}

/**
 * Built once per database and shared by all operations, which run one after another on the same
 * rows. What one of them leaves behind is visible to those after it.
 */
interface World {
  server: TestServer;
  sql: TestServer['sql'];
  clients: Record<Actor, SupabaseClient>;
  /**
   * Partial because the anonymous actor has no token; invoke() then sends the anonymous key in its
   * place.
   */
  tokens: Partial<Record<Actor, string>>;
  /** demo account ids: arjun, sara and ravi are Northwind employees, ivy is Bluefin's */
  id: Record<'arjun' | 'sara' | 'ravi' | 'ivy' | 'owner' | 'editor' | 'viewer' | 'outsider' | 'operator', string>;
  north: string;
  blue: string;
  dayShift: string;
  nightShift: string;
  today: string;
}

/**
 * Counts up across the whole module and is not reset between operations or databases. Dates,
 * titles, names and years derived from it stay distinct, so a check cannot be satisfied by the row
 * of an earlier run.
 */
let serial = 0;
/**
 * Counts days from 1 January 2040 in UTC: day(0) is 2040-01-01 and day(31) is 2040-02-01. Rows
 * dated this way stay clear of the cases that work with today.
 */
const day = (n: number) => new Date(Date.UTC(2040, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Gives list replies and single-row replies one form: an object becomes a list of one, and null or
 * missing data an empty list. Checks can then count rows without caring how the query ended.
 */
const rows = (r: Reply) => (Array.isArray(r.data) ? (r.data as Row[]) : r.data ? [r.data as Row] : []);

/**
 * The statement must name its column `v`. No row gives undefined while a stored null gives null,
 * and the check on Bluefin's emptied location relies on that difference.
 */
async function one<T = unknown>(w: World, text: string, params: unknown[] = []): Promise<T | undefined> {
  const r = await w.sql<{ v: T }>(text, params);
  return r[0]?.v;
}
/**
 * Takes the statement from the word "from" onwards and counts its rows.
 */
const total = async (w: World, text: string, params: unknown[] = []) => Number(await one(w, `select count(*)::int as v ${text}`, params));

/** A server function called as the app calls it: the access token as bearer, or the anonymous key without one. */
async function invoke(w: World, actor: Actor, name: string, body: Row): Promise<Reply> {
  const res = await fetch(`${w.server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: w.server.anonKey, authorization: `Bearer ${w.tokens[actor] ?? w.server.anonKey}` },
    body: JSON.stringify(body),
  });
  // An empty or non-JSON body becomes {}, so the caller still gets a reply with the HTTP status
  // instead of a parse error.
  const data = (await res.json().catch(() => ({}))) as Row;
  // Success is judged by the HTTP status. For a failure the message is the body's `error`, or the
  // status number if there is none.
  return { data, status: res.status, error: res.ok ? null : { message: String(data.error ?? res.status) } };
}

/**
 * Leaves the status to the column's default. Each call takes a new serial for subject and date, so
 * repeated runs for one person do not share a request.
 */
async function pendingLeave(w: World, user = w.id.arjun, company = w.north): Promise<string> {
  const n = ++serial;
  return (await one<string>(w,
    `insert into public.leave_applications (user_id, company_id, subject, start_date) values ($1, $2, $3, $4) returning id::text as v`,
    [user, company, `Trip ${n}`, day(n)]))!;
}

/**
 * Opens a day with a check-in and no check-out, by direct SQL. The date lies in 2040 or later,
 * which a client's own insert could not use, and being new it lets a check count rows by date
 * alone.
 */
async function openDay(w: World, user = w.id.arjun, company = w.north): Promise<string> {
  const date = day(++serial);
  await w.sql(`insert into public.attendance (user_id, company_id, date, check_in, status) values ($1, $2, $3, now(), 'present')`, [user, company, date]);
  return date;
}

/**
 * One operation as one actor. It runs as setup, act, got, teardown; the row that setup returns is
 * handed to act and got as `k`, which is how they learn the ids, dates and titles made for this
 * run.
 */
interface Op {
  name: string;
  actor: Actor;
  /** true: the operation must succeed and `got` hold; false: `got` must not hold, whatever the answer */
  allowed: boolean;
  /** makes what the operation acts on, as the database owner */
  setup?: (w: World) => Promise<Row>;
  /**
   * PromiseLike and not Promise, because a Supabase query builder is merely thenable and sends its
   * request when awaited. The actor is passed for operations that call a server function or need
   * the acting account's own id.
   */
  act: (c: SupabaseClient, w: World, k: Row, actor: Actor) => PromiseLike<Reply>;
  /** the reply or the stored rows show that the operation reached what its screen needs */
  got: (w: World, r: Reply, k: Row) => boolean | Promise<boolean>;
  /** puts shared demo rows back */
  teardown?: (w: World) => Promise<void>;
}

/**
 * Expands one description into a run for the allowed actor followed by one for each refused actor:
 * 'employee' with ['editor', 'outsider'] gives three. Since the allowed run comes first and really
 * takes effect, setup has to make a new target or reset the old one, or teardown has to undo the
 * change. Otherwise `got` would still hold in the refused runs and report them as having
 * succeeded.
 */
const both = (name: string, allowed: Actor, refused: Actor[], op: Omit<Op, 'name' | 'actor' | 'allowed'>): Op[] => [
  { name, actor: allowed, allowed: true, ...op },
  ...refused.map((actor) => ({ name, actor, allowed: false, ...op })),
];

/** The acting account's id, as the app takes it from the session. */
const self = (w: World, a: Actor): string | undefined =>
  ({ employee: w.id.arjun, viewer: w.id.viewer, editor: w.id.editor, owner: w.id.owner, outsider: w.id.outsider, operator: w.id.operator, anon: undefined })[a];

/**
 * Acts on the shared Northwind row, so a case using it must call reactivate in its teardown; the
 * operations after it expect an active workspace.
 */
const suspend = (w: World) => w.sql(`update public.companies set status = 'inactive' where id = $1`, [w.north]);
/**
 * The trailing then() drops the result rows so that the function fits teardown's Promise<void>.
 */
const reactivate = (w: World) => w.sql(`update public.companies set status = 'active' where id = $1`, [w.north]).then(() => undefined);
/**
 * Four bytes are enough, since the photo case checks that the object is stored, listed and served,
 * not what it contains.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
// A check-in is dated within a day of the server's date, so these cases use today and remove the row again.
const todayCase = async (w: World) => ({ date: w.today });
/**
 * Removes the row whether or not the insert went through. Without it, the row of the allowed
 * check-in would still be counted in the refused run that follows.
 */
const dropToday = (w: World) => w.sql(`delete from public.attendance where user_id = $1 and date = $2`, [w.id.arjun, w.today]).then(() => undefined);
/**
 * Counts what is stored, independently of what the acting client is permitted to read.
 */
const arjunRows = (w: World, k: Row) => total(w, 'from public.attendance where user_id = $1 and date = $2', [w.id.arjun, k.date]);

/**
 * Embeds the company and the shift under the names `company` and `shift`, so one request brings
 * all three records.
 */
const PROFILE_SELECT = '*, company:companies(id, name, location_based_workspace, location_mode, check_in_method, status), shift:shifts(*)';
/**
 * Has no date column, because the overview already filters on one day; the monthly report puts
 * `date` in front of it.
 */
const ATTENDANCE_COLUMNS = 'user_id, check_in, check_out, status, check_in_lat, check_in_lng, check_in_location_type, check_out_lat, check_out_lng, check_out_location_type';

/**
 * Runs from top to bottom, and the order matters where a case counts shared rows. Most write cases
 * judge by stored data read with w.sql, because an update that row rules filter out can come back
 * with no error and simply no rows. A reply without an error is therefore no proof that the write
 * happened.
 */
const OPS: Op[] = [
  // ---- sign-in, gates, profile loader
  ...both('the gate loads the own profile with company and shift', 'employee', [], {
    act: (c, w) => c.from('profiles').select(PROFILE_SELECT).eq('id', w.id.arjun).single(),
    // Comparing the shift's id, and not just its presence, shows that the embedded record is the
    // one assigned to this profile.
    got: (w, r) => (r.data as Row)?.company != null && ((r.data as Row).shift as Row)?.id === w.dayShift,
  }),
  ...both('the admin sign-in reads the own level', 'viewer', [], {
    act: (c, w) => c.from('profiles').select('admin_level').eq('id', w.id.viewer).maybeSingle(),
    got: (_w, r) => (r.data as Row)?.admin_level === 'viewing_admin',
  }),
  ...both('the operator check finds the own super_admins row', 'operator', ['owner', 'employee'], {
    // Has no filter: the row rules alone must narrow the table to the caller's own row. For owner
    // and employee that leaves nothing, which maybeSingle returns as null and rows() as an empty
    // list.
    act: (c) => c.from('super_admins').select('id').maybeSingle(),
    got: (_w, r) => rows(r).length === 1,
  }),
  // ---- employee: check-in and check-out
  ...both('the flow reads today\'s own row', 'employee', [], {
    setup: async (w) => ({ date: await openDay(w) }),
    // maybeSingle accepts zero or one row, so a second row for the same person and day would
    // surface as an error.
    act: (c, w, k) => c.from('attendance').select('id, check_in, check_out, status').eq('user_id', w.id.arjun).eq('date', k.date as string).maybeSingle(),
    got: (_w, r) => (r.data as Row)?.status === 'present',
  }),
  ...both('the identity step reads the company\'s check-in method', 'employee', ['outsider'], {
    act: (c, w) => c.from('companies').select('check_in_method').eq('id', w.north).maybeSingle(),
    got: (_w, r) => (r.data as Row)?.check_in_method === 'faceless',
  }),
  ...both('an office-bound check reads the offices', 'employee', ['outsider'], {
    act: (c, w) => c.from('office_locations').select('id, name, latitude, longitude, radius_meters').eq('company_id', w.north),
    // Expects the one demo office exactly, so a case that adds an office has to remove it again.
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('the flow reads the server\'s clock', 'employee', ['anon'], {
    act: (c) => c.rpc('server_time_ms'),
    // The type check comes first because an anonymous caller's reply may hold no number. A minute
    // of tolerance covers the round trip.
    got: (_w, r) => typeof r.data === 'number' && Math.abs(r.data - Date.now()) < 60_000,
  }),
  ...both('a refused write reads the company\'s status', 'employee', ['outsider'], {
    act: (c, w) => c.from('companies').select('status').eq('id', w.north).maybeSingle(),
    got: (_w, r) => (r.data as Row)?.status === 'active',
  }),
  ...both('check-in inserts the own row with its position', 'employee', ['outsider'], {
    setup: todayCase,
    // The outsider sends this same body with Arjun's user id, so the refused run is an attempt to
    // check in for someone else.
    act: (c, w, k) => c.from('attendance').insert({
      user_id: w.id.arjun, company_id: w.north, date: k.date, check_in: new Date().toISOString(), status: 'late',
      check_in_lat: 13.0827, check_in_lng: 80.2707, check_in_location_type: 'office',
    }),
    got: async (w, _r, k) => (await arjunRows(w, k)) === 1,
    teardown: dropToday,
  }),
  {
    name: 'a check-in that arrives already checked out', actor: 'employee', allowed: false,
    setup: todayCase,
    // Sends both times in a single insert; a check-out is expected to come as a later update of an
    // open row.
    act: (c, w, k) => c.from('attendance').insert({
      user_id: w.id.arjun, company_id: w.north, date: k.date, check_in: new Date().toISOString(), status: 'present', check_out: new Date().toISOString(),
    }),
    got: async (w, _r, k) => (await arjunRows(w, k)) === 1,
    teardown: dropToday,
  },
  {
    name: 'a check-in while the workspace is suspended', actor: 'employee', allowed: false,
    // The comma expression waits for the suspension to be stored, then returns the row for today.
    setup: async (w) => (await suspend(w), todayCase(w)),
    act: (c, w, k) => c.from('attendance').insert({ user_id: w.id.arjun, company_id: w.north, date: k.date, check_in: new Date().toISOString(), status: 'present' }),
    got: async (w, _r, k) => (await arjunRows(w, k)) === 1,
    // Both changes are undone even if the case failed: the workspace is active again and today is
    // free for Arjun.
    teardown: async (w) => (await reactivate(w), dropToday(w)),
  },
  ...both('check-out upserts the day\'s report', 'employee', ['editor'], {
    setup: async (w) => ({ date: await openDay(w) }),
    // With the conflict target on user and date, sending the report again replaces that day's
    // report instead of adding another. The refused editor belongs to the same workspace, so admin
    // rights there do not extend to writing an employee's report.
    act: (c, w, k) => c.from('work_reports').upsert(
      { user_id: w.id.arjun, company_id: w.north, date: k.date, report: 'Shipped it', submitted_at: new Date().toISOString() }, { onConflict: 'user_id,date' }),
    // Filtering by date alone is enough, as openDay gave this run a date of its own.
    got: async (w, _r, k) => (await total(w, 'from public.work_reports where date = $1', [k.date])) === 1,
  }),
  ...both('check-out updates the own open row by user and date', 'employee', ['editor', 'outsider'], {
    setup: async (w) => ({ date: await openDay(w) }),
    // Filters on Arjun's id whoever acts. A caller without the right may get an empty success
    // here, so the check looks at the stored check_out.
    act: (c, w, k) => c.from('attendance').update({
      check_out: new Date().toISOString(), check_out_lat: 13.08, check_out_lng: 80.27, check_out_location_type: 'office',
    }).eq('user_id', w.id.arjun).eq('date', k.date as string),
    got: async (w, _r, k) => (await total(w, 'from public.attendance where date = $1 and check_out is not null', [k.date])) === 1,
  }),
  {
    name: 'a check-out while the workspace is suspended', actor: 'employee', allowed: false,
    // The day is opened first, so that the check-out is the one step taken while the workspace is
    // suspended.
    setup: async (w) => {
      const date = await openDay(w);
      await suspend(w);
      return { date };
    },
    act: (c, w, k) => c.from('attendance').update({ check_out: new Date().toISOString() }).eq('user_id', w.id.arjun).eq('date', k.date as string),
    got: async (w, _r, k) => (await total(w, 'from public.attendance where date = $1 and check_out is not null', [k.date])) === 1,
    teardown: reactivate,
  },
  // ---- employee: reminders, history, leaves, alerts
  ...both('reminders read the own day\'s check times and approved leave spans', 'employee', [], {
    act: (c, w) => c.from('leave_applications').select('start_date, end_date').eq('user_id', w.id.arjun).eq('status', 'approved'),
    // Asks for no error and nothing more, because having no approved leave is a valid answer too.
    got: (_w, r) => r.error === null,
  }),
  ...both('the company\'s reminder settings are read for the sound choice', 'employee', ['outsider'], {
    act: (c, w) => c.from('notification_settings').select('*').eq('company_id', w.north).maybeSingle(),
    got: (_w, r) => (r.data as Row)?.reminders_enabled === true,
  }),
  ...both('history reads a month of the own rows and reports', 'employee', [], {
    // Reaches back 30 days from today so that it meets the seeded reports, whatever day the tests
    // run on.
    act: (c, w) => c.from('work_reports').select('date, report').eq('user_id', w.id.arjun).gte('date', format(subDays(new Date(), 30), 'yyyy-MM-dd')),
    got: (_w, r) => rows(r).length > 0,
  }),
  ...both('the leaves screen reads the month\'s days off', 'employee', ['outsider'], {
    // Looks up the month and year of the seeded day off as the database owner, then asks as the
    // client. The test needs no fixed date, and refused actors query a month that is known to hold
    // a row.
    act: async (c, w) => {
      const holiday = await w.sql<{ month: number; year: number }>(`select month, year from public.leaves where company_id = $1 and type = 'company'`, [w.north]);
      return c.from('leaves').select('id, date, name, type').eq('company_id', w.north).eq('month', holiday[0].month).eq('year', holiday[0].year)
        .eq('status', 'approved').neq('type', 'optional').order('date');
    },
    got: (_w, r) => rows(r).some((x) => x.name === 'Company Offsite'),
  }),
  ...both('the leaves screen lists the own requests', 'employee', ['outsider'], {
    act: (c, w) => c.from('leave_applications').select('*').eq('user_id', w.id.arjun).eq('status', 'pending').neq('subject', 'x').limit(1),
    // With limit(1) the reply has exactly one row as soon as any pending request of Arjun's is
    // visible.
    got: (_w, r) => rows(r).length === 1 && r.error === null,
  }),
  ...both('the leave dialog reads the company\'s admins as recipients', 'employee', ['outsider'], {
    act: (c, w) => c.from('profiles').select('id').eq('company_id', w.north).neq('admin_level', 'employee'),
    // Both lists are sorted because the query asks for no order. The set must match exactly, so
    // this case has to stay ahead of the "delete-employee" cases, whose refused runs leave extra
    // admins in Northwind.
    got: (w, r) => JSON.stringify(rows(r).map((x) => x.id).sort()) === JSON.stringify([w.id.owner, w.id.editor, w.id.viewer].sort()),
  }),
  {
    name: 'an employee reads a peer\'s profile, rows and reports', actor: 'employee', allowed: false,
    // Reads three tables at once and merges the rows, so a single visible row in any of them fails
    // the case. Errors are dropped because a refusal by error and one by an empty list are equally
    // good here.
    act: async (c, w) => {
      const answers = await Promise.all([
        c.from('profiles').select('id').eq('id', w.id.sara),
        c.from('attendance').select('id').eq('user_id', w.id.sara),
        c.from('work_reports').select('date').eq('user_id', w.id.sara),
      ]);
      return { data: answers.flatMap((a) => (a.data ?? []) as Row[]), error: null };
    },
    got: (_w, r) => rows(r).length > 0,
  },
  ...both('applying inserts a pending request', 'employee', ['outsider'], {
    // Increments the serial for the subject. `act` then reads the same number for the start date,
    // which works because nothing else runs in between.
    setup: async () => ({ subject: `Apply ${++serial}` }),
    act: (c, w, k) => c.from('leave_applications').insert({
      user_id: w.id.arjun, company_id: w.north, subject: k.subject, description: '', start_date: day(serial), end_date: null, status: 'pending',
    }),
    got: async (w, _r, k) => (await total(w, 'from public.leave_applications where subject = $1', [k.subject])) === 1,
  }),
  ...both('applying notifies every admin in one insert', 'employee', ['outsider'], {
    setup: async () => ({ title: `New Leave Application ${++serial}` }),
    // Sends the three alerts as one insert, so they are stored together or not at all; the check
    // expects all 3.
    act: (c, w, k) => c.from('notifications').insert([w.id.owner, w.id.editor, w.id.viewer].map((user_id) => ({
      user_id, company_id: w.north, title: k.title, body: 'Trip — 2040-01-01',
    }))),
    got: async (w, _r, k) => (await total(w, 'from public.notifications where title = $1 and not is_read', [k.title])) === 3,
  }),
  ...both('cancelling withdraws the own pending request', 'employee', ['viewer', 'outsider'], {
    // Each run gets its own pending request. The refused viewer is an admin of the same workspace,
    // which shows that withdrawing is a matter of whose request it is.
    setup: async (w) => ({ id: await pendingLeave(w) }),
    act: (c, _w, k) => c.from('leave_applications').update({ status: 'cancelled' }).eq('id', k.id as string),
    got: async (w, _r, k) => (await one(w, `select status as v from public.leave_applications where id = $1`, [k.id])) === 'cancelled',
  }),
  ...both('the employee context counts the own unread alerts by head count', 'employee', [], {
    // A head request returns the count without rows, so the check must use r.count; `data` carries
    // nothing.
    act: (c, w) => c.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', w.id.arjun).eq('is_read', false),
    // The second condition keeps the comparison from passing on 0 === 0, which would also hold if
    // no alert were visible.
    got: async (w, r) => r.count === (await total(w, 'from public.notifications where user_id = $1 and not is_read', [w.id.arjun])) && (r.count ?? 0) > 0,
  }),
  ...both('the alerts screen lists the own alerts, newest first', 'employee', [], {
    act: (c, w) => c.from('notifications').select('*').eq('user_id', w.id.arjun).order('created_at', { ascending: false }),
    got: (_w, r) => rows(r).length >= 2,
  }),
  ...both('marking all read updates the own unread rows', 'employee', ['editor'], {
    // Adds a fresh unread alert per run, since the allowed run leaves all of Arjun's earlier ones
    // read.
    setup: async (w) => ({ id: await one<string>(w, `insert into public.notifications (user_id, company_id, title, body) values ($1, $2, 'Unread', 'b') returning id::text as v`, [w.id.arjun, w.north]) }),
    act: (c, w) => c.from('notifications').update({ is_read: true }).eq('user_id', w.id.arjun).eq('is_read', false),
    got: async (w, _r, k) => (await one(w, `select is_read as v from public.notifications where id = $1`, [k.id])) === true,
  }),
  ...both('marking one read', 'employee', ['viewer'], {
    setup: async (w) => ({ id: await one<string>(w, `insert into public.notifications (user_id, company_id, title, body) values ($1, $2, 'Unread', 'b') returning id::text as v`, [w.id.arjun, w.north]) }),
    // Names the alert by id alone, without a user filter, so it is left to the database to stop
    // the viewer.
    act: (c, _w, k) => c.from('notifications').update({ is_read: true }).eq('id', k.id as string),
    got: async (w, _r, k) => (await one(w, `select is_read as v from public.notifications where id = $1`, [k.id])) === true,
  }),
  // ---- employee: account, photo, identity
  ...both('the method dialog picks fingerprint', 'employee', ['viewer'], {
    // Resets the method before each run. Otherwise the 'fingerprint' stored by the employee would
    // still be there when the viewer's attempt is checked.
    setup: async (w) => (await w.sql(`update public.profiles set check_in_type = null where id = $1`, [w.id.arjun]), {}),
    act: (c, w) => c.from('profiles').update({ check_in_type: 'fingerprint' }).eq('id', w.id.arjun).select('id'),
    got: async (w) => (await one(w, `select check_in_type as v from public.profiles where id = $1`, [w.id.arjun])) === 'fingerprint',
  }),
  ...both('the face flow stores the own descriptor with the selfie method', 'employee', ['editor'], {
    // The serial rises once per element, 128 times per run, so every run has a descriptor unlike
    // the one before and an old template cannot match.
    setup: async () => ({ face: JSON.stringify([Array.from({ length: 128 }, (_, i) => i / 1000 + ++serial)]) }),
    act: (c, w, k) => c.from('profiles').update({ check_in_type: 'selfie', face_descriptor: k.face }).eq('id', w.id.arjun),
    // The client writes face_descriptor on the profile, but the value is looked for in
    // app_private.face_templates, where it must arrive as exactly the same text.
    got: async (w, _r, k) => (await one(w, `select descriptor as v from app_private.face_templates where user_id = $1`, [w.id.arjun])) === k.face,
  }),
  ...both('"verify-face" compares with the own stored descriptor', 'employee', ['anon'], {
    // Stores the descriptor as the database owner and sends the same numbers back, so the two are
    // identical and must match. The anonymous run sends them as well and is still expected to get
    // no match.
    setup: async (w) => {
      const face = Array.from({ length: 128 }, (_, i) => i / 1000);
      await w.sql(`update public.profiles set face_descriptor = $2 where id = $1`, [w.id.arjun, JSON.stringify([face])]);
      return { face };
    },
    act: (_c, w, k, a) => invoke(w, a, 'verify-face', { descriptor: k.face, userId: w.id.arjun }),
    got: (_w, r) => (r.data as Row)?.match === true,
  }),
  ...both('the profile photo is uploaded, listed, recorded and removed in the own folder', 'employee', ['outsider'], {
    // The path begins with Arjun's id, the folder that counts as his own. The outsider uses the
    // same path and so tries to write into someone else's folder.
    setup: async (w) => ({ path: `${w.id.arjun}/avatar-${Date.now()}-${++serial}.jpg` }),
    // Walks through the photo's whole life in the app's order. A failed upload returns at once
    // with no data, which is how the outsider's run is expected to end.
    act: async (c, w, k) => {
      const bucket = c.storage.from('avatars');
      const up = await bucket.upload(k.path as string, bytes, { contentType: 'image/jpeg', upsert: true });
      if (up.error) return { error: up.error };
      const url = bucket.getPublicUrl(k.path as string).data.publicUrl;
      const listed = await bucket.list(w.id.arjun);
      const saved = await c.from('profiles').update({ avatar_url: url }).eq('id', w.id.arjun).select('avatar_url');
      // Fetches the public address without key or token, and before the removal, while the object
      // still exists.
      const fetched = await fetch(url);
      const removed = await bucket.remove([k.path as string]);
      const cleared = await c.from('profiles').update({ avatar_url: null }).eq('id', w.id.arjun).select('avatar_url');
      // Requires a visible effect from each step. The listing gives names relative to the folder,
      // hence endsWith on the full path.
      const ok = listed.data?.some((o) => (k.path as string).endsWith(o.name)) && rows(saved).length === 1 && fetched.ok
        && (removed.data ?? []).length === 1 && rows(cleared).length === 1;
      return { data: ok ? [{ ok }] : [], error: listed.error ?? saved.error ?? removed.error ?? cleared.error };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('push registration and the sign-out delete of the own token', 'employee', ['anon'], {
    setup: async () => ({ token: `ExponentPushToken[callers-${++serial}]` }),
    // The delete asks for the removed row back. One row proves both that the registration was
    // stored and that the caller may remove it.
    act: async (c, _w, k) => {
      const reg = await c.rpc('register_push_token', { p_token: k.token, p_platform: 'android' });
      if (reg.error) return reg;
      return c.from('push_tokens').delete().eq('token', k.token as string).select('token');
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  // ---- admin overview, end-of-day report, monthly report
  ...both('the overview lists the employees with photo and shift', 'viewer', ['employee', 'outsider'], {
    act: (c, w) => c.from('profiles').select('id, full_name, employee_id, role, avatar_url, shift:shifts(name, start_time, end_time)')
      .eq('company_id', w.north).eq('admin_level', 'employee').order('full_name'),
    // Compares with a count taken at that moment instead of a fixed number, so employees added by
    // other cases do not break it. Sara's row also shows that the shift is embedded.
    got: async (w, r) => rows(r).length === (await total(w, `from public.profiles where company_id = $1 and admin_level = 'employee'`, [w.north]))
      && rows(r).some((x) => x.id === w.id.sara && (x.shift as Row)?.name === 'Day Shift'),
  }),
  ...both('the overview reads the day\'s attendance of the employees by id', 'viewer', ['employee', 'outsider'], {
    // Opens the day for Sara alone. Asking for three employees must then give exactly one row,
    // hers.
    setup: async (w) => ({ date: await openDay(w, w.id.sara) }),
    act: (c, w, k) => c.from('attendance').select(ATTENDANCE_COLUMNS).in('user_id', [w.id.arjun, w.id.sara, w.id.ravi]).eq('date', k.date as string),
    got: (w, r) => rows(r).length === 1 && rows(r)[0].user_id === w.id.sara,
  }),
  ...both('the admin context counts pending requests by head count', 'viewer', ['employee', 'outsider'], {
    // The request belongs to Sara on purpose: even if Arjun may count his own pending requests,
    // his figure cannot reach the workspace's total, so the employee run fails as it should.
    setup: async (w) => ({ id: await pendingLeave(w, w.id.sara) }),
    act: (c, w) => c.from('leave_applications').select('id', { count: 'exact', head: true }).eq('company_id', w.north).eq('status', 'pending'),
    got: async (w, r) => (r.count ?? 0) > 0 && r.count === (await total(w, `from public.leave_applications where company_id = $1 and status = 'pending'`, [w.north])),
  }),
  ...both('the review card lists pending requests with the applicant', 'viewer', ['employee', 'outsider'], {
    setup: async (w) => ({ id: await pendingLeave(w, w.id.sara) }),
    act: (c, w) => c.from('leave_applications').select('*, profile:profiles(full_name, employee_id)').eq('company_id', w.north).eq('status', 'pending')
      .order('created_at', { ascending: false }),
    // Looks for the request just made and requires an applicant's name on each row, as a hidden
    // profile would leave the embedded record empty.
    got: (_w, r, k) => rows(r).some((x) => x.id === k.id) && rows(r).every((x) => (x.profile as Row)?.full_name),
  }),
  ...both('the overview reads last month\'s king with the winner', 'viewer', ['employee', 'outsider'], {
    // The `!winner_id` hint names the column through which the profile is joined, and `winner` is
    // the name it gets in the reply.
    act: (c, w) => c.from('consistency_king').select('month, year, days_worked, attendance_percent, winner:profiles!winner_id(full_name, employee_id)').eq('company_id', w.north).limit(1).maybeSingle(),
    got: (_w, r) => typeof ((r.data as Row)?.winner as Row)?.full_name === 'string',
  }),
  ...both('the end-of-day report reads the day\'s reports', 'viewer', ['employee', 'outsider'], {
    act: async (c, w) => {
      // Picks the latest day before today that has reports, as the database owner. Refused actors
      // thus ask about a day that does hold data, and their empty answer means something.
      const date = await one<string>(w, `select max(date)::text as v from public.work_reports where company_id = $1 and date < current_date`, [w.north]);
      return c.from('work_reports').select('user_id, report, submitted_at').eq('company_id', w.north).eq('date', date!);
    },
    // Demands reports from at least two people. An employee who sees just his own report of that
    // day has one and does not pass.
    got: (_w, r) => new Set(rows(r).map((x) => x.user_id)).size > 1,
  }),
  ...both('"eod-ai-summary" summarises the day for a reader of the company', 'viewer', ['employee', 'outsider', 'operator', 'anon'], {
    setup: async (w) => ({ date: await one<string>(w, `select max(date)::text as v from public.work_reports where company_id = $1 and date < current_date`, [w.north]) }),
    act: (_c, w, k, a) => invoke(w, a, 'eod-ai-summary', { companyId: w.north, date: k.date }),
    // Checks for a non-empty text and not for its wording.
    got: (_w, r) => typeof (r.data as Row)?.summary === 'string' && ((r.data as Row).summary as string).length > 0,
  }),
  ...both('the monthly report reads one employee\'s month, reports and days off', 'viewer', ['outsider'], {
    // Makes the report's four reads together and reduces each to its row count, so that the check
    // can require all of them to return something.
    act: async (c, w) => {
      const from = format(subDays(new Date(), 30), 'yyyy-MM-dd');
      const answers = await Promise.all([
        c.from('attendance').select(`date, ${ATTENDANCE_COLUMNS}`).eq('user_id', w.id.sara).gte('date', from),
        c.from('work_reports').select('date, report').eq('user_id', w.id.sara).gte('date', from),
        c.from('leaves').select('date, name').eq('company_id', w.north).eq('status', 'approved').neq('type', 'optional').gte('date', from),
        c.from('leave_applications').select('start_date, end_date').eq('user_id', w.id.sara).eq('status', 'approved'),
      ]);
      return { data: answers.map((a) => ({ n: (a.data ?? []).length })), error: answers.find((a) => a.error)?.error ?? null };
    },
    // Holds only if none of the four counts is 0; one readable table is not enough. Calling
    // every() on the list is sound since it has four entries in each run.
    got: (_w, r) => rows(r).every((x) => (x.n as number) > 0),
  }),
  // ---- team and employee logins
  ...both('the team lists every member but the owner, with the shift', 'viewer', ['employee', 'outsider'], {
    act: (c, w) => c.from('profiles').select('id, full_name, employee_id, email, phone, role, admin_level, shift_id, shift:shifts(id, name, working_days, start_time, end_time)')
      .eq('company_id', w.north).neq('admin_level', 'super_admin').order('full_name'),
    // Sara and the viewer must be present and the owner absent, which covers both the members'
    // visibility and the super_admin filter.
    got: (w, r) => rows(r).some((x) => x.id === w.id.sara) && rows(r).some((x) => x.id === w.id.viewer) && !rows(r).some((x) => x.id === w.id.owner),
  }),
  ...both('the add dialog checks an employee ID in the workspace', 'editor', ['outsider'], {
    act: (c, w) => c.from('profiles').select('id').eq('company_id', w.north).eq('employee_id', 'NW001').maybeSingle(),
    // NW001 is Arjun's number in the demo data, so the dialog finds the ID taken and learns by
    // whom.
    got: (w, r) => (r.data as Row)?.id === w.id.arjun,
  }),
  ...both('the detail dialog saves a member\'s record and shift', 'editor', ['viewer', 'employee', 'outsider', 'operator'], {
    act: (c, w) => c.from('profiles').update({ full_name: 'Ravi K', role: 'Supervisor', phone: '', shift_id: w.nightShift }).eq('id', w.id.ravi).select('id'),
    // Judges by the stored name, because an update that matches no permitted row may answer with
    // an empty list and no error.
    got: async (w) => (await one(w, `select full_name as v from public.profiles where id = $1`, [w.id.ravi])) === 'Ravi K',
    // Puts the name back so that the refused runs start without 'Ravi K', the value `got` looks
    // for.
    teardown: async (w) => (await w.sql(`update public.profiles set full_name = 'Ravi Kumar' where id = $1`, [w.id.ravi]), undefined),
  }),
  ...both('the detail dialog saves an admin member\'s record', 'editor', ['viewer'], {
    // A new role text per run. The refused viewer is the very member being edited, so the case
    // also covers changing one's own role.
    setup: async () => ({ role: `Controller ${++serial}` }),
    act: (c, w, k) => c.from('profiles').update({ role: k.role }).eq('id', w.id.viewer).select('id'),
    got: async (w, _r, k) => (await one(w, `select role as v from public.profiles where id = $1`, [w.id.viewer])) === k.role,
  }),
  ...both('"create-employee" adds a login to the own workspace', 'editor', ['viewer', 'employee', 'outsider', 'operator'], {
    // The number goes into both the e-mail and the employee ID, so each run asks for a login that
    // does not exist yet.
    setup: async () => ({ n: ++serial }),
    act: (_c, w, k, a) => invoke(w, a, 'create-employee', {
      email: `new${k.n}@northwind.local`, password: '4321', fullName: 'New Person', employeeId: `NW-${k.n}`,
      role: '', phone: '', companyId: w.north, shiftId: w.dayShift, companyName: 'Northwind Logistics',
    }),
    // Looks beyond the existence of the profile: it must have employee level and be marked to
    // change its password.
    got: async (w, _r, k) => (await total(w, `from public.profiles where employee_id = $1 and admin_level = 'employee' and must_change_password`, [`NW-${k.n}`])) === 1,
  }),
  ...(['employee', 'viewing_admin', 'editing_admin'] as const).flatMap((level) => both(`"delete-employee" removes a ${level} member`, 'editor', ['viewer', 'outsider', 'operator'], {
    // Creates a real login through the auth service and then its profile by SQL, as the function
    // is meant to remove a member who has both. The second use of the serial repeats the number
    // just taken, so both records carry the same address.
    setup: async (w) => {
      const made = await w.server.service().auth.admin.createUser({ email: `del-${++serial}@northwind.local`, password: 'Temp#12345', email_confirm: true });
      const id = made.data.user!.id;
      await w.sql(`insert into public.profiles (id, company_id, email, admin_level) values ($1, $2, $3, $4)`, [id, w.north, `del-${serial}@northwind.local`, level]);
      return { id };
    },
    act: (_c, w, k, a) => invoke(w, a, 'delete-employee', { employeeId: k.id }),
    // The profile must be gone. In the refused runs it stays, so those members remain in Northwind
    // for the rest of the test.
    got: async (w, _r, k) => (await total(w, 'from public.profiles where id = $1', [k.id])) === 0,
  })),
  {
    name: '"delete-employee" removes the workspace owner', actor: 'editor', allowed: false,
    act: (_c, w) => invoke(w, 'editor', 'delete-employee', { employeeId: w.id.owner }),
    // Here `got` describes the harm: if the owner's profile vanished, the case would be reported
    // as having taken effect.
    got: async (w) => (await total(w, 'from public.profiles where id = $1', [w.id.owner])) === 0,
  },
  // ---- leave review and holidays
  ...both('approving records the decision under the deciding admin', 'editor', ['viewer', 'employee', 'outsider'], {
    setup: async (w) => ({ id: await pendingLeave(w) }),
    // Each actor signs with its own id, so a refusal cannot be put down to naming someone else as
    // the reviewer.
    act: (c, w, k, a) => c.from('leave_applications').update({ status: 'approved', reviewed_by: self(w, a) }).eq('id', k.id as string),
    got: async (w, _r, k) => (await one(w, `select status as v from public.leave_applications where id = $1`, [k.id])) === 'approved',
  }),
  ...both('rejecting records the reason', 'owner', ['viewer'], {
    setup: async (w) => ({ id: await pendingLeave(w) }),
    // Acts on its own pending request, made in setup, and sends the reason together with the
    // status in one update.
    act: (c, w, k) => c.from('leave_applications').update({ status: 'rejected', rejection_reason: 'Peak week', reviewed_by: w.id.owner }).eq('id', k.id as string),
    got: async (w, _r, k) => (await one(w, `select status as v from public.leave_applications where id = $1`, [k.id])) === 'rejected',
  }),
  ...both('approving writes the days off and tells the applicant', 'editor', ['viewer', 'employee'], {
    setup: async () => ({ n: ++serial }),
    // Stores two consecutive days and then the alert. The year column serves as this run's tag and
    // is independent of the date: for n = 300 it is 2340, while the first date is 2040-10-27.
    act: async (c, w, k) => {
      const days = await c.from('leaves').insert([0, 1].map((i) => ({
        company_id: w.north, date: day(Number(k.n) + i), name: 'Arjun Mehta - Trip', type: 'optional', status: 'approved', approved_by: w.id.editor, month: 1, year: 2040 + Number(k.n),
      })));
      // Stops here when the days off are refused, so the applicant is not told of an approval that
      // was not recorded.
      if (days.error) return days;
      return c.from('notifications').insert({ user_id: w.id.arjun, company_id: w.north, title: `Leave Approved ${k.n}`, body: 'Your leave "Trip" has been approved.' });
    },
    // Both effects must be present, the two days and the one alert; either alone does not count.
    got: async (w, _r, k) => (await total(w, 'from public.leaves where year = $1', [2040 + Number(k.n)])) === 2
      && (await total(w, 'from public.notifications where title = $1', [`Leave Approved ${k.n}`])) === 1,
  }),
  ...both('the holiday tab decides, adds and deletes days off', 'editor', ['viewer', 'employee', 'outsider'], {
    setup: async () => ({ n: ++serial }),
    act: async (c, w, k) => {
      // A year of its own per run keeps the date unused, so the decline below, which selects by
      // date and type, can match just the one row added here.
      const year = 2500 + Number(k.n);
      const added = await c.from('leaves').insert({ company_id: w.north, date: `${year}-01-26`, name: 'Republic Day', type: 'national', status: 'approved', approved_by: w.id.editor, month: 1, year }).select('id').single();
      if (added.error) return added;
      const declined = await c.from('leaves').update({ status: 'declined' }).eq('company_id', w.north).eq('date', `${year}-01-26`).in('type', ['national', 'regional']).select('id');
      const removed = await c.from('leaves').delete().eq('id', (added.data as Row).id as string).select('id');
      // The update and the delete must each report exactly one row. The day off is gone
      // afterwards, so nothing is left to clean up.
      return { data: [declined.data, removed.data].every((d) => (d ?? []).length === 1) ? [{}] : [], error: declined.error ?? removed.error };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  // ---- Consistency King and notices
  ...both('the king ranking reads the employees and their month', 'viewer', ['employee', 'outsider'], {
    // Compares the staff list with the database's own count and looks for both Sara and Ravi in
    // the month's attendance. A caller who sees only part of either list therefore gets an empty
    // result.
    act: async (c, w) => {
      const staff = await c.from('profiles').select('id, full_name, employee_id').eq('company_id', w.north).eq('admin_level', 'employee');
      const month = await c.from('attendance').select('user_id, status').eq('company_id', w.north).gte('date', format(subDays(new Date(), 30), 'yyyy-MM-dd'));
      const everyone = await total(w, `from public.profiles where company_id = $1 and admin_level = 'employee'`, [w.north]);
      const seen = new Set((month.data ?? []).map((x) => x.user_id));
      return { data: (staff.data ?? []).length === everyone && seen.has(w.id.sara) && seen.has(w.id.ravi) ? [{}] : [], error: staff.error ?? month.error };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('crowning inserts the award and reads the winner back', 'editor', ['viewer', 'employee', 'outsider'], {
    // The year is unique to the run, so the award cannot collide with one already given and can be
    // counted by year.
    setup: async () => ({ year: 2600 + ++serial }),
    act: (c, w, k) => c.from('consistency_king').insert({
      company_id: w.north, winner_id: w.id.sara, month: 3, year: k.year, days_worked: 20, attendance_percent: 90.90909, approved_by: w.id.editor,
    }).select('id, winner:profiles!winner_id(full_name, employee_id)').single(),
    // Either sign suffices: the winner in the reply or the row in the table. For a refused actor
    // this is the stricter form, since an award that was stored but could not be read back still
    // counts as an effect.
    got: async (w, r, k) => ((r.data as Row)?.winner as Row)?.employee_id === 'NW002'
      || (await total(w, 'from public.consistency_king where year = $1', [k.year])) === 1,
  }),
  ...both('the king history reads the last twelve awards', 'viewer', ['employee', 'outsider'], {
    act: (c, w) => c.from('consistency_king').select('id, month, year, days_worked, attendance_percent, winner:profiles!winner_id(full_name, employee_id)')
      .eq('company_id', w.north).order('year', { ascending: false }).order('month', { ascending: false }).limit(12),
    // Each award must come with a readable winner, including those made by the crowning case
    // before it.
    got: (_w, r) => rows(r).length > 0 && rows(r).every((x) => (x.winner as Row)?.full_name),
  }),
  ...both('announcing notifies every account of the workspace', 'owner', ['viewer', 'employee', 'outsider'], {
    setup: async () => ({ title: `Consistency King ${++serial}` }),
    // Takes the recipients from what the caller can see. Someone who sees few or no accounts falls
    // short of the workspace's total, even before the insert is judged.
    act: async (c, w, k) => {
      const everyone = await c.from('profiles').select('id').eq('company_id', w.north);
      // Ends before the insert if nobody is visible, so no empty list is sent.
      if (everyone.error || !everyone.data?.length) return { data: [], error: everyone.error };
      return c.from('notifications').insert(everyone.data.map((p) => ({ user_id: p.id, company_id: w.north, title: k.title, body: 'Congratulations!' })));
    },
    got: async (w, _r, k) => (await total(w, 'from public.notifications where title = $1', [k.title]))
      === (await total(w, 'from public.profiles where company_id = $1', [w.north])),
  }),
  ...both('a notice goes to chosen employees', 'editor', ['viewer', 'employee', 'outsider', 'operator'], {
    setup: async () => ({ title: `Notice ${++serial}` }),
    // One insert for two recipients. The operator is among the refused: rights over the platform
    // do not include writing to a workspace's people.
    act: (c, w, k) => c.from('notifications').insert([w.id.arjun, w.id.sara].map((user_id) => ({ user_id, company_id: w.north, title: k.title, body: 'Office closed' }))),
    got: async (w, _r, k) => (await total(w, 'from public.notifications where title = $1 and not is_read', [k.title])) === 2,
  }),
  // ---- company settings: offices, shifts, details, reminders, access
  ...both('an office is added, read back and deleted', 'editor', ['viewer', 'employee', 'outsider'], {
    setup: async () => ({ name: `Branch ${++serial}` }),
    act: async (c, w, k) => {
      const added = await c.from('office_locations').insert({ company_id: w.north, name: k.name, latitude: 13.1, longitude: 80.3, radius_meters: 100 }).select().single();
      if (added.error) return added;
      const listed = await c.from('office_locations').select('*').eq('company_id', w.north).order('name');
      const removed = await c.from('office_locations').delete().eq('id', (added.data as Row).id as string).select('id');
      // Two offices are the demo one and the one just added. This holds on each run because the
      // office is deleted again at the end.
      return { data: (listed.data ?? []).length === 2 && (removed.data ?? []).length === 1 ? [{}] : [], error: listed.error ?? removed.error };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('a shift is added and its times changed', 'editor', ['viewer', 'employee', 'outsider'], {
    setup: async () => ({ name: `Late ${++serial}` }),
    // Adds the shift and changes it by the returned id. A refused insert returns early, and then
    // no shift of that name exists.
    act: async (c, w, k) => {
      const added = await c.from('shifts').insert({ name: k.name, working_days: [1, 2], start_time: '12:00', end_time: '20:00', company_id: w.north, is_default: false }).select('id').single();
      if (added.error) return added;
      return c.from('shifts').update({ name: k.name, working_days: [1, 2, 3], start_time: '13:00', end_time: '21:00' }).eq('id', (added.data as Row).id as string).select('id');
    },
    // The time sent as '13:00' reads back as '13:00:00'. The shift was created with 12:00, so this
    // shows that the second step was stored.
    got: async (w, _r, k) => (await one(w, `select start_time::text as v from public.shifts where name = $1`, [k.name])) === '13:00:00',
  }),
  ...both('the shifts screen and pickers read the workspace\'s shifts', 'viewer', ['outsider'], {
    act: (c, w) => c.from('shifts').select('*').eq('company_id', w.north).order('name'),
    got: (_w, r) => rows(r).length >= 2,
  }),
  ...both('the company details save in three updates', 'editor', ['viewer', 'employee', 'outsider'], {
    // Awaits the updates one by one, as three separate saves. Each asks for the id back, because
    // an update blocked by row rules can report no error and just return an empty list.
    act: async (c, w) => {
      const answers = [
        await c.from('companies').update({ name: 'Northwind Logistics', domain: 'northwind.local', industry: 'Technology', location: 'Chennai' }).eq('id', w.north).select('id'),
        await c.from('companies').update({ location_mode: 'office_only', location_based_workspace: true }).eq('id', w.north).select('id'),
        await c.from('companies').update({ check_in_method: 'faceless' }).eq('id', w.north).select('id'),
      ];
      return { data: answers.every((a) => (a.data ?? []).length === 1) ? [{}] : [], error: answers.find((a) => a.error)?.error ?? null };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('the admin context reads the whole company row', 'viewer', ['outsider'], {
    act: (c, w) => c.from('companies').select('*').eq('id', w.north).maybeSingle(),
    got: (_w, r) => (r.data as Row)?.status === 'active',
  }),
  ...both('the reminder card saves the settings by upsert', 'owner', ['viewer', 'employee', 'outsider'], {
    act: (c, w) => c.from('notification_settings').upsert({
      company_id: w.north, reminders_enabled: true, sound_enabled: true, checkin_reminder_enabled: true, checkin_minutes: [5, 10],
      checkout_reminder_enabled: true, checkout_minutes: [15], checkin_minutes_before: 10, checkout_minutes_after: 15,
      updated_at: new Date().toISOString(), updated_by: w.id.owner,
    }, { onConflict: 'company_id' }).select('company_id'),
    // Uses updated_by as the trace of the save, since the other settings might already have had
    // these values.
    got: async (w) => (await one(w, `select updated_by::text as v from public.notification_settings where company_id = $1`, [w.north])) === w.id.owner,
    // Clears that trace before each run; otherwise the owner's save would still show when the
    // refused actors are checked.
    setup: async (w) => (await w.sql(`update public.notification_settings set updated_by = null where company_id = $1`, [w.north]), {}),
  }),
  ...both('the access page lists the candidates', 'owner', ['employee', 'outsider'], {
    act: (c, w) => c.from('profiles').select('id, full_name, employee_id, admin_level').eq('company_id', w.north).neq('id', w.id.owner).order('full_name'),
    got: (w, r) => rows(r).some((x) => x.id === w.id.sara) && rows(r).some((x) => x.id === w.id.viewer),
  }),
  ...(['super_admin', 'viewing_admin', 'editing_admin'] as const).flatMap((level) => both(`granting "${level}" to a member`, 'owner', ['editor', 'viewer', 'outsider', 'operator'], {
    // Brings Sara back to 'employee' before each run, so the level looked for afterwards can only
    // come from this attempt.
    setup: async (w) => (await w.sql(`update public.profiles set admin_level = 'employee' where id = $1`, [w.id.sara]), {}),
    act: (c, w) => c.from('profiles').update({ admin_level: level }).eq('id', w.id.sara),
    got: async (w) => (await one(w, `select admin_level as v from public.profiles where id = $1`, [w.id.sara])) === level,
    // Later cases count Sara among the employees, so she must not stay an admin.
    teardown: async (w) => (await w.sql(`update public.profiles set admin_level = 'employee' where id = $1`, [w.id.sara]), undefined),
  })),
  {
    name: 'a super_admin made a viewing admin', actor: 'owner', allowed: true,
    // Starts from the highest level: the case is about an owner lowering another super_admin, not
    // about granting.
    setup: async (w) => (await w.sql(`update public.profiles set admin_level = 'super_admin' where id = $1`, [w.id.sara]), {}),
    act: (c, w) => c.from('profiles').update({ admin_level: 'viewing_admin' }).eq('id', w.id.sara),
    got: async (w) => (await one(w, `select admin_level as v from public.profiles where id = $1`, [w.id.sara])) === 'viewing_admin',
    teardown: async (w) => (await w.sql(`update public.profiles set admin_level = 'employee' where id = $1`, [w.id.sara]), undefined),
  },
  // ---- platform operator
  ...both('the platform figures read every workspace, account, plan, subscription and today\'s check-ins', 'operator', ['owner', 'outsider', 'employee'], {
    setup: async (w) => (await openDay(w, w.id.ivy, w.blue), {}),
    act: async (c) => {
      const answers = await Promise.all([
        c.from('companies').select('id, name, industry, location, status, created_at').order('created_at', { ascending: false }),
        c.from('profiles').select('id, company_id, admin_level'),
        c.from('plans').select('id, name'),
        c.from('plan_subscriptions').select('company_id, plan_id'),
      ]);
      return { data: answers.map((a) => ({ n: (a.data ?? []).length })), error: answers.find((a) => a.error)?.error ?? null };
    },
    got: async (w, r) => {
      const n = rows(r).map((x) => x.n);
      // Requires both demo workspaces, all accounts, two plans and two subscriptions. An owner
      // confined to one workspace cannot reach these numbers.
      return n[0] === 2 && n[1] === (await total(w, 'from public.profiles')) && n[2] === 2 && n[3] === 2;
    },
  }),
  ...both('the platform figures count check-ins across workspaces', 'operator', ['owner'], {
    // Puts one row in each workspace on the same new date. The operator must see 2, while an owner
    // who sees just Northwind's rows gets 1.
    setup: async (w) => {
      const date = await openDay(w, w.id.ivy, w.blue);
      await w.sql(`insert into public.attendance (user_id, company_id, date, status) values ($1, $2, $3, 'present')`, [w.id.arjun, w.north, date]);
      return { date };
    },
    act: (c, _w, k) => c.from('attendance').select('id').eq('date', k.date as string),
    got: (_w, r) => rows(r).length === 2,
  }),
  ...both('the plans screen reads plans with their subscriptions', 'operator', ['owner', 'employee'], {
    act: async (c) => {
      const [plans, subs] = await Promise.all([
        c.from('plans').select('*').order('created_at', { ascending: false }),
        c.from('plan_subscriptions').select('plan_id'),
      ]);
      // Needs both lists to be filled as expected; plans without their subscriptions would not be
      // enough for the screen.
      return { data: (plans.data ?? []).length >= 2 && (subs.data ?? []).length === 2 ? [{}] : [], error: plans.error ?? subs.error };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('a plan is added, edited, switched off and deleted', 'operator', ['owner'], {
    setup: async () => ({ name: `Plan ${++serial}` }),
    // Takes a plan through its whole life, one awaited step after another, since each works on the
    // row the previous one left.
    act: async (c, _w, k) => {
      const added = await c.from('plans').insert({ name: k.name, description: null, price: 999, billing_cycle: 'quarterly', max_employees: null, features: ['Reports'], is_active: true }).select('id').single();
      if (added.error) return added;
      const pid = (added.data as Row).id as string;
      const steps = [
        await c.from('plans').update({ name: k.name, price: 1200 }).eq('id', pid).select('id'),
        await c.from('plans').update({ is_active: false }).eq('id', pid).select('id'),
        await c.from('plans').delete().eq('id', pid).select('id'),
      ];
      // Each step must have touched exactly one row. The plan is deleted last, so a complete run
      // leaves the list as it was.
      return { data: steps.every((s) => (s.data ?? []).length === 1) ? [{}] : [], error: steps.find((s) => s.error)?.error ?? null };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('the people list reads every account and workspace name', 'operator', ['owner', 'outsider'], {
    act: async (c) => {
      const [people, names] = await Promise.all([
        c.from('profiles').select('id, full_name, email, phone, admin_level, employee_id, created_at, company_id').order('created_at', { ascending: false }),
        c.from('companies').select('id, name').order('name'),
      ]);
      // Looks for an account whose workspace differs from that of the first one. A list limited to
      // a single workspace has none, so this tells the operator's view from an owner's.
      return { data: people.data?.some((p) => p.company_id !== people.data?.[0].company_id) && (names.data ?? []).length === 2 ? [{}] : [], error: people.error ?? names.error };
    },
    got: (_w, r) => rows(r).length === 1,
  }),
  ...both('the workspace switch suspends and the edit dialog saves', 'operator', ['owner', 'outsider'], {
    // Suspends Bluefin and then saves the edit, which sets it active again, so a successful run
    // does not leave it closed.
    act: async (c, w) => {
      const off = await c.from('companies').update({ status: 'inactive' }).eq('id', w.blue).select('id');
      const edit = await c.from('companies').update({ name: 'Bluefin Studio', industry: 'Consulting', location: null, status: 'active' }).eq('id', w.blue).select('id');
      return { data: (off.data ?? []).length === 1 && (edit.data ?? []).length === 1 ? [{}] : [], error: off.error ?? edit.error };
    },
    // Here null means that the row was found and its location emptied; a missing row would give
    // undefined and fail.
    got: async (w, r) => rows(r).length === 1 && (await one(w, `select location as v from public.companies where id = $1`, [w.blue])) === null,
    // Restores a location as well as the status, so that the refused runs start from a value that
    // is not already null.
    teardown: async (w) => (await w.sql(`update public.companies set status = 'active', location = 'Bengaluru, India' where id = $1`, [w.blue]), undefined),
  }),
  {
    name: 'an operator reads workspaces\' reports, requests, alerts and settings', actor: 'operator', allowed: false,
    // Asks five tables for one row each. Errors are ignored, and a single row from any table fails
    // the case.
    act: async (c) => {
      const answers = await Promise.all(['work_reports', 'leave_applications', 'notifications', 'notification_settings', 'push_tokens'].map((t) => c.from(t).select('*').limit(1)));
      return { data: answers.flatMap((a) => a.data ?? []), error: null };
    },
    got: (_w, r) => rows(r).length > 0,
  },
  {
    name: 'an anonymous caller reads any table', actor: 'anon', allowed: false,
    // Uses the anonymous key alone on eight tables. As with the operator, an empty answer and an
    // error both count as refused.
    act: async (c) => {
      const answers = await Promise.all(['profiles', 'companies', 'attendance', 'shifts', 'leaves', 'office_locations', 'consistency_king', 'plans'].map((t) => c.from(t).select('*').limit(1)));
      return { data: answers.flatMap((a) => a.data ?? []), error: null };
    },
    got: (_w, r) => rows(r).length > 0,
  },
];

forEachDb('what each caller of the app gets', (kind) => {
  describe('on the demo data', () => {
    let w: World;

    before(async () => {
      const server = await startTestServer({ db: kind });
      // Seeding must come before the tokens and the shift lookup, which use the ids it returns.
      const demo = await seed(server.deps);
      const u = demo.users;
      const id = {
        arjun: u['northwind.arjun'], sara: u['northwind.sara'], ravi: u['northwind.ravi'], ivy: u['bluefin.ivy'],
        owner: u['northwind.owner'], editor: u['northwind.editor'], viewer: u['northwind.viewer'], outsider: u['bluefin.owner'], operator: u.operator,
      };
      const tokens: World['tokens'] = {};
      // The cast covers the missing entries, which the loop below fills in from `as`.
      const clients = { anon: server.client() } as World['clients'];
      // Leaves out the anonymous actor, and the type demands an account for each of the others, so
      // a new actor cannot be forgotten here.
      const as: Record<Exclude<Actor, 'anon'>, string> = {
        employee: id.arjun, viewer: id.viewer, editor: id.editor, owner: id.owner, outsider: id.outsider, operator: id.operator,
      };
      for (const [actor, sub] of Object.entries(as) as [Exclude<Actor, 'anon'>, string][]) {
        tokens[actor] = await server.token(sub);
        clients[actor] = server.client(tokens[actor]);
      }
      const shifts = await server.sql<{ id: string; name: string }>(`select id::text, name from public.shifts where company_id = $1`, [demo.companies.northwind]);
      // The `!` after each find means that setup fails at once if a demo shift is missing. `today`
      // is the local date of this process, which is by nature today somewhere on Earth and so
      // within what a check-in accepts.
      w = {
        server, sql: server.sql, clients, tokens, id,
        north: demo.companies.northwind, blue: demo.companies.bluefin,
        dayShift: shifts.find((s) => s.name === 'Day Shift')!.id, nightShift: shifts.find((s) => s.name === 'Night Shift')!.id,
        today: format(new Date(), 'yyyy-MM-dd'),
      };
    });
    after(() => w?.server.stop());

    // Runs the operations strictly in turn, because they share rows and the serial. Problems are
    // collected instead of thrown, so one run names each operation that went wrong.
    it('every operation of the app reaches exactly the callers that make it', async () => {
      const failures: string[] = [];
      for (const op of OPS) {
        const label = `${op.actor}: ${op.name}`;
        try {
          // Without a setup, act and got receive an empty row.
          const k = (await op.setup?.(w)) ?? {};
          const reply = await op.act(w.clients[op.actor], w, k, op.actor);
          const got = await op.got(w, reply, k);
          // An allowed operation needs both: no error in the reply and the effect confirmed by
          // `got`.
          if (op.allowed && (reply.error || !got)) failures.push(`${label}: refused${reply.error ? ` (${reply.error.message})` : ''}, expected allowed`);
          // For a refused actor the reply's error is not considered, since being filtered down to
          // nothing is as good a refusal as an explicit error.
          if (!op.allowed && got) failures.push(`${label}: took effect, expected refused`);
        } catch (err) {
          // An exception counts as a failure for refused actors too, so a broken setup cannot pass
          // for a refusal.
          failures.push(`${label}: threw ${(err as Error).message}`);
        } finally {
          // In `finally`, so shared demo rows are restored after a failure as well. An error
          // thrown by the teardown itself is not collected and ends the test.
          await op.teardown?.(w);
        }
      }
      // Comparing with an empty list makes the assertion print all collected failures at once.
      assert.deepEqual(failures, []);
    });
  });
});
