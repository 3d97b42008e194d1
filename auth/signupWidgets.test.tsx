/*
 * Drives the industry picker and the step indicator through what they render: presses go in, and
 * labels, test IDs and accessibility states are read back. The picker holds no choice of its own,
 * so a small stateful host passes each reported value back in while a shared mock records it. The
 * step indicator takes its position as a prop and is rerendered to move it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../ui/test-utils';
import { LoginColors } from '../ui/theme';
import { INDUSTRIES } from '../shared/workspace';
import { IndustrySelect, Stepper } from './signupWidgets';

const colors = LoginColors.dark;

describe('IndustrySelect', () => {
  const reported = jest.fn();
  // The mock is shared, so calls left from an earlier case would break the check that the backdrop
  // reports nothing.
  beforeEach(() => reported.mockClear());

  function Host({ initial = '' }: { initial?: string }) {
    const [value, setValue] = useState(initial);
    return (
      <IndustrySelect
        testID="industry"
        value={value}
        colors={colors}
        onChange={(next) => {
          reported(next);
          setValue(next);
        }}
      />
    );
  }

  const open = () => fireEvent.press(screen.getByTestId('industry'));
  // Returns a list, so a test can tell no marked row from one or several.
  const marked = () => screen.queryAllByRole('radio', { checked: true }).map((row) => row.props.testID);

  it('offers "Select industry" and the eleven industries in order, and marks the empty choice at first', () => {
    renderWithProviders(<Host />);
    expect(screen.getByLabelText('Industry: Select industry')).toBeTruthy();
    open();
    // The pattern's escaped dots leave out the trigger, `industry`, and `industry.backdrop`, which
    // share the prefix.
    const rows = screen.getAllByTestId(/^industry\.option\./).map((row) => within(row).getByText(/.+/).props.children);
    expect(rows).toEqual(['Select industry', ...INDUSTRIES]);
    expect(marked()).toEqual(['industry.option.none']);
  });

  // The third case is where row and value differ: the empty choice has the test ID suffix `none`
  // but reports ''.
  it.each([
    ['an industry', '', 'Real Estate', 'Real Estate'],
    ['the chosen industry again', 'Finance', 'Finance', 'Finance'],
    ['"Select industry"', 'Retail', 'none', ''],
  ])('choosing %s reports it and closes the sheet', (_label, initial, row, value) => {
    renderWithProviders(<Host initial={initial} />);
    open();
    fireEvent.press(screen.getByTestId(`industry.option.${row}`));
    expect(reported).toHaveBeenCalledWith(value);
    expect(screen.queryByTestId('industry.option.none')).toBeNull();
    expect(screen.getByLabelText(`Industry: ${value || 'Select industry'}`)).toBeTruthy();
  });

  it('shows a value from outside the list unchanged and marks no row', () => {
    renderWithProviders(<Host initial="Aerospace" />);
    expect(screen.getByLabelText('Industry: Aerospace')).toBeTruthy();
    open();
    expect(marked()).toEqual([]);
  });

  it('closes without a change when the backdrop is tapped', () => {
    renderWithProviders(<Host initial="Finance" />);
    open();
    // The backdrop lies beside a sheet marked as modal for accessibility, so the query may count
    // it as hidden and must be told to include it.
    fireEvent.press(screen.getByTestId('industry.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('industry.option.none')).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('Stepper', () => {
  const steps = ['Company', 'Admin Account', 'Verify Email'];
  // One entry for each line, left to right. With three steps and `current` 1, the line into step 1
  // is done and the one into step 2 is not.
  const connectors = () => screen.getAllByTestId('stepper.connector').map((line) => line.props.accessibilityState.checked);

  it('draws earlier steps done, the current one active and later ones to do, and follows a step back', () => {
    const view = renderWithProviders(<Stepper steps={steps} current={1} colors={colors} />);
    expect(screen.getByTestId('stepper.check.0')).toBeTruthy();
    expect(within(screen.getByTestId('stepper.step.1')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('stepper.step.2')).getByText('3')).toBeTruthy();
    expect(connectors()).toEqual([true, false]);

    view.rerender(<Stepper steps={steps} current={0} colors={colors} />);
    expect(screen.queryByTestId('stepper.check.0')).toBeNull();
    expect(within(screen.getByTestId('stepper.step.0')).getByText('1')).toBeTruthy();
    expect(connectors()).toEqual([false, false]);
  });
});
