/*
 * Exercises the review card and the pending-leave popup through their real data functions, with
 * only the backend and the storage replaced. Each test installs a fake backend that answers by
 * table and method, renders as an admin, presses buttons by their accessible name, and then checks
 * both what the screen or callback reports and which requests were sent. The fake must be
 * installed before rendering, since the popup reads its list as soon as it is shown. Overrides
 * replace one route at a time, so a test names only the answer it cares about.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { LeaveReviewCard } from './LeaveReviewCard';
import type { ReviewedApp } from './leaves';
import { PendingLeavePopup } from './PendingLeavePopup';
import { adminProfile, adminValue, renderAsAdmin } from './testing/adminValue';

// Jest lifts this call above the imports, so the modules loaded by them already get the in-memory
// storage.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

/**
 * A pending application that a test can vary field by field, since `over` is spread last. The
 * default dates run from 5 to 7 March with both ends counted, which is where the "3 days" and the
 * three day rows below come from.
 */
const app = (over: Partial<ReviewedApp> = {}): ReviewedApp => ({
  id: 'a1',
  user_id: 'e1',
  company_id: 'c1',
  subject: 'Family visit',
  description: 'Going home for the festival',
  start_date: '2025-03-05',
  end_date: '2025-03-07',
  status: 'pending',
  rejection_reason: null,
  reviewed_by: null,
  created_at: '2025-03-01T08:00:00Z',
  reason: null,
  profile: { full_name: 'Arjun Mehta', employee_id: 'NW001' },
  ...over,
});

/**
 * A route receives the whole request, so its answer can depend on the body, as the default for
 * `leaves` does.
 */
type Route = (request: FakeRequest) => FakeReply | undefined;
/** Decisions store their row, day rows and notices go through unless a test says otherwise. */
function backend(over: Partial<Record<'decide' | 'days' | 'notice' | 'pending', Route>> = {}) {
  // Overrides are looked up per request, and a route that is not given falls back to a success, or
  // to an empty list for the pending read.
  return installFakeBackend((request) => {
    const table = request.path.replace('/rest/v1/', '');
    // The answer to the PATCH is the list of rows it changed. One row means the decision was
    // stored; an empty list means that no row matched.
    if (table === 'leave_applications' && request.method === 'PATCH') return (over.decide ?? (() => ({ json: [{ id: 'a1' }] })))(request);
    // This read serves two purposes: the popup loads its list with it, and the card looks up the
    // stored status after a decision that changed no row.
    if (table === 'leave_applications' && request.method === 'GET') return (over.pending ?? (() => ({ json: [] })))(request);
    // Answers with one id per posted row, so three days give l0, l1 and l2.
    if (table === 'leaves') return (over.days ?? ((r) => ({ status: 201, json: (r.body as unknown[]).map((_, i) => ({ id: `l${i}` })) })))(request);
    if (table === 'notifications') return (over.notice ?? (() => ({ status: 201, json: [{ id: 'n1' }] })))(request);
    return undefined;
  });
}

