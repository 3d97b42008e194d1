/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { CalendarMonth, LEGEND, MonthNav, statusColor } from './calendar';
import { tap } from './haptics';
import { renderWithProviders } from './test-utils';
import { themes, tint } from './theme';

// Replaces the haptic with a counter, so tests can check that a press triggered it.
jest.mock('./haptics', () => ({ tap: jest.fn() }));

const light = themes.light;
/**
 * Weekday numbers as `Date.getDay` gives them, with 0 for Sunday.
 */
const MON_FRI = [1, 2, 3, 4, 5];

// The mock is shared by the whole file, so its count must start from zero for the exact call
// checks.
beforeEach(() => jest.mocked(tap).mockClear());

/**
 * Renders March 2025 with no statuses and nothing selected. `props` is spread last, so a test
 * overrides just what it is about.
 */
function renderMonth(props: Partial<Parameters<typeof CalendarMonth>[0]> = {}) {
  return renderWithProviders(
    <CalendarMonth year={2025} month={3} workingDays={MON_FRI} statuses={new Map()} today="2025-03-12" selected={null} {...props} />,
  );
}

/**
 * Returns the day's element, not its style; the style matchers and `within` both work on it.
 */
const dayStyle = (key: string) => screen.getByTestId(`calendar.day.${key}`);

describe('CalendarMonth grid', () => {
  // Each row gives year, month, the blank cells before day 1 and the number of days. The blanks
  // equal the first day's weekday number: Sunday gives 0, Thursday 4, Saturday 6.
  it.each([
    ['February 2026 begins on a Sunday', 2026, 2, 0, 28],
    ['March 2025 begins on a Saturday', 2025, 3, 6, 31],
    ['February 2024 is a leap month beginning on a Thursday', 2024, 2, 4, 29],
    ['November 2025 holds the autumn clock change', 2025, 11, 6, 30],
  ])('%s', (_, year, month, blanks, days) => {
    renderMonth({ year, month });
    expect(screen.queryAllByTestId('calendar.blank')).toHaveLength(blanks);
    expect(screen.queryAllByTestId(/^calendar\.day\./)).toHaveLength(days);
    // Day keys use two-digit months, so February is looked up as `02`.
    const mm = String(month).padStart(2, '0');
    expect(screen.getByTestId(`calendar.day.${year}-${mm}-01`)).toBeTruthy();
    expect(screen.getByTestId(`calendar.day.${year}-${mm}-${days}`)).toBeTruthy();
  });

  it('heads the columns Sunday to Saturday and lists the legend in order', () => {
    renderMonth();
    const texts = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', ...LEGEND.map((e) => e.label)];
    expect(texts.map((t) => screen.getByText(t))).toHaveLength(13);
    expect(LEGEND.map((e) => e.label)).toEqual(['Present', 'Late', 'Half day', 'Absent', 'Holiday', 'Leave']);
  });
});

