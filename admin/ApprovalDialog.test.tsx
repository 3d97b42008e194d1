/*
 * Opens the crowning dialog for March 2026 on a fake server and follows it from the ranking to the
 * stored winner and the notices. `crownFirst` carries out the shared steps up to the press of the
 * button, and each test that uses it varies what the server says to the crowning or the notices.
 * The last test skips it, because its ranking fails and there is nobody to crown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { ApprovalDialog } from './ApprovalDialog';
import { renderAsAdmin } from './testing/adminValue';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

type Route = (request: FakeRequest) => FakeReply;
const EMPLOYEES = [
  { id: 'e1', full_name: 'Arjun Mehta', employee_id: 'NW001', role: null, shift: null },
  { id: 'e2', full_name: 'Sara Kim', employee_id: 'NW002', role: null, shift: null },
];

/** Two employees, a month without rows, a workspace of three accounts; the crowning and the notices go through. */
function backend(over: Partial<Record<'crown' | 'notice', Route>> = {}) {
  return installFakeBackend((request) => {
    const table = request.path.replace('/rest/v1/', '');
    if (table === 'profiles') {
      // The ranking asks for employees, while the notice goes to the whole workspace. The filter
      // tells the two reads of this table apart.
      const employeesOnly = request.url.searchParams.get('admin_level') === 'eq.employee';
      return { json: employeesOnly ? EMPLOYEES : [{ id: 'admin-1' }, { id: 'e1' }, { id: 'e2' }] };
    }
    // Without attendance or leave, both employees are ranked with zero days worked, and Arjun
    // comes first.
    if (table === 'attendance' || table === 'leaves' || table === 'leave_applications') return { json: [] };
    if (table === 'consistency_king') return (over.crown ?? (() => ({ status: 201, json: [{ id: 'k1' }] })))(request);
    if (table === 'notifications') {
      return (over.notice ?? ((r) => ({ status: 201, json: (r.body as unknown[]).map((_, i) => ({ id: `n${i}` })) })))(request);
    }
    return undefined;
  });
}

/**
 * Goes as far as pressing "Crown Winner" and returns without waiting for the result, which each
 * test looks for itself.
 */
async function crownFirst() {
  const onDone = jest.fn();
  const onClose = jest.fn();
  renderAsAdmin(<ApprovalDialog visible year={2026} month={3} onClose={onClose} onDone={onDone} />);
  expect(await screen.findByText('March 2026 Candidates')).toBeTruthy();
  // The title stands before the ranking has arrived, so the names have to be awaited too.
  await screen.findAllByTestId('king.candidate.name');
  // The first candidate is chosen without a tap. The text runs together from the place "1", the
  // initials "AM" and the name.
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/^1AMArjun Mehta/);
  fireEvent.press(screen.getByRole('button', { name: 'Crown Winner' }));
  return { onDone, onClose };
}

describe('crowning the Consistency King', () => {
  it('stores the first candidate for the month and says everyone was told once the notices are written', async () => {
    const { requests } = backend();
    const { onDone } = await crownFirst();
    expect(await screen.findByText('Arjun Mehta is the March Consistency King. Everyone has been notified.')).toBeTruthy();
    const insert = requests.find((r) => r.path.endsWith('/consistency_king'))!;
    // The month is stored counting from one, so 3 is March, and the approver is the signed-in
    // admin.
    expect(insert.body).toEqual({
      company_id: 'c1',
      winner_id: 'e1',
      month: 3,
      year: 2026,
      days_worked: 0,
      attendance_percent: expect.any(Number),
      approved_by: 'admin-1',
    });
    const notices = requests.find((r) => r.path.endsWith('/notifications'))!.body as { title: string }[];
    // Three accounts, the admin among them, get a notice, though just two people were ranked.
    expect(notices).toHaveLength(3);
    expect(notices[0].title).toBe('Consistency King — March 2026');
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('answers a second crowning of the month with its own message and announces nothing', async () => {
    const { requests } = backend({
      // 23505 is PostgreSQL's code for a broken unique constraint: the month already has its king.
      crown: () => ({ status: 409, json: { code: '23505', message: 'duplicate key value violates unique constraint' } }),
    });
    await crownFirst();
    expect(await screen.findByText("This month's Consistency King is already crowned.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crown Winner' })).toBeTruthy();
    // The notices come after the crowning is stored, so a refused crowning must leave them unsent.
    expect(requests.some((r) => r.path.endsWith('/notifications'))).toBe(false);
  });

  it('does not claim that everyone was notified when the notices were not written', async () => {
    // The winner is stored here and just the notices are refused. The dialog must therefore report
    // success, without the sentence about everyone.
    backend({ notice: () => ({ status: 403, json: { code: '42501', message: 'permission denied' } }) });
    await crownFirst();
    expect(await screen.findByText('Consistency King Crowned!')).toBeTruthy();
    expect(screen.getByText('Arjun Mehta is the March Consistency King.')).toBeTruthy();
    expect(screen.queryByText(/Everyone has been notified/)).toBeNull();
  });

  it('shows a failed ranking as an error, not as an empty workspace', async () => {
    // Profiles would come back as an empty list, so swallowing the attendance error would wrongly
    // give "No employees to rank yet".
    installFakeBackend((request) =>
      request.path.endsWith('/attendance') ? { status: 500, json: { message: 'boom' } } : { json: [] },
    );
    renderAsAdmin(<ApprovalDialog visible year={2026} month={3} onClose={jest.fn()} onDone={jest.fn()} />);
    await waitFor(() => expect(screen.getByText('boom')).toBeTruthy());
    expect(screen.queryByText('No employees to rank yet')).toBeNull();
  });
});
