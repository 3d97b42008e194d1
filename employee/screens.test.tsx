/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { errorReply, installFakeBackend, storeSession, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import { renderWithProviders } from '../ui/test-utils';
import { EmployeeProvider } from './EmployeeContext';
import { HistoryScreen } from './HistoryScreen';
import { LeavesScreen } from './LeavesScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { employeeProfile } from './testing/profiles';
import { recordChannels } from '../core/testing/recordedChannels';

// Jest lifts these calls above the imports, so the screens already load with the in-memory storage
// and the fake notifications module.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('expo-notifications', () => jest.requireActual('../notifications/testing/fakeExpoNotifications'));

type Handler = (request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;
/**
 * The backend calls this variable at each request, so a test can replace the answers at once.
 * Nothing resets it between tests, so each test sets its own before it opens a screen.
 */
let handle: Handler = () => undefined;
// The provider's unread count and its reminder settings are answered here; the list read ("*") and writes by the test.
const backend = installFakeBackend((r) => {
  // Both the provider and the screen read the notifications table, and the select tells them
  // apart. A PATCH goes to the test whatever its select is, while a read of selected columns gets
  // an empty table on the next line.
  const ownRead = r.path === '/rest/v1/notifications' && (r.method === 'PATCH' || r.url.searchParams.get('select') === '*');
  if (!ownRead && (r.path === '/rest/v1/notifications' || r.path === '/rest/v1/notification_settings')) return tableReply(r, []);
  return handle(r);
});
// Stored once for the whole file; the id is the one employeeProfile() gives, so session and
// profile are the same user.
storeSession(authStorage, { id: 'u1' });

/**
 * Lets one macrotask pass inside act, so finished replies and the state updates they cause are
 * done before the next assertion. A reply from held() stays pending through it.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Gives the bare table name: '/rest/v1/work_reports' becomes 'work_reports'.
 */
const table = (r: FakeRequest) => r.path.replace('/rest/v1/', '');

/**
 * A reply the test delivers by hand, used to let an older request answer after a newer one. The
 * Promise constructor runs its callback at once, so `release` is already the real resolve when the
 * object is returned.
 */
function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release: (value: FakeReply) => release(value) };
}

/**
 * The screen runs as user u1 of company c1 on the Day shift, the defaults of employeeProfile().
 */
function open(ui: React.ReactElement) {
  return renderWithProviders(<EmployeeProvider initial={employeeProfile()}>{ui}</EmployeeProvider>);
}

