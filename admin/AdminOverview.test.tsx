/*
 * Renders the admin home, the end-of-day report and single report rows against a fake server, and
 * checks what stands on the screen. `backend` must be called before the render, since it answers
 * the reads and records the channels that the screen opens. A test then swaps the value that a
 * route returns, sends a change event or presses a button, and waits for the text to follow. The
 * clock is set to 6 October 2025, 11:00 local time, before each test, so dates, greetings and
 * hours worked come out the same on any day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { authStorage } from '../core/storage';
import { errorReply, installFakeBackend, storeSession, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { AdminOverview } from './AdminOverview';
import { EmployeeRow, EodReport } from './EodReport';
import { buildRow } from './eodReport';
import { deferred, recordChannels } from './testing/channels';
import { adminValue, renderAsAdmin } from './testing/adminValue';
import { setClock } from './testing/clock';

// Jest lifts this call above the imports, so the `authStorage` imported here and the one the
// screens use are the same in-memory module. A session stored by a test is therefore the one the
// screen finds.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
// Stands in for the native clipboard: Copy succeeds at once, and the copied text can be read back
// from the mock's calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Sara's role is an empty string on purpose for the row test: her line must read "NW002" alone,
 * while Arjun's reads "NW001 · Driver".
 */
const EMPLOYEES = [
  { id: 'e1', full_name: 'Arjun', employee_id: 'NW001', role: 'Driver', avatar_url: null, shift: null },
  { id: 'e2', full_name: 'Sara', employee_id: 'NW002', role: '', avatar_url: null, shift: null },
];
/**
 * The time is built from local parts and sent as ISO text, so it shows as 09:05 AM in whatever
 * time zone the tests run. Months of a `Date` count from zero, so 9 is October here.
 */
const checkIn = (user_id: string, status = 'present') => ({ user_id, status, check_in: new Date(2025, 9, 6, 9, 5).toISOString(), check_out: null });
/**
 * Here the month counts from one, so 9 is September, the month before the test's clock. The
 * percentage is text, and the card must still print it as "95.0%".
 */
const KING = { month: 9, year: 2025, days_worked: 21, attendance_percent: '95', winner: { full_name: 'Sara', employee_id: 'NW002' } };

/**
 * A route may answer with a promise, which lets a test hold a read open, or with undefined, which
 * hands the request to the fallback in `backend`.
 */
type Route = (request: FakeRequest) => FakeReply | Promise<FakeReply> | undefined;
// A backend without the day's function answers by the table reads.
const NO_FUNCTION = errorReply(404, 'PGRST202', 'Could not find the function public.admin_today');

/** The fake server by table (or "fn:<function>", "rpc/<function>"), and the realtime channels the screen opens. */
function backend(routes: Partial<Record<string, Route>>) {
  const server = installFakeBackend((request) => {
    // Turns a path into the key used in `routes`: "/rest/v1/rpc/admin_today" becomes
    // "rpc/admin_today", and "/functions/v1/eod-ai-summary" becomes "fn:eod-ai-summary".
    const name = request.path.replace('/rest/v1/', '').replace('/functions/v1/', 'fn:');
    // Shifts and the king default to empty, so a test names just the tables it is about. Without
    // its own route, `admin_today` answers 404, which sends the list to the attendance and
    // profiles tables.
    const fallback = name === 'shifts' || name === 'consistency_king' ? { json: [] } : name === 'rpc/admin_today' ? NO_FUNCTION : undefined;
    return routes[name]?.(request) ?? fallback;
  });
  return { ...server, ...recordChannels() };
}

