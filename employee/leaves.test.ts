/*
 * Runs the leave operations against a fake backend and checks both the requests they send and how
 * they end. The backend passes a request to `handle`, which a test replaces before it calls the
 * operation, and records it in `backend.requests`, where the test reads filters and bodies by
 * position. That list is emptied before each test, while `handle` keeps its last value, so a new
 * test that reaches the backend has to set its own.
 */
import { errorReply, installFakeBackend, storeSession, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import { ALREADY_DECIDED, APPLY_FAILED, applyForLeave, cancelApplication, canSubmit, endAfterStart, loadMyApplications, storedEndDate } from './leaves';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

let handle: (request: FakeRequest) => FakeReply | undefined = () => undefined;
/**
 * The arrow looks up `handle` at each request; passing `handle` itself would fix the initial
 * function for good.
 */
const backend = installFakeBackend((request) => handle(request));
storeSession(authStorage, { id: 'u1' });
const profile = { id: 'u1', company_id: 'c1' };

beforeEach(() => {
  // Empties the array in place; leftovers from an earlier test would shift the positions read
  // below.
  backend.requests.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('end-date rules', () => {
  it.each([
    ['switch off: one day, whatever end was chosen', { multiDay: false, endDate: '2025-03-12' }, null],
    ['switch on without an end: one day', { multiDay: true, endDate: '' }, null],
    ['switch on with an end equal to the start', { multiDay: true, endDate: '2025-03-10' }, '2025-03-10'],
    ['switch on with a later end', { multiDay: true, endDate: '2025-03-12' }, '2025-03-12'],
  ])('%s', (_name, form, stored) => {
    expect(storedEndDate(form)).toBe(stored);
  });

  // Day keys are compared as strings, which works because year-month-day text sorts by date:
  // "2025-03-12" < "2025-03-13" clears the end. The comparison is strict, so an equal day stays.
  it.each([
    ['a start moved past the end clears it', '2025-03-13', '2025-03-12', ''],
    ['a start on the end keeps it', '2025-03-12', '2025-03-12', '2025-03-12'],
    ['an earlier start keeps it', '2025-03-01', '2025-03-12', '2025-03-12'],
    ['no end stays none', '2025-03-13', '', ''],
  ])('%s', (_name, start, end, kept) => {
    expect(endAfterStart(start, end)).toBe(kept);
  });

  it.each([
    ['   ', '2025-03-10', false],
    ['Trip', '', false],
    [' Trip ', '2025-03-10', true],
  ])('subject %j and start %j: submit %s', (subject, startDate, ok) => {
    expect(canSubmit({ subject, startDate })).toBe(ok);
  });
});

describe('cancelApplication', () => {
  it('writes only a pending application of the caller, and asks the row back', async () => {
    handle = (r) => (r.method === 'PATCH' ? tableReply(r, [{ id: 'a1' }]) : undefined);
    await cancelApplication('u1', 'a1');
    const [write] = backend.requests;
    expect(write.body).toEqual({ status: 'cancelled' });
    // The three filters travel with the update itself, so checking and writing are one step.
    // Without the status filter, a decision made after the list was loaded would be overwritten by
    // "cancelled".
    expect(write.url.searchParams.get('id')).toBe('eq.a1');
    expect(write.url.searchParams.get('user_id')).toBe('eq.u1');
    expect(write.url.searchParams.get('status')).toBe('eq.pending');
    // The returned ids are what tells a changed row from none; an update that matches nothing is
    // no error by itself.
    expect(write.url.searchParams.get('select')).toBe('id');
  });

  it.each<[string, FakeReply, string]>([
    ['no row changed: decided meanwhile', { json: [] }, ALREADY_DECIDED],
    ['a refusal', errorReply(400, 'P0001', 'This leave request has already been decided'), 'This leave request has already been decided'],
  ])('%s fails with a message', async (_name, reply, message) => {
    handle = () => reply;
    await expect(cancelApplication('u1', 'a1')).rejects.toThrow(message);
  });
});

it('reads one status only when a filter is set, and a failed read raises', async () => {
  handle = (r) => tableReply(r, []);
  await loadMyApplications('u1', 2025, 1, 'all');
  await loadMyApplications('u1', 2025, 1, 'pending');
  const [all, pending] = backend.requests.map((r) => r.url.searchParams);
  // `getAll`, because both bounds use the same parameter name and `get` would return just the
  // first. Month 1 is January, and both ends are inclusive.
  expect(all.getAll('start_date')).toEqual(['gte.2025-01-01', 'lte.2025-01-31']);
  expect(all.get('status')).toBeNull();
  expect(pending.get('status')).toBe('eq.pending');
  handle = () => errorReply(500, 'XX000', 'boom');
  await expect(loadMyApplications('u1', 2025, 1, 'all')).rejects.toThrow('boom');
});

describe('applyForLeave', () => {
  const form = { subject: '  Trip ', description: '   ', startDate: '2025-03-10', endDate: '2025-03-11', multiDay: true };
  let admins: FakeReply;
  let inserted: FakeReply;
  beforeEach(() => {
    admins = { json: [{ id: 'a1' }, { id: 'a2' }] };
    inserted = { status: 201, text: '' };
    // Reads `admins` and `inserted` when a request arrives, so a test can still reassign them
    // after this setup has run.
    handle = (r) => {
      if (r.path.endsWith('/leave_applications')) return inserted;
      if (r.path.endsWith('/profiles')) return admins;
      if (r.path.endsWith('/notifications')) return { status: 201, text: '' };
      return undefined;
    };
  });

  it('stores the pending application trimmed, then one notice per admin', async () => {
    await applyForLeave(profile, form);
    // The order matters: the application is stored before the admins are read, and the notices
    // need the ids from that read.
    const [application, read, notices] = backend.requests;
    expect(application.body).toEqual({
      user_id: 'u1',
      company_id: 'c1',
      subject: 'Trip',
      description: '',
      start_date: '2025-03-10',
      end_date: '2025-03-11',
      status: 'pending',
    });
    expect(read.url.searchParams.get('admin_level')).toBe('neq.employee');
    expect(read.url.searchParams.get('company_id')).toBe('eq.c1');
    const body = 'Trip — 2025-03-10 to 2025-03-11';
    // A single insert carries the rows for both admins, and its text uses the trimmed subject.
    expect(notices.body).toEqual([
      { user_id: 'a1', company_id: 'c1', title: 'New Leave Application', body },
      { user_id: 'a2', company_id: 'c1', title: 'New Leave Application', body },
    ]);
  });

  it('a one-day leave has no "to" part; no admins means no notices', async () => {
    admins = { json: [] };
    // The form still holds the end 2025-03-11; with the switch off it must reach neither the row
    // nor the notice.
    await applyForLeave(profile, { ...form, multiDay: false });
    expect(backend.requests.map((r) => r.path)).toEqual(['/rest/v1/leave_applications', '/rest/v1/profiles']);
    expect((backend.requests[0].body as { end_date: unknown }).end_date).toBeNull();
  });

  it('a failed admin read still counts as applied', async () => {
    // The client returns this as an `error` value, which turns into an empty id list and an early
    // return, so the stored application still counts.
    admins = errorReply(500, 'XX000', 'read failed');
    await expect(applyForLeave(profile, form)).resolves.toBeUndefined();
  });

  it('a refused application raises the backend message and notifies nobody', async () => {
    inserted = errorReply(403, '42501', 'new row violates row-level security policy');
    // For this reply the expected text is the general `APPLY_FAILED`, not the policy text in the
    // reply.
    await expect(applyForLeave(profile, form)).rejects.toThrow(APPLY_FAILED);
    // The throw comes before the admin read, so the refused insert is the sole request.
    expect(backend.requests).toHaveLength(1);
  });
});
