/*
 * Renders the shift card as an admin against a fake backend and reads the result off the screen.
 * The cases cover a working day, a day off, no shift, a failed read and a retry. Each test
 * installs its backend before rendering, because the card starts its read once mounted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend } from '../core/testing/fakeBackend';
import { setClock } from './testing/clock';
import { TodayShiftCard } from './TodayShiftCard';
import { renderAsAdmin } from './testing/adminValue';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

/**
 * The default shift stands second on purpose of the check: taking the first row would show 'Night'
 * and fail. Days count from 0 for Sunday, so 1 to 5 is Monday to Friday.
 */
const SHIFTS = [
  { name: 'Night', start_time: '22:00:00', end_time: '06:00:00', working_days: [0], is_default: false },
  { name: 'Day Shift', start_time: '09:00:00', end_time: '18:00:00', working_days: [1, 2, 3, 4, 5], is_default: true },
];

// Gives the next test real timers again; the 20 ms wait further down needs them to run out.
afterEach(() => jest.useRealTimers());

describe("today's shift card", () => {
  // 13:30 is 4.5 hours into the 9-hour shift, hence 50%. Saturday expects the same bar width,
  // since the day off changes the text and the chip but not the share.
  it.each([
    // a Monday at 13:30, then a Saturday at the same time
    [new Date(2025, 2, 3, 13, 30), '50% of today\'s shift elapsed', 'shift.day.Mon.on.today'],
    [new Date(2025, 2, 8, 13, 30), 'Not a working day for this shift', 'shift.day.Sat.today'],
  ])('shows the default shift at %s: "%s"', async (now, text, todayChip) => {
    setClock(now);
    installFakeBackend((request) => (request.path === '/rest/v1/shifts' ? { json: SHIFTS } : undefined));
    renderAsAdmin(<TodayShiftCard companyId="c1" checkedIn={3} total={5} />);
    expect(await screen.findByText('Day Shift')).toBeTruthy();
    expect(screen.getByText('9:00 AM – 6:00 PM')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('3/5 checked in')).toBeTruthy();
    expect(screen.getByTestId(todayChip)).toBeTruthy();
    expect(screen.getByTestId('shift.fill')).toHaveStyle({ width: '50%' });
  });

  it.each([
    ['no shift', { json: [] }],
    ['a failed read', { status: 500, json: { message: 'down' } }],
  ])('draws no shift and no counts with %s', async (_name, reply) => {
    const { requests } = installFakeBackend((request) => (request.path === '/rest/v1/shifts' ? reply : undefined));
    renderAsAdmin(<TodayShiftCard companyId="c1" checkedIn={0} total={0} />);
    await waitFor(() => expect(requests).toHaveLength(1));
    // The request is counted when it is sent, not when its reply is drawn. Without this pause the
    // absence checks could pass before the card had handled the answer.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(screen.queryByText("TODAY'S SHIFT")).toBeNull();
    expect(screen.queryByText('0/0 checked in')).toBeNull();
  });

  it('says a failed read plainly, and its retry reads again', async () => {
    // The backend's handler reads this flag on each request, so flipping it changes the answer to
    // the retry only.
    let fail = true;
    installFakeBackend((request) =>
      request.path !== '/rest/v1/shifts' ? undefined : fail ? { status: 500, json: { message: 'shifts read failed' } } : { json: SHIFTS },
    );
    renderAsAdmin(<TodayShiftCard companyId="c1" checkedIn={null} total={null} />);
    expect(await screen.findByText('shifts read failed')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Day Shift')).toBeTruthy();
    expect(screen.getByText('—/— checked in')).toBeTruthy();
  });
});