// The day read is therefore "2025-10-06", and last month's king is the one for September 2025.
beforeEach(() => setClock(new Date(2025, 9, 6, 11, 0)));
// Puts back real timers and spied functions, so that one test's clock or recorder does not reach
// the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the overview', () => {
  // Covers the path through the table reads, as no route for `admin_today` is given. The counts
  // are worked out on the client from two employees and the attendance rows.
  it('reads today by company and day, counts live, and keeps the last list when a reload fails', async () => {
    let attendance: Route = () => ({ json: [] });
    // The wrapper looks up `attendance` at each request. Passing the variable itself would fix the
    // first answer, and the later assignments would have no effect.
    const { requests, opened } = backend({ profiles: () => ({ json: EMPLOYEES }), attendance: (r) => attendance(r) });
    renderAsAdmin(<AdminOverview />);
    // Two employees and no rows at 11:00 make two absent. Waiting for this also makes sure that
    // the first read has landed before its request is inspected.
    await waitFor(() => expect(within(screen.getByTestId('overview.count.Absent')).getByText('2')).toBeTruthy());
    const read = requests.find((r) => r.path.endsWith('/attendance'))!;
    expect(read.url.searchParams.get('company_id')).toBe('eq.c1');
    expect(read.url.searchParams.get('date')).toBe('eq.2025-10-06');
    // One read covers the whole company; a filter by user would leave out the rest of the team.
    expect(read.url.searchParams.get('user_id')).toBeNull();
    expect(opened[0].name).toBe('admin-attendance-c1');
    expect(opened[0].feeds[0]).toMatchObject({ table: 'attendance', filter: 'company_id=eq.c1' });

    attendance = () => ({ json: [checkIn('e1'), checkIn('e2', 'late')] });
    // An event without a row cannot be applied in place, so the list is read again and picks up
    // the answer assigned just above.
    act(() => opened[0].emit());
    await waitFor(() => expect(within(screen.getByTestId('overview.count.On time')).getByText('1')).toBeTruthy());
    expect(within(screen.getByTestId('overview.count.Late')).getByText('1')).toBeTruthy();

    attendance = () => ({ status: 500, json: { message: 'database is down' } });
    act(() => opened[0].emit());
    expect(await screen.findByText('database is down')).toBeTruthy();
    // The error appears next to the figures of the last good read: still 0 absent and 1 on time,
    // not a fall back to 2 absent.
    expect(within(screen.getByTestId('overview.count.Absent')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('overview.count.On time')).getByText('1')).toBeTruthy();
  });

  // Covers the path where the server's function supplies counts and people together. Change events
  // that carry a row are then laid over that answer without a new read where possible.
  it("draws the day's function's answer, applies a change event's row at once, and reloads for anyone it does not hold", async () => {
    const counts = { total: 2, checkedIn: 0, onTime: 0, late: 0, absent: 2, onLeave: 0 };
    // The route returns whatever `answer` holds at the time of the request, so the later
    // assignments decide what each reload gets.
    let answer: FakeReply | Promise<FakeReply> = { json: { counts, employees: EMPLOYEES.map((e) => ({ ...e, attendance: null })) } };
    const { requests, opened } = backend({ 'rpc/admin_today': () => answer });
    renderAsAdmin(<AdminOverview />);
    await waitFor(() => expect(within(screen.getByTestId('overview.count.Absent')).getByText('2')).toBeTruthy());
    const calls = () => requests.filter((r) => r.path.endsWith('rpc/admin_today'));
    expect(calls()[0].body).toEqual({ p_company: 'c1', p_day: '2025-10-06' });
    // Once the function answers, neither table is read; the fallback reads belong to a server
    // without it.
    expect(requests.some((r) => r.path.endsWith('/attendance') || r.path.endsWith('/profiles'))).toBe(false);

    // Sara is in the list and the row is for today, so Late goes from 0 to 1 and Absent from 2 to
    // 1. The checks follow without waiting, which shows that no request was needed.
    act(() => opened[0].emit(0, { eventType: 'INSERT', new: { ...checkIn('e2', 'late'), date: '2025-10-06', id: 'a2' } }));
    expect(within(screen.getByTestId('overview.count.Late')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('overview.count.Absent')).getByText('1')).toBeTruthy();
    // A row dated the day before must change nothing: Arjun stays absent and the call count stays
    // at one.
    act(() => opened[0].emit(0, { eventType: 'INSERT', new: { ...checkIn('e1'), date: '2025-10-05', id: 'a0' } }));
    expect(calls()).toHaveLength(1);

    // a reload for someone new; a change that arrives while it is on its way is applied over its answer
    const held = deferred<FakeReply>();
    answer = held.promise;
    // Nobody with the id e3 is in the list, so the row alone cannot be drawn and a second call
    // goes out. Its answer is held back until the next event has arrived.
    act(() => opened[0].emit(0, { eventType: 'INSERT', new: { ...checkIn('e3'), date: '2025-10-06', id: 'a3' } }));
    await waitFor(() => expect(calls()).toHaveLength(2));
    act(() => opened[0].emit(0, { eventType: 'UPDATE', new: { ...checkIn('e1'), date: '2025-10-06', id: 'a1' } }));
    const staff = [...EMPLOYEES, { ...EMPLOYEES[0], id: 'e3', full_name: 'Zoe' }];
    // The late answer knows of e3's check-in but not of Arjun's: 1 on time and 2 absent out of 3.
    // With Arjun's waiting change laid over it, the screen must show 2 on time and 1 absent.
    await act(async () =>
      held.resolve({ json: { counts: { ...counts, total: 3, checkedIn: 1, onTime: 1, absent: 2 }, employees: staff.map((e) => ({ ...e, attendance: e.id === 'e3' ? checkIn('e3') : null })) } }),
    );
    await waitFor(() => expect(within(screen.getByTestId('overview.count.On time')).getByText('2')).toBeTruthy());
    expect(within(screen.getByTestId('overview.count.Absent')).getByText('1')).toBeTruthy();

    answer = { status: 403, json: { code: '42501', message: "Only the workspace's admins can see its day." } };
    // The delete event names just the row's id, and it leads to a reload. That reload is refused,
    // so the message shows while the 2 on time stay.
    act(() => opened[0].emit(0, { eventType: 'DELETE', old: { id: 'a3' } }));
    expect(await screen.findByText("Only the workspace's admins can see its day.")).toBeTruthy();
    expect(within(screen.getByTestId('overview.count.On time')).getByText('2')).toBeTruthy();
  });

  // Differs from a failed reload in that no earlier list exists to keep, so the screen must not
  // show zeros that could be taken for real figures.
  it('with its first read failed shows no figure, no endless spinner, and a retry that loads', async () => {
    const counts = { total: 2, checkedIn: 1, onTime: 1, late: 0, absent: 1, onLeave: 0 };
    let answer: FakeReply = { status: 500, json: { message: 'database is down' } };
    backend({ 'rpc/admin_today': () => answer });
    renderAsAdmin(<AdminOverview />);
    expect(await screen.findByText('database is down')).toBeTruthy();
    for (const label of ['On time', 'Late', 'Absent']) expect(screen.getByTestId(`overview.count.${label}.value`)).toHaveTextContent('—');
    expect(screen.getByText('View all —')).toBeTruthy();
    expect(screen.getByText('Attendance could not be loaded')).toBeTruthy();
    // An empty list would give "0/0 checked in", which would read as a workspace without staff.
    expect(screen.queryByText('0/0 checked in')).toBeNull();

    // The new answer must be in place before the press, because the retry asks the same route
    // again.
    answer = { json: { counts, employees: EMPLOYEES.map((e) => ({ ...e, attendance: e.id === 'e1' ? checkIn('e1') : null })) } };
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByTestId('overview.count.On time.value')).toHaveTextContent('1'));
    expect(screen.getByText('View all 2')).toBeTruthy();
    expect(screen.queryByText('database is down')).toBeNull();
  });

  // Events that arrive while a read is under way are gathered into one further read, so a busy
  // morning does not cause a request per check-in.
  it('runs at most two reloads for a burst of change events, and shows the newest answer', async () => {
    const held = deferred<FakeReply>();
    let reads = 0;
    const { opened } = backend({
      profiles: () => ({ json: EMPLOYEES }),
      attendance: () => {
        reads += 1;
        // Read 1 finds nobody, read 2 is held and will find one person, and read 3 finds two. The
        // number on the screen thus tells which answer was drawn.
        return reads === 2 ? held.promise : { json: reads === 1 ? [] : [checkIn('e1'), checkIn('e2')] };
      },
    });
    renderAsAdmin(<AdminOverview />);
    await waitFor(() => expect(reads).toBe(1));
    // The burst must start after the first answer has been drawn; otherwise it would meet the
    // opening read and the count of reads would differ.
    await waitFor(() => expect(within(screen.getByTestId('overview.count.Absent')).getByText('2')).toBeTruthy());
    act(() => {
      for (let i = 0; i < 100; i++) opened[0].emit();
    });
    await waitFor(() => expect(reads).toBe(2));
    // Only now may the third read start. The other events of the burst waited behind the held one.
    await act(async () => held.resolve({ json: [checkIn('e1')] }));
    // Two on time can come from read 3 alone, as read 2 answers with a single check-in.
    await waitFor(() => expect(within(screen.getByTestId('overview.count.On time')).getByText('2')).toBeTruthy());
    expect(reads).toBe(3);
  });

  it('announces the king, says so for 3 s, and shows a notice that was not written as an error', async () => {
    // Answers an insert with one id per row sent, which the screen takes as proof that the notices
    // were written.
    let insert: Route = (r) => ({ status: 201, json: (r.body as unknown[]).map((_, i) => ({ id: `n${i}` })) });
    const { requests } = backend({
      // Two different reads reach the profiles table. The one that selects just ids is for the
      // notice and includes the admin; the other supplies the employees of the day's list.
      profiles: (r) => ({ json: r.url.searchParams.get('select') === 'id' ? [{ id: 'e1' }, { id: 'e2' }, { id: 'admin-1' }] : EMPLOYEES }),
      attendance: () => ({ json: [] }),
      consistency_king: () => ({ json: [KING] }),
      notifications: (r) => insert(r),
    });
    renderAsAdmin(<AdminOverview />);
    expect(await screen.findByText('SEPTEMBER 2025 · CONSISTENCY KING')).toBeTruthy();
    expect(screen.getByText('21 days · 95.0% attendance')).toBeTruthy();
    const kingRead = requests.find((r) => r.path.endsWith('consistency_king'))!;
    expect([kingRead.url.searchParams.get('month'), kingRead.url.searchParams.get('year')]).toEqual(['eq.9', 'eq.2025']);

    fireEvent.press(screen.getByRole('button', { name: 'Announce to all' }));
    expect(await screen.findByText('Sent to everyone!')).toBeTruthy();
    const rows = requests.find((r) => r.path.endsWith('notifications'))!.body as { user_id: string; title: string }[];
    // One row is written per account, the announcing admin included, not just per employee.
    expect(rows.map((r) => r.user_id)).toEqual(['e1', 'e2', 'admin-1']);
    expect(rows[0].title).toBe('🏆 Consistency King — September 2025');
    // The confirmation stays for 3 s, longer than the one second `waitFor` allows by default,
    // hence the longer timeout. The button must have its first label back before it is pressed
    // again.
    await waitFor(() => expect(screen.getByText('Announce to all')).toBeTruthy(), { timeout: 4000 });

    // The same press now meets a refused insert. The king is still on the card, but the button may
    // not claim that the notice went out.
    insert = () => ({ status: 403, json: { code: '42501', message: 'new row violates row-level security policy' } });
    fireEvent.press(screen.getByRole('button', { name: 'Announce to all' }));
    expect(await screen.findByText('The notice could not be sent')).toBeTruthy();
    expect(screen.queryByText('Sent to everyone!')).toBeNull();
  });

  // Arjun is checked in with an office location, and Sara has checked out and has no location
  // type, so the two rows cover both forms of the line.
  it("lists each check with its time and location badge, and a check without a location type without one", async () => {
    const office = { ...checkIn('e1'), check_in_location_type: 'office', check_in_lat: 13.08, check_in_lng: 80.27 };
    const closed = { ...checkIn('e2', 'late'), check_out: new Date(2025, 9, 6, 10, 30).toISOString() };
    backend({ profiles: () => ({ json: EMPLOYEES }), attendance: () => ({ json: [office, closed] }) });
    renderAsAdmin(<AdminOverview />);
    // The counts show that the list has loaded, so the dialog opens with rows in it.
    await waitFor(() => expect(within(screen.getByTestId('overview.count.Late')).getByText('1')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: "Open today's attendance" }));
    const arjun = within(screen.getByTestId('today.row.e1'));
    expect(arjun.getByText('NW001 · Driver')).toBeTruthy();
    expect(arjun.getByText('In 09:05 AM')).toBeTruthy();
    expect(arjun.getByLabelText('Check-in location: Office')).toBeTruthy();
    const sara = within(screen.getByTestId('today.row.e2'));
    expect(sara.getByText('NW002')).toBeTruthy();
    expect(sara.getByText('Out 10:30 AM')).toBeTruthy();
    // The pattern would match a badge for check-in or check-out, so this rules out both on Sara's
    // row.
    expect(sara.queryByLabelText(/location:/)).toBeNull();
    expect(sara.getByText('Late')).toBeTruthy();
  });

  // With no profiles at all, the dialog must also show its hint to add a team instead of an empty
  // list.
  it('gives a read-only admin the banner and the king without "Announce to all"', async () => {
    backend({ profiles: () => ({ json: [] }), attendance: () => ({ json: [] }), consistency_king: () => ({ json: [KING] }) });
    renderAsAdmin(<AdminOverview />, adminValue({ readOnly: true }));
    expect(await screen.findByText('SEPTEMBER 2025 · CONSISTENCY KING')).toBeTruthy();
    expect(screen.getByText('View-only access — changes are disabled for your role.')).toBeTruthy();
    expect(screen.queryByText('Announce to all')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Open today's attendance" }));
    expect(await screen.findByText('Add your team from the Team tab.')).toBeTruthy();
  });
});

