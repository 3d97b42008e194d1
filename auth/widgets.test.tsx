/*
 * Checks the sign-in widgets at two levels. The typewriter's tick, the longest-word choice and the
 * active-box rule are called directly as pure functions, while the role line, the error box and
 * the code input are rendered and read back by test ID, role or text. The rendered typewriter runs
 * on fake timers, and the code input sits in a stateful host because its value belongs to its
 * parent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../ui/test-utils';
import { LoginColors } from '../ui/theme';
import { activeBox, CodeInput, FormError, longestWord, SigningAs, typewriterTick, TYPEWRITER_START, type TypewriterState } from './widgets';

const colors = LoginColors.dark;

describe('typewriter', () => {
  // Feeds each returned state into the next tick, as the component does, but without timers. A
  // pair holds the text shown and the wait after it.
  function run(words: string[], ticks: number) {
    let state: TypewriterState = TYPEWRITER_START;
    const seen: [string, number][] = [];
    for (let i = 0; i < ticks; i++) {
      const step = typewriterTick(words, state);
      state = step.state;
      seen.push([step.text, step.delay]);
    }
    return seen;
  }

  // 'Ab' is complete on its second tick, so that one waits 1500 instead of 75. 'C' is complete on
  // its first and never shows the typing delay.
  it('types, holds, deletes and moves on to the next word, back to the first after the last', () => {
    expect(run(['Ab', 'C'], 9)).toEqual([
      ['A', 75],
      ['Ab', 1500],
      ['A', 40],
      ['', 300],
      ['C', 1500],
      ['', 300],
      ['A', 75],
      ['Ab', 1500],
      ['A', 40],
    ]);
  });

  // With one word the index wraps at once, (0 + 1) % 1 = 0, so the same word starts again.
  it('repeats a single word with an empty pause between the rounds', () => {
    expect(run(['Hi'], 8).map(([text]) => text)).toEqual(['H', 'Hi', 'H', '', 'H', 'Hi', 'H', '']);
  });

  it('types the first character 700 ms after mount, stands complete, then starts deleting 1500 ms later', () => {
    jest.useFakeTimers();
    renderWithProviders(<SigningAs words={['Crew', 'Team']} colors={colors} />);
    const shown = () => screen.getByTestId('signing-as.word').props.children;
    const at = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    at(699);
    expect(shown()).toBe('');
    at(1);
    expect(shown()).toBe('C');
    // The first letter came at 700 ms; the other three take 3 × 75 = 225 ms. The hold is then
    // tested on both sides of its end, at 1499 and 1500 ms.
    at(225);
    expect(shown()).toBe('Crew');
    at(1499);
    expect(shown()).toBe('Crew');
    at(1);
    expect(shown()).toBe('Cre');
    jest.useRealTimers();
  });

  // 'Team Member' and 'Crew Member' both have 11 characters; the strict comparison keeps the
  // earlier one.
  it('sizes the slot by the first of the longest words', () => {
    expect(longestWord(['Team Member', 'Associate', 'Executive', 'Crew Member'])).toBe('Team Member');
  });
});

describe('FormError', () => {
  it.each([null, undefined, ''])('renders nothing for %p', (message) => {
    renderWithProviders(<FormError message={message} />);
    expect(screen.queryByTestId('form.error')).toBeNull();
  });

  it('announces the message as an alert', () => {
    renderWithProviders(<FormError message="Invalid login credentials" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid login credentials');
  });
});

describe('CodeInput', () => {
  const onComplete = jest.fn();
  const onChange = jest.fn();
  beforeEach(() => {
    onComplete.mockClear();
    onChange.mockClear();
  });

  // `autoFocus` is off so that no delayed focus timer runs during these tests.
  function Host({ length = 4, masked = false }: { length?: number; masked?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <CodeInput
        length={length}
        value={value}
        onChange={(digits) => {
          onChange(digits);
          setValue(digits);
        }}
        onComplete={onComplete}
        colors={colors}
        masked={masked}
        autoFocus={false}
        testID="code"
      />
    );
  }

  // Separators are dropped before the cut, so '12 3-4' still fills four boxes. The event hands its
  // text straight to the handler, so '123456' shows the component's own cut to four digits.
  it.each([
    ['1a2', '12', 0],
    ['12 3-4', '1234', 1],
    ['123456', '1234', 1],
    ['abc', '', 0],
  ])('typing or pasting %p keeps %p and completes %p times', (text, kept, completions) => {
    renderWithProviders(<Host />);
    fireEvent.changeText(screen.getByTestId('code'), text);
    expect(onChange).toHaveBeenLastCalledWith(kept);
    expect(screen.getByTestId('code').props.value).toBe(kept);
    expect(onComplete).toHaveBeenCalledTimes(completions);
    for (const digit of kept) expect(screen.getAllByText(digit).length).toBeGreaterThan(0);
  });

  // Completion depends on the length of each change, not on a flag kept from the first time: six
  // digits report, five do not, six report again.
  it('completes again after the last digit is deleted and typed anew', () => {
    renderWithProviders(<Host length={6} />);
    const input = screen.getByTestId('code');
    fireEvent.changeText(input, '123456');
    fireEvent.changeText(input, '12345');
    fireEvent.changeText(input, '123456');
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  // The text query looks at drawn text, not at the input's value, which still holds the real
  // digits.
  it('shows a dot and never the digit when masked', () => {
    renderWithProviders(<Host masked />);
    fireEvent.changeText(screen.getByTestId('code'), '1234');
    expect(screen.getAllByText('•')).toHaveLength(4);
    expect(screen.queryByText('1')).toBeNull();
  });

  // When every box is filled, the index stays on the last one: min(4, 4 - 1) = 3. Without focus it
  // is -1, which matches no box.
  it.each([
    [true, 0, 4, 0],
    [true, 2, 4, 2],
    [true, 4, 4, 3],
    [true, 6, 6, 5],
    [false, 2, 4, -1],
  ])('with focus %p and %p of %p digits the active box is %p', (focused, filled, length, box) => {
    expect(activeBox(focused, filled, length)).toBe(box);
  });
});
