/*
 * Checks the identifier rule on its own and then the panel that applies it. The panel is rendered
 * with a mocked onSend, whose outcome each test sets, and is driven through its send button or the
 * keyboard's submit key. What matters is what onSend receives and which view or message follows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../ui/test-utils';
import { LoginColors } from '../ui/theme';
import { isResetIdentifier, ResetPasscodePanel } from './ResetPasscodePanel';

describe('isResetIdentifier', () => {
  // Text with an @ must pass as an address, so ana@acme fails for want of a dot although it is
  // long enough for an ID. Without one, two characters are needed after trimming.
  it.each([
    ['NW', true],
    ['N', false],
    ['  N  ', false],
    ['ana@acme.example', true],
    ['  ana@mail.acme.example  ', true],
    ['ana@acme', false],
    ['ana@@acme.example', false],
    ['@acme.example', false],
    ['ana@acme.', false],
    ['an a@acme.example', false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isResetIdentifier(text)).toBe(valid);
  });
});

describe('ResetPasscodePanel', () => {
  const onSend = jest.fn<Promise<void>, [string]>();
  beforeEach(() => onSend.mockReset());
  const renderPanel = (initialEmail = '') =>
    renderWithProviders(<ResetPasscodePanel colors={LoginColors.dark} initialEmail={initialEmail} onSend={onSend} onClose={jest.fn()} />);

  it('sends the trimmed identifier taken from the login form and shows the sent view', async () => {
    onSend.mockResolvedValue(undefined);
    renderPanel('  NW001 ');
    await act(async () => fireEvent.press(screen.getByTestId('reset.send')));
    expect(onSend).toHaveBeenCalledWith('NW001');
    expect(screen.getByText('Reset link sent!')).toBeTruthy();
  });

  it('keeps the identifier and shows the failure, or the fallback when it has no message', async () => {
    // Queued in order: the first press gets an error with a message, the second an object without
    // one.
    onSend.mockRejectedValueOnce(new Error('Invalid email or Employee ID')).mockRejectedValueOnce({});
    renderPanel('NW999');
    await act(async () => fireEvent.press(screen.getByTestId('reset.send')));
    expect(screen.getByTestId('form.error')).toHaveTextContent('Invalid email or Employee ID');
    expect(screen.getByTestId('reset.identifier').props.value).toBe('NW999');
    await act(async () => fireEvent.press(screen.getByTestId('reset.send')));
    expect(screen.getByTestId('form.error')).toHaveTextContent('Could not send the reset link.');
  });

  it('sends nothing while the identifier is not valid', async () => {
    renderPanel('a');
    await act(async () => fireEvent.press(screen.getByTestId('reset.send')));
    // The button is disabled here, so this event is what tests the check inside the send function
    // itself.
    fireEvent(screen.getByTestId('reset.identifier'), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
  });
});