beforeEach(() => {
  // Emptied in place, because tests count these requests: one left from an earlier test would
  // spoil the check for the first work_reports read and the list of writes.
  backend.requests.length = 0;
  recordChannels();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('HistoryScreen', () => {
  const report = (date: string, text: string) => ({ date, report: text });

  it('shows a failed read as an error, not as an empty month', async () => {
    // Only the attendance read fails while the others succeed with no rows, so one failed part is
    // enough to require the error.
    handle = (r) => (table(r) === 'attendance' ? errorReply(500, 'XX000', 'attendance read failed') : tableReply(r, []));
    open(<HistoryScreen />);
    await settle();
    expect(screen.getByText('attendance read failed')).toBeTruthy();
  });

  it('drops the answer of a month the user has left', async () => {
    const first = held();
    handle = (r) => {
      if (table(r) !== 'work_reports') return tableReply(r, []);
      // The read carries more than one `date` filter and the first is the start of the month. With
      // a value such as 'gte.2025-03-01', slice(4) below leaves '2025-03-01' for the row.
      const start = r.url.searchParams.getAll('date')[0];
      // The request being answered is already in the list, so a count of 1 means the first read.
      // That one is held; the read for the previous month is answered at once.
      return start.endsWith('-01') && backend.requests.filter((q) => table(q) === 'work_reports').length === 1
        ? first.reply
        : tableReply(r, [report(start.slice(4), 'the newer month')]);
    };
    open(<HistoryScreen />);
    await settle();
    fireEvent.press(screen.getByLabelText('Previous month'));
    await settle();
    expect(screen.getByText('the newer month')).toBeTruthy();
    // The older answer arrives last, when the newer month is already drawn. Applied without a
    // check it would replace that month.
    first.release({ json: [report('2099-01-02', 'the month that was left')] });
    await settle();
    expect(screen.queryByText('the month that was left')).toBeNull();
    expect(screen.getByText('the newer month')).toBeTruthy();
  });

  it('reloads on a change of the own attendance, under the month channel', async () => {
    // Records again to get hold of the log, in which the channel opened by this render is looked
    // up.
    const log = recordChannels();
    let text = 'before';
    handle = (r) => (table(r) === 'work_reports' ? tableReply(r, [report(r.url.searchParams.getAll('date')[0].slice(5), text)]) : tableReply(r, []));
    open(<HistoryScreen />);
    await settle();
    const now = new Date();
    // The month in the name counts from 1 and has no leading zero: March 2025 gives
    // 'hist-u1-2025-3'.
    const channel = log.opened.find((c) => c.name === `hist-u1-${now.getFullYear()}-${now.getMonth() + 1}`);
    expect(channel?.feeds.map((f) => f.table)).toEqual(['attendance', 'work_reports']);
    text = 'after';
    // The answer was changed just before, so 'after' can only appear if the event causes a new
    // read. Index 0 is the attendance feed in the order asserted above.
    act(() => channel?.emit(0));
    await settle();
    expect(screen.getByText('after')).toBeTruthy();
  });
});

describe('LeavesScreen', () => {
  // A pending application; `fields` is spread last, so a test names only what differs.
  const app = (fields: Record<string, unknown>) => ({
    id: 'a1',
    subject: 'Trip',
    description: '',
    start_date: '2025-03-10',
    end_date: null,
    status: 'pending',
    rejection_reason: null,
    created_at: '2025-03-01T19:00:00.000Z',
    ...fields,
  });

  it('shows the local date of the application under APPLIED ON', async () => {
    // 19:00 UTC on the 1st is half past midnight on the 2nd in India.
    handle = (r) => (table(r) === 'leave_applications' ? tableReply(r, [app({})]) : tableReply(r, []));
    open(<LeavesScreen />);
    await settle();
    fireEvent.press(screen.getByText('Trip'));
    expect(screen.getByText('APPLIED ON')).toBeTruthy();
    // Depends on the time zone set at the top of the file: the UTC date would read 01 Mar 2025.
    expect(screen.getByText('02 Mar 2025')).toBeTruthy();
  });

  it('keeps an application that was decided meanwhile, with the reason', async () => {
    handle = (r) => {
      if (table(r) !== 'leave_applications') return tableReply(r, []);
      // The PATCH succeeds but returns no row, which means nothing was updated. The screen has to
      // read that as a refusal, not as a finished cancellation.
      return r.method === 'PATCH' ? { json: [] } : tableReply(r, [app({})]);
    };
    open(<LeavesScreen />);
    await settle();
    fireEvent.press(screen.getByText('Trip'));
    fireEvent.press(screen.getByText('Cancel Application'));
    await settle();
    expect(screen.getByText('Trip')).toBeTruthy();
    expect(screen.getByText('This application was already decided.')).toBeTruthy();
  });

  it('removes a cancelled application at once', async () => {
    handle = (r) => {
      if (table(r) !== 'leave_applications') return tableReply(r, []);
      // The returned id shows that the row was updated. The list read would still return the
      // application, so it can only vanish, and the count fall from 1 to 0, through the screen's
      // own state.
      return r.method === 'PATCH' ? tableReply(r, [{ id: 'a1' }]) : tableReply(r, [app({})]);
    };
    open(<LeavesScreen />);
    await settle();
    expect(screen.getByText('Pending · 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Trip'));
    fireEvent.press(screen.getByText('Cancel Application'));
    await settle();
    expect(screen.queryByText('Trip')).toBeNull();
    expect(screen.getByText('Pending · 0')).toBeTruthy();
  });

  it('drops the answer of a filter the user has left, and shows a failed read as an error', async () => {
    const first = held();
    handle = (r) => {
      if (table(r) !== 'leave_applications') return tableReply(r, []);
      const status = r.url.searchParams.get('status');
      // The screen opens without a status filter, and that read is held. Approved is answered at
      // once and any other filter fails, which the test uses for Rejected.
      if (status === null) return first.reply;
      if (status === 'eq.approved') return tableReply(r, [app({ id: 'a2', subject: 'Approved one', status: 'approved' })]);
      return errorReply(500, 'XX000', 'applications read failed');
    };
    open(<LeavesScreen />);
    await settle();
    // The first list has not arrived, so the label still counts 0.
    fireEvent.press(screen.getByText('Approved · 0'));
    await settle();
    first.release({ json: [app({ subject: 'Stale one' })] });
    await settle();
    expect(screen.queryByText('Stale one')).toBeNull();
    expect(screen.getByText('Approved one')).toBeTruthy();

    fireEvent.press(screen.getByText('Rejected'));
    await settle();
    expect(screen.getByText('applications read failed')).toBeTruthy();
    // An empty-list text here would tell the user there are no applications although the read
    // never succeeded.
    expect(screen.queryByText('No applications')).toBeNull();
  });
});

describe('ApplyLeaveDialog', () => {
  it('keeps what was typed, and a refusal, through a failed submit and a Cancel', async () => {
    // Only the insert is refused, with PostgreSQL's code for a violated check constraint; the
    // reads still work.
    handle = (r) =>
      table(r) === 'leave_applications' && r.method === 'POST' ? errorReply(400, '23514', 'end date before start date') : tableReply(r, []);
    open(<LeavesScreen />);
    await settle();
    fireEvent.press(screen.getByText('Apply'));
    fireEvent.changeText(screen.getByTestId('leave.subject'), 'Dentist');
    fireEvent.press(screen.getByLabelText('Start Date *: Select date'));
    const now = new Date();
    // The day is taken from the current month, so the test does not depend on when it runs, and
    // every month has a 15th. For March 2025 the label is 'Sat, 15 Mar 2025'.
    const day = new Date(now.getFullYear(), now.getMonth(), 15);
    const part = (options: Intl.DateTimeFormatOptions) => day.toLocaleDateString('en-US', options);
    fireEvent.press(screen.getByLabelText(`${part({ weekday: 'short' })}, 15 ${part({ month: 'short' })} ${day.getFullYear()}`));
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(screen.getByText('end date before start date')).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Apply'));
    expect(screen.getByTestId('leave.subject').props.value).toBe('Dentist');
    expect(screen.getByText('end date before start date')).toBeTruthy();
    // An application that was not stored must not announce itself to anyone.
    expect(backend.requests.filter((r) => r.path.endsWith('/notifications') && r.method === 'POST')).toEqual([]);
  });
});

describe('NotificationsScreen', () => {
  const alert = (id: string, title: string, is_read: boolean) => ({
    id,
    user_id: 'u1',
    company_id: 'c1',
    title,
    body: `${title} body`,
    is_read,
    created_at: new Date().toISOString(),
  });
  // Two unread rows and one read row, from which the counts 2 and 1 in the tests follow.
  const rows = [alert('n1', 'Leave Approved', false), alert('n2', 'Team lunch', false), alert('n3', 'Welcome', true)];

  const writes = () => backend.requests.filter((r) => table(r) === 'notifications' && r.method === 'PATCH');

  function openAlerts(list: FakeReply) {
    // The list read keeps returning the rows as they were, so a row that turns read on the screen
    // does so through local state.
    handle = (r) => (r.method === 'PATCH' ? { status: 204 } : list);
    return open(<NotificationsScreen />);
  }

  it('marks one read at once: it leaves the Unread filter and the count drops', async () => {
    openAlerts({ json: rows });
    await settle();
    expect(screen.getByText('2 unread')).toBeTruthy();
    fireEvent.press(screen.getByText('Unread · 2'));
    fireEvent.press(screen.getByText('Leave Approved'));
    await settle();
    expect(screen.queryByText('Leave Approved')).toBeNull();
    expect(screen.getByText('1 unread')).toBeTruthy();
    // Exactly one write, narrowed to n1; without the id filter the update would reach other rows
    // too.
    expect(writes().map((w) => [w.body, w.url.searchParams.get('id')])).toEqual([[{ is_read: true }, 'eq.n1']]);
  });

  it('names each unread row as unread to a screen reader, and a read one not', async () => {
    openAlerts({ json: rows });
    await settle();
    expect(screen.getAllByLabelText('Unread')).toHaveLength(2);
    fireEvent.press(screen.getByText('Leave Approved'));
    await settle();
    expect(screen.getAllByLabelText('Unread')).toHaveLength(1);
  });

  it('marks all of the user unread rows read and hides its button', async () => {
    openAlerts({ json: rows });
    await settle();
    fireEvent.press(screen.getByText('Mark all read'));
    await settle();
    expect(screen.getByText("You're all caught up")).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
    // The bulk write names no row ids, so these two filters alone keep it to this user's unread
    // rows.
    const [all] = writes();
    expect(all.url.searchParams.get('user_id')).toBe('eq.u1');
    expect(all.url.searchParams.get('is_read')).toBe('eq.false');
  });

  it('shows a failed load as an error, not as "No notifications"', async () => {
    openAlerts(errorReply(500, 'XX000', 'notifications read failed'));
    await settle();
    expect(screen.getByText('notifications read failed')).toBeTruthy();
    expect(screen.queryByText('No notifications')).toBeNull();
  });
});
