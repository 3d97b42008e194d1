/*
 * Exercises the form inputs mostly through roles, labels and visible text, and calls the option
 * filter directly. PickerField and DateField take their value from the parent, so small Host
 * components hold it in state and feed each change back, as a screen would. Tests that must keep
 * the value fixed, or change it from outside, render the field without a Host. The shared onChange
 * mocks are reset before each test so call counts start at zero.
 */
import { format } from 'date-fns/format';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LoginColors } from './theme';
import { DateField, ERROR_COLOR, Field, filterOptions, PickerField, type PickerOption } from './fields';
import { renderWithProviders } from './test-utils';

/**
 * Chosen so each search case has a clear answer: "warehouse" and "17:00" occur in one sublabel
 * each, the letter "i" is in all three labels, and Flexible has no sublabel, which covers the
 * undefined branch.
 */
const SHIFTS: PickerOption[] = [
  { value: 'm', label: 'Morning', sublabel: '09:00 – 17:00' },
  { value: 'n', label: 'Night', sublabel: '22:00 – 06:00 Warehouse' },
  { value: 'f', label: 'Flexible' },
];

describe('filterOptions', () => {
  // Blank and whitespace-only queries list everything. "  NIGHT " has to be both trimmed and
  // lower-cased before it can match the label Night.
  it.each([
    ['', ['m', 'n', 'f']],
    ['   ', ['m', 'n', 'f']],
    ['  NIGHT ', ['n']],
    ['warehouse', ['n']],
    ['17:00', ['m']],
    ['i', ['m', 'n', 'f']],
    ['xyz', []],
  ])('%p lists %p in their original order', (query, values) => {
    expect(filterOptions(SHIFTS, query).map((o) => o.value)).toEqual(values);
  });
});