describe('CalendarMonth day cells', () => {
  // Three cases in one month: the 5th is selected and has a status, the 12th is today and has a
  // status, and the 6th has neither.
  it('borders the selected day in the text colour, today in accent, a status day in its tint', () => {
    renderMonth({
      statuses: new Map([
        ['2025-03-12', 'late'],
        ['2025-03-05', 'present'],
      ]),
      selected: '2025-03-05',
    });
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId('calendar.day.2025-03-05'));
    // Selected wins over its status; today keeps its width 2 but shows its status tint.
    expect(dayStyle('2025-03-05')).toHaveStyle({ borderColor: light.text, borderWidth: 2 });
    expect(dayStyle('2025-03-12')).toHaveStyle({ borderColor: tint(light.warning, 0.35), borderWidth: 2 });
    // A plain day still has a border, 1 wide and transparent.
    expect(dayStyle('2025-03-06')).toHaveStyle({ borderColor: 'transparent', borderWidth: 1 });
  });

  it('borders today without a status in accent, and selected-and-today in the text colour', () => {
    renderMonth({ today: '2025-03-12', selected: '2025-03-12' });
    expect(dayStyle('2025-03-12')).toHaveStyle({ borderColor: light.text, borderWidth: 2 });
    // The first calendar has to go before the second render, or the lookup by day key could meet
    // two matches.
    screen.unmount();
    renderMonth({ today: '2025-03-12', selected: null });
    expect(dayStyle('2025-03-12')).toHaveStyle({ borderColor: light.accent, borderWidth: 2 });
  });

  // Columns are the status, the theme colour expected for it and the strength of the background
  // tint. Leave and holidays share purple and differ only in the tint, 0.08 against 0.13.
  it.each([
    ['present', 'success', 0.13],
    ['half', 'info', 0.13],
    ['absent', 'danger', 0.13],
    ['holiday', 'purple', 0.13],
    ['leave', 'purple', 0.08],
    ['unknown-status', 'purple', 0.13],
  ] as const)('a %s day is drawn in %s on a %d tint, with a dot', (status, key, alpha) => {
    // Passes a plain record where the other tests use a Map, so this also covers the second form
    // of `statuses`.
    renderMonth({ statuses: { '2025-03-04': status } });
    const cell = dayStyle('2025-03-04');
    expect(cell).toHaveStyle({ backgroundColor: tint(light[key], alpha) });
    expect(within(cell).getByText('4')).toHaveStyle({ color: light[key] });
    expect(within(cell).getByTestId('calendar.dot')).toHaveStyle({ backgroundColor: light[key] });
  });

  it('fills working weekdays without a status with the page colour and leaves other days clear', () => {
    // Only Sunday and Saturday count as working here. The 1st of March 2025 is a Saturday and gets
    // the page colour; the 3rd is a Monday and stays clear.
    renderMonth({ workingDays: [0, 6] });
    expect(dayStyle('2025-03-01')).toHaveStyle({ backgroundColor: light.bg });
    expect(within(dayStyle('2025-03-01')).getByText('1')).toHaveStyle({ color: light.text });
    expect(dayStyle('2025-03-03')).toHaveStyle({ backgroundColor: 'transparent' });
    expect(within(dayStyle('2025-03-03')).getByText('3')).toHaveStyle({ color: light.muted });
    expect(within(dayStyle('2025-03-03')).queryByTestId('calendar.dot')).toBeNull();
  });

  it('passes a pressed day, future ones too, to onSelect after the haptic', () => {
    const onSelect = jest.fn();
    renderMonth({ onSelect });
    // The 28th lies after the default today, the 12th, and is still selectable.
    fireEvent.press(dayStyle('2025-03-28'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('2025-03-28');
  });

  it('without onSelect, a press only plays the haptic', () => {
    renderMonth();
    expect(() => fireEvent.press(dayStyle('2025-03-03'))).not.toThrow();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('MonthNav', () => {
  // The first two rows cross a year end: back from January 2026 gives December 2025, and on from
  // December 2025 gives January 2026. The last two stay within a year.
  it.each([
    ['Previous month', 2026, 1, 'January 2026', [2025, 12]],
    ['Next month', 2025, 12, 'December 2025', [2026, 1]],
    ['Previous month', 2025, 3, 'March 2025', [2025, 2]],
    ['Next month', 2025, 3, 'March 2025', [2025, 4]],
  ] as const)('%s from %i-%i', (button, year, month, label, expected) => {
    const onChange = jest.fn();
    renderWithProviders(<MonthNav year={year} month={month} onChange={onChange} />);
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(tap).toHaveBeenCalledTimes(1);
    // `onChange` takes year and month as two arguments, so the expected pair is spread.
    expect(onChange).toHaveBeenCalledWith(...expected);
  });
});

describe('statusColor', () => {
  it('shares purple between holidays, leave and unknown values', () => {
    // `anything` is no known status and falls through to the default colour.
    expect(['holiday', 'leave', 'anything'].map((s) => statusColor(s, themes.dark))).toEqual([
      themes.dark.purple,
      themes.dark.purple,
      themes.dark.purple,
    ]);
    expect(statusColor('half', themes.dark)).toBe(themes.dark.info);
  });
});
