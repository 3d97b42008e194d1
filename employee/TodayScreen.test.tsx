/*
 * Covers the Today screen's pure helpers and then the rendered screen. The router, the employee
 * context and the attendance flow are mocked, so what appears depends on the state that showToday
 * puts in place. It has to run before a test queries the screen or reads mockFlow, because the
 * mocked hooks return whatever those variables hold at render time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { MyCompany } from '../core/profile';
import { renderWithProviders } from '../ui/test-utils';
import type { AttendanceFlow, FlowState } from './attendanceFlow';
import { fakeFlow } from './testing/fakeFlow';
import { employeeProfile } from './testing/profiles';
import { statusPill, SUSPENDED_TEXT, TodayScreen, workedClock } from './TodayScreen';
// The camera's web view has no native module under jest; these tests never open the face flow.
jest.mock('./FaceCamera', () => ({ FaceCamera: () => null }));
// Hoisted above the imports by Jest, so the screen loads the library's own test mock.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// The screen draws what the flow and the context hold; both are handed in here.
const mockNavigate = jest.fn();
// Jest lets a hoisted factory refer to outer variables whose names start with "mock". The variable
// is read when useRouter is called, after it has been set.
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: mockNavigate }) }));
let mockHeld = { profile: employeeProfile(), unread: 0 };
// Returns the variable through a function, so a value assigned later by showToday is the one the
// screen gets.
jest.mock('./EmployeeContext', () => ({ useEmployee: () => mockHeld }));
let mockFlow: AttendanceFlow;
jest.mock('./useAttendanceFlow', () => ({ useAttendanceFlow: () => mockFlow }));

const at = (h: number, m = 0, s = 0, day = 6) => new Date(2027, 0, day, h, m, s);

describe('the day at a glance', () => {
  it.each([
    [null, 'Not Checked In', 'neutral'],
    [{ check_in: null, check_out: null, status: 'present' as const }, 'Not Checked In', 'neutral'],
    [{ check_in: 'x', check_out: null, status: 'late' as const }, 'Late Arrival', 'warning'],
    [{ check_in: 'x', check_out: null, status: 'present' as const }, 'Active', 'success'],
    [{ check_in: 'x', check_out: 'y', status: 'late' as const }, 'Checked Out', 'accent'],
  ])('%j reads %s', (row, label, tone) => {
    // The order of precedence shows here: no check-in comes first whatever the status says, then a
    // check-out, then lateness.
    expect(statusPill(row)).toEqual({ label, tone });
  });

  it.each([
    ['drops the seconds of a running day', at(9), null, at(10, 29, 40), '01:29:40'],
    ['stops at the check-out', at(9), at(17, 41, 7), at(20), '08:41:07'],
    ['counts past a day in hours', at(9), at(11, 0, 0, 7), at(12, 0, 0, 7), '26:00:00'],
  ])('the watch %s', (_name, checkIn, checkOut, now, text) => {
    // The third case runs from 09:00 to 11:00 the next day: 24 + 2 hours, shown as 26:00:00 and
    // not wrapped at midnight.
    expect(workedClock(checkIn, checkOut, '18:00', now)).toBe(text);
  });
});

const OPEN = { id: 'r1', date: '2027-01-06', check_in: '2027-01-06T09:02:00.000Z', check_out: null, status: 'present' as const };

/**
 * Sets both mocked sources before rendering; the other order would draw the values of the previous
 * test.
 */
function showToday(state: Partial<FlowState> = {}, company: Partial<MyCompany> = {}, unread = 0) {
  mockFlow = fakeFlow(state);
  mockHeld = { profile: employeeProfile({ company }), unread };
  renderWithProviders(<TodayScreen />);
}
const pressable = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibilityState gives undefined here and counts as enabled.
 */
const isDisabled = (name: string) => pressable(name).props.accessibilityState?.disabled === true;

describe('the Today screen', () => {
  it.each([
    ['active', 'active', false],
    ['no status', undefined, false],
    ['suspended', 'inactive', true],
  ] as const)('%s workspace: the buttons and the notice', (_name, status, suspended) => {
    showToday({}, { status });
    // An undefined status behaves like 'active'; of the three cases, 'inactive' is the one that
    // suspends.
    expect(isDisabled('Check In Now')).toBe(suspended);
    expect(screen.queryByText(SUSPENDED_TEXT) !== null).toBe(suspended);
    fireEvent.press(pressable('Check In Now'));
    // The press is sent in the suspended case too, to prove that the button drops it and is not
    // merely drawn as disabled.
    expect(mockFlow.checkIn).toHaveBeenCalledTimes(suspended ? 0 : 1);
  });

  it('a suspended workspace disables "Check Out" too', () => {
    showToday({ attendance: OPEN }, { status: 'inactive' });
    expect(isDisabled('Check Out')).toBe(true);
  });

  it('the flash outranks the tracker and the buttons', () => {
    // Flash, progress and an open row are all set at once, so the queries below show which one
    // wins.
    showToday({ attendance: OPEN, flash: 'in', progress: { mode: 'out', step: 'saving' } });
    expect(screen.getByText('Checked In!')).toBeTruthy();
    expect(screen.queryByTestId('today.tracker')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Out' })).toBeNull();
  });

  it.each([
    ['location', [], 'location'],
    ['biometric', ['location'], 'biometric'],
    ['saving', ['location', 'biometric'], 'saving'],
  ] as const)('the tracker at %s marks the steps before it done', (step, done, active) => {
    showToday({ progress: { mode: 'in', step } });
    expect(screen.getByText('Checking you in…')).toBeTruthy();
    for (const key of ['location', 'biometric', 'saving'] as const) {
      const state = screen.getByTestId(`today.step.${key}`).props.accessibilityState;
      // `selected` marks the running step and `checked` the finished ones. At 'biometric',
      // location is checked, biometric is selected and saving is neither.
      expect(state).toEqual({ selected: key === active, checked: (done as readonly string[]).includes(key) });
    }
  });

  it.each([
    [{ location_mode: 'office_only' as const, check_in_method: 'selfie_biometric' as const }, ['Location', 'Identity']],
    [{ location_mode: null, location_based_workspace: true, check_in_method: 'faceless' as const }, ['Location']],
    [{ location_mode: 'none' as const, check_in_method: 'faceless' as const }, [] as string[]],
  ])('chips for %j', (company, chips) => {
    showToday({}, company);
    // Both names are looked up in each case, so a chip that should be absent fails the test as
    // well. In the second case location_mode is null and the Location chip still appears, with
    // location_based_workspace set.
    for (const chip of ['Location', 'Identity']) expect(screen.queryByText(chip) !== null).toBe(chips.includes(chip));
  });

  it('shows the failure of the last save and the bell switches to the alerts', () => {
    showToday({ actionError: 'Check-in failed: Workspace is suspended' }, {}, 3);
    expect(screen.getByText('Check-in failed: Workspace is suspended')).toBeTruthy();
    // The bell is found by its accessible name, with three unread alerts in the context.
    fireEvent.press(pressable('Notifications'));
    expect(mockNavigate).toHaveBeenCalledWith('/employee/notifications');
  });
});
