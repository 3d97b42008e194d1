/*
 * Checks the wording for the shift, the working days, the check-in type and the push status by
 * calling the functions directly, without rendering a screen. The tables pair an input with the
 * exact text expected. The push cases compare the whole returned object and take the dot's colour
 * from the light theme, so they follow the theme when a colour changes.
 */
import { themes } from '../ui/theme';
import { DAY_SHIFT } from './testing/profiles';
import { checkInTypeText, pushView, shiftText, workingDaysText } from './profileTexts';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

describe('detail texts', () => {
  it.each([
    [[1, 2, 3, 4, 5], 'Mon, Tue, Wed, Thu, Fri'],
    [[5, 1], 'Fri, Mon'],
    [[0, 6], 'Sun, Sat'],
    [[], ''],
  ])('working days %j read %j', (days, text) => {
    expect(workingDaysText(days)).toBe(text);
  });

  it('writes the shift in 12-hour form, or says there is none', () => {
    // The start has seconds and the end has none, and both must read alike; only the times of
    // DAY_SHIFT are replaced, so its name still leads the text.
    expect(shiftText({ ...DAY_SHIFT, start_time: '09:00:00', end_time: '18:30' })).toBe('Day · 9:00 AM – 6:30 PM');
    expect(shiftText(null)).toBe('No shift assigned');
  });

  it.each([
    ['fingerprint', 'Fingerprint / Face ID'],
    ['selfie', 'Selfie (face match)'],
    [null, 'Not set up'],
  ])('check-in type %j reads %j', (type, text) => {
    expect(checkInTypeText(type)).toBe(text);
  });
});

describe('pushView', () => {
  const colors = themes.light;
  it.each([
    [{ state: 'registered' as const }, colors.success, 'Active', false, "You'll get a notification only if you haven't checked in or out by the reminder time."],
    [{ state: 'checking' as const }, colors.muted, 'Checking…', false, 'Connecting this phone…'],
    [{ state: 'error' as const, reason: 'Blocked.' }, colors.warning, 'Not receiving reminders', true, 'Blocked.'],
    [{ state: 'unsupported' as const, reason: 'Emulator.' }, colors.warning, 'Not receiving reminders', false, 'Emulator.'],
  ])('%j', (status, dot, text, retry, note) => {
    expect(pushView(status, colors)).toEqual({ dot, text, retry, note });
  });
});