describe('the end-of-day report', () => {
  // The summary is asked for as the signed-in admin.
  beforeEach(() => storeSession(authStorage, { id: 'admin-1' }));
  // One of two employees is present, from 09:05 to 10:05, with one report. That gives the 1/2, the
  // 1h 0m and the 1/1 expected below.
  const routes = (summary: Route) => ({
    profiles: () => ({ json: EMPLOYEES }),
    attendance: () => ({ json: [{ ...checkIn('e1'), check_out: new Date(2025, 9, 6, 10, 5).toISOString() }] }),
    work_reports: () => ({ json: [{ user_id: 'e1', report: 'Loaded the van', submitted_at: '' }] }),
    'fn:eod-ai-summary': summary,
  });

  it('shows the figures and the summary, copies the plain text, and drops a summary of an earlier Generate', async () => {
    const first = deferred<FakeReply>();
    let calls = 0;
    const { requests } = backend(
      routes(() => {
        calls += 1;
        // The first summary stays open while the second is answered at once, so the answers come
        // back in the reverse order of the presses.
        return calls === 1 ? first.promise : { json: { summary: 'Second summary' } };
      }),
    );
    renderAsAdmin(<EodReport companyId="c1" />);
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    // The figures and the waiting line stand in the dialog before the summary arrives; the day's
    // data does not wait for it.
    expect(await screen.findByText('Reading 1 report…')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(requests.find((r) => r.path.endsWith('eod-ai-summary'))!.body).toEqual({ companyId: 'c1', date: '2025-10-06' });

    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('Second summary')).toBeTruthy();
    // The older answer arrives last. `act` lets its effects run first, so the check that follows
    // would catch it overwriting the newer text.
    await act(async () => first.resolve({ json: { summary: 'Stale summary' } }));
    expect(screen.queryByText('Stale summary')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.getByText('Copied')).toBeTruthy());
    const text = (Clipboard.setStringAsync as jest.Mock).mock.calls[0][0] as string;
    // The average is taken over the one person present, not over both employees: 1h 0m, not 30m.
    // Reports are likewise counted against those present.
    expect(text).toContain('Present 1/2 · Total 1h 0m · Avg 1h 0m · Reports 1/1');
    expect(text).toContain('AI summary:\nSecond summary\n');
    // The report's text is indented under its author, and Sara's line follows directly, with no
    // line for hours or a report.
    expect(text).toContain('  Loaded the van\n• Sara: absent');
  });

  it('says why the summary is missing and keeps Generate off without a date', async () => {
    // The reason shown comes from the `error` field of the function's reply, behind a fixed
    // opening.
    backend(routes(() => ({ status: 500, json: { error: 'The summary service is down' } })));
    renderAsAdmin(<EodReport companyId="c1" />);
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('AI summary unavailable: The summary service is down')).toBeTruthy();
    // The open dialog is closed first to get back to the date control. The option is there because
    // queries can skip elements hidden from accessibility.
    fireEvent.press(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByRole('button', { name: /^Date:/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('button', { name: 'Generate' })).toBeDisabled();
  });

  it('shows a failed day read under the controls and opens no dialog', async () => {
    // The later `attendance` key replaces the one spread in from `routes`, so the day's read fails
    // while the summary could still have been answered.
    backend({ ...routes(() => ({ json: { summary: '' } })), attendance: () => ({ status: 500, json: { message: 'database is down' } }) });
    renderAsAdmin(<EodReport companyId="c1" />);
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('database is down')).toBeTruthy();
    expect(screen.queryByText('AI SUMMARY')).toBeNull();
  });

  const person = (full_name: string, shift: { start_time: string; end_time: string } | null = null) => ({
    id: full_name,
    full_name,
    employee_id: null,
    role: null,
    shift,
  });
  // An unfinished, late check-in. `buildRow` is handed the person and the record side by side, so
  // the id "x" need not match the person's.
  const open = (from: Date) => ({ user_id: 'x', status: 'late' as const, check_in: from.toISOString(), check_out: null });
  // Picks the badges out of the other texts of a row. The anchors demand the whole text, so names
  // and time lines are left out and the order of the badges can be compared.
  const badges = /^(Absent|Late|Half day · <5h|Still working|No check-out · counted till .*|Report submitted|No report)$/;

  // At this moment a 09:00 check-in of the same day counts 2h up to now and gets no half-day
  // badge. One from 15:00 the day before is closed at 19:00: 4h, under the 5h limit, so it does.
  const morning = new Date(2025, 9, 6, 11, 0);
  // One hour before the 02:00 end of a shift that began the evening before. The end is not yet
  // reached, so the row shows "—" and 0m, not six hours that have not been worked.
  const night = new Date(2025, 9, 6, 1, 0);
  // Each row is built and drawn at the moment of its "Generate".
  it.each([
    [
      'still working today',
      morning,
      buildRow(person('A'), open(new Date(2025, 9, 6, 9, 0)), null, '2025-10-06', morning),
      '09:00 AM → now',
      '2h 0m',
      ['Late', 'Still working', 'No report'],
    ],
    [
      'a past day closed at 19:00 without a shift',
      morning,
      buildRow(person('B'), open(new Date(2025, 9, 5, 15, 0)), { user_id: 'x', report: 'Done', submitted_at: '' }, '2025-10-05', morning),
      '03:00 PM → 07:00 PM (auto)',
      '4h 0m',
      ['Late', 'Half day · <5h', 'No check-out · counted till 7:00 PM', 'Report submitted'],
    ],
    [
      'yesterday before the end of a shift that ends after midnight',
      night,
      buildRow(person('C', { start_time: '20:00', end_time: '02:00' }), open(new Date(2025, 9, 5, 20, 0)), null, '2025-10-05', night),
      '08:00 PM → — · shift 8:00 PM–2:00 AM',
      '0m',
      ['Late', 'No check-out · counted till 2:00 AM', 'No report'],
    ],
    ['no check-in', morning, buildRow(person('D'), null, null, '2025-10-06', morning), 'Did not check in', '—', ['Absent']],
  ])('draws a row %s', (_name, generated, row, line, duration, shown) => {
    // The row gets the same moment that `buildRow` was given, so the open check-in is drawn as of
    // the time its hours were counted.
    renderAsAdmin(<EmployeeRow row={row} now={generated} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(duration)).toBeTruthy();
    // The comparison covers the order too, and an extra badge fails it as much as a missing one.
    expect(screen.getAllByText(badges).map((b) => b.props.children)).toEqual(shown);
  });
});
