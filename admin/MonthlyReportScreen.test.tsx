/*
 * Renders the monthly report against a fake backend whose attendance read first fails and then
 * succeeds. It checks that a failed month is shown as a failure and not as an empty one, and that
 * the retry button recovers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { MonthlyReportScreen } from './MonthlyReportScreen';
import { renderAsAdmin } from './testing/adminValue';
import { recordChannels } from './testing/channels';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

const STAFF = [{ id: 'e1', full_name: 'Arjun', employee_id: 'NW001', role: 'Driver', shift: null }];

afterEach(() => jest.restoreAllMocks());

describe('the monthly report', () => {
  it('with its month read failed shows no calendar, no figure and no report list, and a retry that loads', async () => {
    // Reassigned later in the test; the handler reads the variable at each request, so the retry
    // gets the new reply.
    let attendance: FakeReply = { status: 500, json: { message: 'attendance read failed' } };
    installFakeBackend((request: FakeRequest) => {
      const table = request.path.replace('/rest/v1/', '');
      if (table === 'profiles') return { json: STAFF };
      if (table === 'attendance') return attendance;
      // Other tables answer with an empty list, so attendance alone makes the month fail.
      return { json: [] };
    });
    recordChannels();
    renderAsAdmin(<MonthlyReportScreen />);
    expect(await screen.findByText('This month could not be loaded')).toBeTruthy();
    expect(screen.getByText('attendance read failed')).toBeTruthy();
    expect(screen.getByText('The work reports could not be loaded')).toBeTruthy();
    // The empty text would claim that the month was read and had no reports.
    expect(screen.queryByText('No work reports for this period')).toBeNull();
    // the six figures of the month
    expect(screen.getAllByText('—')).toHaveLength(6);

    attendance = { json: [] };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No work reports for this period')).toBeTruthy();
    expect(screen.queryByText('This month could not be loaded')).toBeNull();
    // Once the month is read, real zeros replace the dashes.
    expect(screen.queryByText('—')).toBeNull();
  });
});