describe('the leave review card', () => {
  it('shows the application with the explanation the employee wrote', () => {
    backend();
    renderAsAdmin(<LeaveReviewCard app={app()} onReviewed={jest.fn()} />);
    expect(screen.getByText('Arjun Mehta')).toBeTruthy();
    // The wording of the date range is left open; the ID in front and the count at the end are
    // fixed.
    expect(screen.getByText(/^NW001 · .* · 3 days$/)).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Going home for the festival')).toBeTruthy();
  });

  // `end_date: null` covers the one-day leave in the same test.
  it('gives a read-only admin no buttons, and an applicant without an ID no leading separator', () => {
    backend();
    renderAsAdmin(
      <LeaveReviewCard app={app({ end_date: null, profile: { full_name: 'Sara', employee_id: null } })} onReviewed={jest.fn()} />,
      adminValue({ readOnly: true }),
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The anchors do the work here: a separator left over from the missing ID would break the
    // start of the pattern, and "1 days" would break its end.
    expect(screen.getByText(/^\S+ \S+ · 1 day$/)).toBeTruthy();
  });

  it('approves with the days off and the notice, and reports the decision', async () => {
    const { requests } = backend();
    const onReviewed = jest.fn();
    const value = adminValue();
    renderAsAdmin(<LeaveReviewCard app={app()} onReviewed={onReviewed} />, value);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    // The last argument is null when both the day rows and the notice went through.
    await waitFor(() => expect(onReviewed).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }), 'approved', undefined, null));
    expect(value.refreshPending).toHaveBeenCalled();
    const patch = requests.find((r) => r.method === 'PATCH')!;
    expect(patch.body).toEqual({ status: 'approved', reviewed_by: 'admin-1' });
    // The filter limits the update to a row that is still pending, so a decision made in the
    // meantime by another admin is not overwritten.
    expect(patch.url.searchParams.get('status')).toBe('eq.pending');
    expect(patch.url.searchParams.get('company_id')).toBe('eq.c1');
    const days = requests.find((r) => r.path.endsWith('/leaves'))!.body as Record<string, unknown>[];
    // One row per day, both ends included, with the month counted from 1, so March is 3.
    expect(days.map((d) => [d.date, d.name, d.type, d.month])).toEqual([
      ['2025-03-05', 'Arjun Mehta - Family visit', 'optional', 3],
      ['2025-03-06', 'Arjun Mehta - Family visit', 'optional', 3],
      ['2025-03-07', 'Arjun Mehta - Family visit', 'optional', 3],
    ]);
    expect(requests.find((r) => r.path.endsWith('/notifications'))!.body).toEqual({
      user_id: 'e1',
      company_id: 'c1',
      title: 'Leave Approved',
      body: 'Your leave "Family visit" has been approved.',
    });
  });

  // The PATCH keeps its default success here. A failed follow-up must not turn the stored approval
  // into an error on the card, so `onReviewed` is still called and carries the text in its fourth
  // argument.
  it('reports a stored approval whose day rows or notice failed as incomplete', async () => {
    backend({
      days: () => ({ status: 403, json: { code: '42501', message: 'permission denied for table leaves' } }),
      notice: () => ({ status: 403, json: { code: '42501', message: 'new row violates row-level security policy' } }),
    });
    const onReviewed = jest.fn();
    renderAsAdmin(<LeaveReviewCard app={app()} onReviewed={onReviewed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(onReviewed).toHaveBeenCalled());
    const problem = onReviewed.mock.calls[0][3] as string;
    // The two patterns hold the start and the end of one message: the calendar problem comes first
    // and the notice last, so neither failure hides the other.
    expect(problem).toMatch(/^Approved, but the leave days were not added to the calendar \(failed\)/);
    expect(problem).toMatch(/the employee was not notified \(The notice could not be sent\)\.$/);
  });

  // In both cases the PATCH changes no row, and the status read afterwards picks the message:
  // "approved" means someone else was first, while "pending" means the row was open but the update
  // was refused.
  it.each([
    ['already decided', 'approved', 'This request was already decided.'],
    ['refused by the row rules', 'pending', 'You are not allowed to decide this request.'],
  ])('shows a decision that changed no row (%s) as a failure', async (_name, stored, message) => {
    const { requests } = backend({
      decide: () => ({ json: [] }),
      pending: () => ({ json: [{ status: stored }] }),
    });
    const onReviewed = jest.fn();
    renderAsAdmin(<LeaveReviewCard app={app()} onReviewed={onReviewed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onReviewed).not.toHaveBeenCalled();
    // Day rows and notices may only follow a stored decision; otherwise an applicant would be told
    // of an approval that does not exist.
    expect(requests.some((r) => r.path.endsWith('/leaves') || r.path.endsWith('/notifications'))).toBe(false);
  });

  it('rejects only with a reason, sends it trimmed, and empties the box on cancel', async () => {
    const { requests } = backend();
    const onReviewed = jest.fn();
    renderAsAdmin(<LeaveReviewCard app={app()} onReviewed={onReviewed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    // Three spaces trim to nothing, so the confirm button must stay disabled although the box is
    // not empty.
    fireEvent.changeText(screen.getByPlaceholderText('Reason for rejection'), '   ');
    expect(screen.getByRole('button', { name: 'Confirm Reject' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Reason for rejection'), 'Busy week');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The box is opened again because the text lives in the card and not in the field; without an
    // explicit reset on cancel, "Busy week" would come back.
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    expect(screen.getByPlaceholderText('Reason for rejection').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Reason for rejection'), '  Busy week  ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Reject' }));
    // The same trimmed reason must reach the callback, the stored row and the notice, each checked
    // in turn.
    await waitFor(() => expect(onReviewed).toHaveBeenCalledWith(expect.anything(), 'rejected', 'Busy week', null));
    expect(requests.find((r) => r.method === 'PATCH')!.body).toEqual({
      status: 'rejected',
      rejection_reason: 'Busy week',
      reviewed_by: 'admin-1',
    });
    expect((requests.find((r) => r.path.endsWith('/notifications'))!.body as { body: string }).body).toBe(
      'Your leave "Family visit" was rejected. Reason: Busy week',
    );
    // A rejection adds no days off to the calendar.
    expect(requests.some((r) => r.path.endsWith('/leaves'))).toBe(false);
  });

  // An empty description counts as missing, so the text in `reason` is shown instead.
  it('falls back to the older reason column for the explanation', () => {
    backend();
    renderAsAdmin(<LeaveReviewCard app={app({ description: '', reason: 'Older text' })} onReviewed={jest.fn()} />);
    expect(screen.getByText('Older text')).toBeTruthy();
  });
});

describe('the pending-leave popup', () => {
  // Starts with two requests, so the first approval checks that the popup stays open and the
  // second that it closes, once. The wording goes from "2 requests" to "1 request".
  it('counts down as cards are decided and closes after the last', async () => {
    backend({ pending: () => ({ json: [app({ id: 'a1' }), app({ id: 'a2', subject: 'Wedding' })] }) });
    const onClose = jest.fn();
    renderAsAdmin(<PendingLeavePopup visible onClose={onClose} />, adminValue({ profile: adminProfile() }));
    expect(await screen.findByText('2 requests waiting for your review')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Approve' })[0]);
    expect(await screen.findByText('1 request waiting for your review')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // `getByRole` throws on more than one match, so this line also proves that the decided card no
    // longer offers its Approve button.
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // An empty list and a failed load end alike: the popup reports itself closed and its title is
  // not on screen.
  it.each([
    ['nothing waits', () => ({ json: [] })],
    ['the load fails', () => ({ status: 500, json: { message: 'down' } })],
  ])('closes without showing when %s', async (_name, pending) => {
    backend({ pending });
    const onClose = jest.fn();
    renderAsAdmin(<PendingLeavePopup visible onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(screen.queryByText('Pending Leave Requests')).toBeNull();
  });
});