describe('PickerField', () => {
  function Host({ initial = null as string | null, searchable = true, disabled = false }) {
    const [value, setValue] = useState<string | null>(initial);
    return (
      <PickerField
        label="Shift"
        value={value}
        options={SHIFTS}
        onChange={(v) => {
          // Records the call before updating the state, so a test can check both what was reported
          // and what the field then shows.
          onChange(v);
          setValue(v);
        }}
        searchable={searchable}
        disabled={disabled}
      />
    );
  }
  // Declared after Host, which is fine because Host reads it only when a row is pressed, long
  // after this line has run.
  const onChange = jest.fn();
  beforeEach(() => onChange.mockReset());

  // Matches only the start of the accessibility label, because the rest changes with the choice:
  // "Shift: Select…" becomes "Shift: Night".
  const open = () => fireEvent.press(screen.getByRole('button', { name: /^Shift:/ }));

  // A stored value may no longer be among the options. The field must then look unset instead of
  // failing, and still list all the rows.
  it('shows the placeholder and marks no row when the value matches no option', () => {
    renderWithProviders(<Host initial="gone" />);
    expect(screen.getByText('Select…')).toBeTruthy();
    open();
    expect(screen.getByRole('header')).toHaveTextContent('Shift');
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    SHIFTS.forEach((s) => expect(screen.getByText(s.label)).toBeTruthy());
  });

  it('narrows the list by the search text and says so when nothing matches', () => {
    renderWithProviders(<Host />);
    open();
    const search = screen.getByPlaceholderText('Search…');
    fireEvent.changeText(search, 'warehouse');
    expect(screen.getByText('Night')).toBeTruthy();
    expect(screen.queryByText('Morning')).toBeNull();
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  it('picks a row, closes, shows the choice and marks it on reopening with an empty search', () => {
    renderWithProviders(<Host />);
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'night');
    fireEvent.press(screen.getByText('Night'));
    expect(onChange).toHaveBeenCalledWith('n');
    // The search box lives inside the dialog, so its absence shows that picking a row closed it.
    expect(screen.queryByPlaceholderText('Search…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Shift: Night' })).toBeTruthy();

    open();
    // The search was left at "night" when the row was picked; opening again has to clear it, or
    // the list would still be narrowed.
    expect(screen.getByPlaceholderText('Search…').props.value).toBe('');
    // The row's text content joins label and sublabel with nothing between them, hence
    // "Night22:00".
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Night22:00 – 06:00 Warehouse');
    // Pressing the row already chosen still reports it, so the count reaches 2. The sublabel is
    // used as the target because the label Night also stands in the field's box.
    fireEvent.press(screen.getByText('22:00 – 06:00 Warehouse'));
    expect(onChange).toHaveBeenLastCalledWith('n');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('without searchable there is no search box', () => {
    renderWithProviders(<Host searchable={false} />);
    open();
    expect(screen.queryByPlaceholderText('Search…')).toBeNull();
    expect(screen.getByText('Flexible')).toBeTruthy();
  });

  it('a disabled field does not open', () => {
    renderWithProviders(<Host disabled />);
    open();
    expect(screen.queryByText('Morning')).toBeNull();
  });
});

describe('DateField', () => {
  const onChange = jest.fn();
  beforeEach(() => onChange.mockReset());

  // With neither prop given the value is an empty string, which DateField treats as no date.
  function Host({ initial = '', min }: { initial?: string; min?: string }) {
    const [value, setValue] = useState(initial);
    return (
      <DateField
        label="Start date"
        value={value}
        min={min}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  const open = () => fireEvent.press(screen.getByRole('button', { name: /^Start date:/ }));
  // Day cells are radios named by their full date, so a lookup cannot confuse the same day number
  // in two months.
  const day = (name: string) => screen.getByRole('radio', { name });
  // Counts the empty cells before the 1st. They carry no text or role, so a test id finds them,
  // hidden elements included.
  const blanks = () => screen.queryAllByTestId('date.blank', { includeHiddenElements: true }).length;

  it('shows the value as "EEE, dd MMM yyyy" or the placeholder', () => {
    const { rerender } = renderWithProviders(<DateField label="Start date" value="2026-03-05" onChange={onChange} />);
    expect(screen.getByText('Thu, 05 Mar 2026')).toBeTruthy();
    rerender(<DateField label="Start date" value="" onChange={onChange} />);
    expect(screen.getByText('Select date')).toBeTruthy();
  });

  // The blanks equal the weekday of the 1st with Sunday as 0: February 2026 starts on a Sunday and
  // needs none, January 2026 on a Thursday and needs 4, November 2025 on a Saturday and needs 6.
  // February 2024 covers the leap day.
  it.each([
    ['2026-02-14', 'February 2026', 0, 28],
    ['2026-01-01', 'January 2026', 4, 31],
    ['2024-02-29', 'February 2024', 4, 29],
    ['2025-11-30', 'November 2025', 6, 30],
  ])('%s opens on %s with %i leading blanks and %i days, the value checked', (value, title, leading, days) => {
    renderWithProviders(<Host initial={value} />);
    open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(blanks()).toBe(leading);
    expect(screen.getAllByRole('radio')).toHaveLength(days);
    // Noon without a zone is read as local time. A bare "2026-02-14" would be read as UTC midnight
    // and fall on the 13th in zones behind UTC.
    expect(screen.getByRole('radio', { checked: true })).toBe(day(format(new Date(`${value}T12:00`), 'EEE, dd MMM yyyy')));
  });

  it('heads the grid with the weekday initials, Sunday first', () => {
    renderWithProviders(<Host initial="2026-02-14" />);
    open();
    expect(screen.getAllByText(/^[SMTWF]$/).map((t) => t.props.children)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });

  // With no value the calendar opens on the month of min. The limit is inclusive: the 9th is
  // blocked and the 10th can be picked. Earlier months can be viewed, but their days stay blocked.
  it('blocks days before min but still lets the calendar move back', () => {
    renderWithProviders(<Host min="2026-03-10" />);
    open();
    expect(screen.getByText('March 2026')).toBeTruthy();
    fireEvent.press(day('Mon, 09 Mar 2026'));
    fireEvent.press(day('Sun, 01 Mar 2026'));
    expect(onChange).not.toHaveBeenCalled();
    expect(day('Mon, 09 Mar 2026')).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('February 2026')).toBeTruthy();
    fireEvent.press(day('Sat, 28 Feb 2026'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.press(day('Tue, 10 Mar 2026'));
    expect(onChange).toHaveBeenCalledWith('2026-03-10');
    expect(screen.getByText('Tue, 10 Mar 2026')).toBeTruthy();
  });

  it('moves across year ends in both directions', () => {
    renderWithProviders(<Host initial="2025-12-31" />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('January 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('November 2025')).toBeTruthy();
  });

  it('offers Clear only with a value, and Clear empties it', () => {
    const { unmount } = renderWithProviders(<Host />);
    open();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Removes the first field before the second is rendered, so the two halves of the test do not
    // share a tree.
    unmount();

    renderWithProviders(<Host initial="2026-03-05" />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.getByText('Select date')).toBeTruthy();
  });

  // Rendered without a Host, so the picked day is reported but the value stays in March until the
  // rerender sets it to September. The calendar still reopens on April, and 15 April is unmarked
  // because it is not the value.
  it('keeps the month the user moved to, and ignores later value changes', () => {
    const { rerender } = renderWithProviders(<DateField label="Start date" value="2026-03-05" onChange={onChange} />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.press(day('Wed, 15 Apr 2026'));
    expect(onChange).toHaveBeenCalledWith('2026-04-15');
    rerender(<DateField label="Start date" value="2026-09-01" onChange={onChange} />);
    open();
    expect(screen.getByText('April 2026')).toBeTruthy();
    expect(day('Wed, 15 Apr 2026')).not.toBeSelected();
  });
});

describe('Field', () => {
  const colors = LoginColors.dark;

  it('marks a required label and offers the show/hide toggle only for secret text', () => {
    const { rerender } = renderWithProviders(<Field label="Company Name" required colors={colors} placeholder="Acme" />);
    expect(screen.getByText('Company Name *')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<Field label="Password" secure colors={colors} placeholder="••••" />);
    // This reference is kept across the toggles, so the checks also show that revealing the text
    // changes a prop on the same input and does not replace it.
    const input = screen.getByPlaceholderText('••••');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(input.props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(input.props.secureTextEntry).toBe(true);
  });

  // The cases follow the order of precedence: an error wins even over focus, and an empty string
  // counts as no error, which leaves focus to decide the outline.
  it.each([
    ['Required', true, ERROR_COLOR],
    ['', true, colors.text],
    ['', false, colors.panelBorder],
  ])('error %p, focused %p: outline %s', (error, focus, outline) => {
    renderWithProviders(<Field label="Email" colors={colors} placeholder="you@" error={error} />);
    const input = screen.getByPlaceholderText('you@');
    if (focus) fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: outline });
  });
});
