/*
 * Drives the holidays view and the leaves screen through their visible controls, with a fake
 * backend answering the requests. Some handlers keep rows between requests, so a test can follow a
 * decision from the press to the stored row and back to the screen. Others return empty, late or
 * failing answers to check what stays visible. The clock is fixed first, because the views open on
 * the current month and the fixtures lie in October 2025.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { AdminLeavesScreen } from './AdminLeavesScreen';
import type { DayOff } from './holidays';
import { Holidays } from './Holidays';
import { deferred } from './testing/channels';
import { adminValue, renderAsAdmin } from './testing/adminValue';
import { setClock } from './testing/clock';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

/**
 * An approved national holiday unless overridden. Month and year are not derived from the date, so
 * a row for another month must pass its own month too, as the November one does.
 */
const row = (over: Partial<DayOff>): DayOff => ({
  id: 'r1',
  company_id: 'c1',
  date: '2025-10-02',
  name: 'Gandhi Jayanti',
  type: 'national',
  status: 'approved',
  approved_by: 'admin-1',
  month: 10,
  year: 2025,
  reason: null,
  ...over,
});

// Months count from 0 in this constructor, so 9 is October: the clock stands at 5 October 2025,
// 10:00.
beforeEach(() => setClock(new Date(2025, 9, 5, 10, 0)));
afterEach(() => jest.useRealTimers());

