/*
 * Runs the three attendance writes against a fake backend that refuses every request, and checks
 * both sides of each failure. The caller must get a plain sentence, while the database's own text
 * must reach console.warn.
 */
import { supabase } from '../core/supabase';
import { errorReply, installFakeBackend, storeSession } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import { CHECK_OUT_NOT_SAVED, createAttendanceBackend, REPORT_NOT_SAVED } from './attendanceData';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const RLS = 'new row violates row-level security policy for table "attendance"';
// The code matters: insertCheckIn turns 23505 into a `duplicate` result instead of raising, so
// another code is needed to reach its error path.
installFakeBackend(() => errorReply(403, '42501', RLS));
storeSession(authStorage, { id: 'u1' });
const backend = createAttendanceBackend(supabase);

// Silences the expected warnings and records them for the assertion; restoring after each case
// keeps one write's warning from satisfying the next.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a write the database refuses', () => {
  const day = '2027-01-06';
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'check-in',
      () =>
        backend.insertCheckIn({
          user_id: 'u1',
          company_id: 'c1',
          date: day,
          check_in: '2027-01-06T09:00:00.000Z',
          status: 'present',
          check_in_lat: null,
          check_in_lng: null,
          check_in_location_type: null,
        }),
      'Request failed. Please try again.',
    ],
    ['work report', () => backend.saveReport({ user_id: 'u1', company_id: 'c1', date: day, report: 'Done', submitted_at: day }), REPORT_NOT_SAVED],
    [
      'check-out',
      () =>
        backend.checkOut('u1', { id: 'r1', date: day }, {
          check_out: '2027-01-06T18:00:00.000Z',
          check_out_lat: null,
          check_out_lng: null,
          check_out_location_type: null,
        }),
      CHECK_OUT_NOT_SAVED,
    ],
  ])('%s: raises a plain sentence and keeps the database text for the console', async (_name, write, sentence) => {
    // An Error object makes Jest compare the whole message; a bare string would also pass as a
    // mere part of it.
    await expect(write()).rejects.toThrow(new Error(sentence));
    expect(jest.mocked(console.warn).mock.calls.join(' ')).toContain(RLS);
  });
});