type Handler = (request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;
/**
 * Answers only the leaves table; requests to other paths get undefined from this handler.
 */
const leavesRoute = (handler: Handler) =>
  installFakeBackend((request) => (request.path === '/rest/v1/leaves' ? handler(request) : undefined));

describe('the holidays view', () => {
  // The view lists two entries for 2 October, and both read the one row stored for that date.
  it('lets two entries of one date share one stored decision, inserted first and updated after', async () => {
    let stored: DayOff[] = [];
    const { requests } = leavesRoute((request) => {
      if (request.method === 'GET') return { json: stored };
      if (request.method === 'POST') {
        // Stores what the view sent but sets the id to r9, so the later update can be traced to
        // this inserted row.
        stored = [row({ ...(request.body as Partial<DayOff>), id: 'r9' })];
        return { status: 201, json: stored };
      }
      if (request.method === 'PATCH') {
        stored = [{ ...stored[0], ...(request.body as Partial<DayOff>) }];
        return { json: stored };
      }
      return undefined;
    });
    renderAsAdmin(<Holidays />);
    const first = await screen.findByTestId('holiday.2025-10-02.Gandhi Jayanti');
    fireEvent.press(within(first).getByRole('radio', { name: 'Approve' }));
    // One press, two labels: the second entry shows the decision although only the first was
    // touched.
    await waitFor(() => expect(screen.getAllByText('Approved')).toHaveLength(2));
    expect(within(first).getByRole('radio', { checked: true })).toHaveProp('accessibilityLabel', 'Approve');
    expect(requests.find((r) => r.method === 'POST')!.body).toMatchObject({ type: 'national', status: 'approved', month: 10, year: 2025, name: 'Gandhi Jayanti' });

    const second = screen.getByTestId('holiday.2025-10-02.Mahatma Gandhi Jayanti');
    fireEvent.press(within(second).getByRole('radio', { name: 'Decline' }));
    await waitFor(() => expect(screen.getAllByText('Declined')).toHaveLength(2));
    const patch = requests.find((r) => r.method === 'PATCH')!;
    // Declining through the second entry must update the row created through the first, and the
    // body carries the status alone so the stored name isn't overwritten.
    expect(patch.url.searchParams.get('id')).toBe('eq.r9');
    expect(patch.body).toEqual({ status: 'declined' });
  });

  // A write can succeed and still match no row, for example when access rules hide it. The reply
  // is then an empty list, not an error status, and the view has to notice that by itself.
  it.each([
    ['a toggle', 'PATCH', 'Approve'],
    ['a delete', 'DELETE', 'Delete leave'],
  ])('shows %s that changed no row as an error and keeps the row', async (_name, method, button) => {
    const stored = [row({ id: 'r1' }), row({ id: 'c1', date: '2025-10-10', name: 'Annual day', type: 'company', reason: 'Party' })];
    // Reads keep returning both rows, the write under test returns none, and any other method is
    // left unanswered by this handler.
    leavesRoute((request) => (request.method === 'GET' ? { json: stored } : request.method === method ? { json: [] } : undefined));
    renderAsAdmin(<Holidays />);
    await screen.findByText('Annual day');
    // The Approve control repeats for the holiday entries, so the search is limited to one of
    // them; the delete button is looked up on the whole screen.
    const target = button === 'Approve' ? within(screen.getByTestId('holiday.2025-10-02.Gandhi Jayanti')) : screen;
    fireEvent.press(target.getByRole(button === 'Approve' ? 'radio' : 'button', { name: button }));
    expect(await screen.findByText(/You may not have the right/)).toBeTruthy();
    expect(screen.getByText('Annual day')).toBeTruthy();
    expect(screen.getByText(/Company · Party$/)).toBeTruthy();
  });

  it('gives a read-only admin the entries and days without any control', async () => {
    leavesRoute(() => ({ json: [row({}), row({ id: 'c1', date: '2025-10-10', name: 'Annual day', type: 'company' })] }));
    renderAsAdmin(<Holidays />, adminValue({ readOnly: true }));
    await screen.findByText('Annual day');
    // The two entries of 2 October still show their shared status, now as plain text.
    expect(screen.getAllByText('Approved')).toHaveLength(2);
    const buttons = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The exact list proves that month navigation is all that remains: an Add or Delete button
    // would break the equality.
    expect(buttons).toEqual(['Previous month', 'Next month']);
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  it('drops a late answer for the month left behind, and shows a failed read as an error', async () => {
    // October's answer is held back, so the view can move on to November before it arrives.
    const october = deferred<FakeReply>();
    leavesRoute((request) => {
      const month = request.url.searchParams.get('month');
      if (month === 'eq.10') return october.promise;
      if (month === 'eq.11') return { json: [row({ id: 'n1', date: '2025-11-20', month: 11, name: 'Founders day', type: 'company' })] };
      // Reached by the second step forward, to December.
      return { status: 500, json: { message: 'database is down' } };
    });
    renderAsAdmin(<Holidays />);
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByText('Founders day')).toBeTruthy();
    // Delivers October while November is on screen. Waiting inside act lets any state change it
    // causes settle before the check that nothing appeared.
    await act(async () => october.resolve({ json: [row({ id: 'o1', date: '2025-10-10', name: 'October day', type: 'company' })] }));
    expect(screen.queryByText('October day')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByText('database is down')).toBeTruthy();
    // A failed read must not look like a month without custom leaves.
    expect(screen.queryByText('No custom leaves')).toBeNull();
  });

  it('adds a custom day with a trimmed name and a null reason, and refuses an empty name', async () => {
    const { requests } = leavesRoute((request) =>
      request.method === 'GET' ? { json: [] } : { status: 201, json: [row({ id: 'x', type: 'company' })] },
    );
    renderAsAdmin(<Holidays />);
    await screen.findByText('No custom leaves');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // Three spaces count as an empty name, so the form refuses it with a message.
    fireEvent.changeText(screen.getByPlaceholderText('Annual day, Office maintenance…'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Add Leave' }));
    expect(screen.getByText('Leave name and date are required')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Annual day, Office maintenance…'), '  Annual day ');
    fireEvent.press(screen.getByRole('button', { name: /^Date:/ }));
    fireEvent.press(screen.getByRole('radio', { name: /12 Oct 2025/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Leave' }));
    await waitFor(() => expect(requests.some((r) => r.method === 'POST')).toBe(true));
    // An exact comparison, so an extra field fails too. The month 10 and year 2025 must agree with
    // the picked date, the name has lost its outer spaces, and the untouched reason is sent as
    // null.
    expect(requests.find((r) => r.method === 'POST')!.body).toEqual({
      company_id: 'c1', date: '2025-10-12', name: 'Annual day', type: 'company', status: 'approved',
      approved_by: 'admin-1', month: 10, year: 2025, reason: null,
    });
  });
});

describe('the leaves screen', () => {
  it('shows the live count on Requests, and "All caught up" with nothing pending', async () => {
    // The number on the tab comes from the context value and the list from this reply, so the two
    // are set separately.
    installFakeBackend((request) => (request.path === '/rest/v1/leave_applications' ? { json: [] } : undefined));
    renderAsAdmin(<AdminLeavesScreen />, adminValue({ pendingLeaves: 0 }));
    expect(screen.getByText('Requests · 0')).toBeTruthy();
    expect(await screen.findByText('All caught up')).toBeTruthy();
  });

  it('groups a month\'s applications by status, filters by employee, and moves a decided one in place', async () => {
    // One application for each case: p1 gets decided, a1 is approved already, and x1 is cancelled,
    // a status the history has no group for.
    const apps = [
      { id: 'p1', user_id: 'e1', subject: 'Trip', status: 'pending', start_date: '2025-10-08', end_date: null, description: '', profile: { full_name: 'Arjun', employee_id: 'NW001' } },
      { id: 'a1', user_id: 'e2', subject: 'Wedding', status: 'approved', start_date: '2025-10-03', end_date: null, description: '', profile: { full_name: 'Sara', employee_id: 'NW002' } },
      { id: 'x1', user_id: 'e2', subject: 'Withdrawn', status: 'cancelled', start_date: '2025-10-04', end_date: null, description: '', profile: null },
    ];
    const { requests } = installFakeBackend((request) => {
      if (request.path === '/rest/v1/profiles') return { json: [{ id: 'e1', full_name: 'Arjun', employee_id: 'NW001' }, { id: 'e2', full_name: 'Sara', employee_id: null }] };
      if (request.path === '/rest/v1/leave_applications' && request.method === 'GET') {
        const user = request.url.searchParams.get('user_id');
        // Imitates the database filter: without user_id all three return, with eq.e2 only those of
        // Sara.
        return { json: apps.filter((a) => !user || user === `eq.${a.user_id}`) };
      }
      // The returned row tells the caller that the update matched something; an empty list would
      // stand for no change.
      if (request.method === 'PATCH') return { json: [{ id: 'p1' }] };
      if (request.method === 'POST') return { status: 201, json: [{ id: 'n' }] };
      return undefined;
    });
    renderAsAdmin(<AdminLeavesScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(await screen.findByText('Pending · 1')).toBeTruthy();
    expect(screen.getByText('Approved · 1')).toBeTruthy();
    expect(screen.queryByText('Withdrawn')).toBeNull();
    // The Requests view reads the same path when the screen opens, so the last GET is the one made
    // for the history.
    const monthRead = requests.filter((r) => r.method === 'GET' && r.path.endsWith('leave_applications')).pop()!;
    // Both bounds use the start_date parameter, hence getAll. October's run from the 1st to the
    // 31st, both included.
    expect(monthRead.url.searchParams.getAll('start_date')).toEqual(['gte.2025-10-01', 'lte.2025-10-31']);

    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    // The approved group grows from 1 to 2, and the pending group disappears with its last member
    // instead of showing 0.
    expect(await screen.findByText('Approved · 2')).toBeTruthy();
    expect(screen.queryByText('Pending · 1')).toBeNull();

    fireEvent.press(screen.getByText('All Employees'));
    await screen.findByText('Select…');
    fireEvent.press(screen.getByRole('radio', { name: 'Sara' }));
    // Trip belongs to Arjun, so its absence shows that the list was replaced by the filtered read.
    await waitFor(() => expect(screen.queryByText('Trip')).toBeNull());
    expect(screen.getByText('Wedding')).toBeTruthy();
  });
});
