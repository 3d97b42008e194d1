import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Button, capitalize, IconButton, initials, Segmented, statusTone, TextField, toneColor, type Tone } from './kit';
import { renderWithProviders } from './test-utils';
import { themes } from './theme';

describe('status words and text helpers', () => {
  it.each([
    ['present', 'success'],
    ['approved', 'success'],
    ['late', 'warning'],
    ['pending', 'warning'],
    ['absent', 'danger'],
    ['rejected', 'danger'],
    ['holiday', 'purple'],
    ['leave', 'purple'],
    ['half', 'neutral'],
    ['cancelled', 'neutral'],
    ['Present', 'neutral'],
    ['toString', 'neutral'],
    ['', 'neutral'],
    [undefined, 'neutral'],
    [null, 'neutral'],
  ])('statusTone(%p) is %s', (word, tone) => {
    expect(statusTone(word)).toBe(tone);
  });

  it.each<[Tone | string, keyof typeof themes.dark]>([
    ['accent', 'accent'],
    ['info', 'info'],
    ['danger', 'danger'],
    ['neutral', 'muted'],
    ['bogus', 'muted'],
  ])('toneColor(%p) uses the %s colour of the set in force', (tone, key) => {
    expect(toneColor(tone, themes.dark)).toBe(themes.dark[key]);
    expect(toneColor(tone, themes.light)).toBe(themes.light[key]);
  });

  it.each([
    ['late', 'Late'],
    ['half_day', 'Half_day'],
    ['pENDING', 'PENDING'],
    ['', ''],
    [undefined, undefined],
  ])('capitalize(%p) is %p', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada mary lovelace', 'AM'],
    ['  Grace   Hopper ', 'GH'],
    ['Cher', 'C'],
    ['   ', '?'],
    ['', '?'],
    [undefined, '?'],
  ])('initials(%p) is %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('Button', () => {
  it.each([
    [{ disabled: true }, 0],
    [{ loading: true }, 0],
    [{ disabled: true, loading: true }, 0],
    [{}, 2],
  ])('with %p a double press calls onPress %i times', (flags, calls) => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Save" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('shows a spinner instead of its label while loading', () => {
    renderWithProviders(<Button label="Save" onPress={jest.fn()} loading />);
    expect(screen.getByTestId('button.spinner')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
  });
});

describe('IconButton badge', () => {
  it.each([
    [0, null],
    [undefined, null],
    [9, '9'],
    [10, '9+'],
  ])('badge %p shows %p', (badge, text) => {
    renderWithProviders(<IconButton icon="bell" label="Alerts" onPress={jest.fn()} badge={badge} />);
    if (text === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'all', label: 'All' },
    { value: 'pending', label: 'Pending', count: 0 },
    { value: 'done', label: 'Done', count: 12 },
  ];

  it('labels each segment with its count when one is given', () => {
    renderWithProviders(<Segmented options={options} value="all" onChange={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(3);
    ['All', 'Pending · 0', 'Done · 12'].forEach((text, i) => expect(tabs[i]).toHaveTextContent(text, { exact: true }));
  });

  it('reports every press, the selected segment included, and follows the caller-owned value', () => {
    const seen: string[] = [];
    function Host() {
      const [value, setValue] = useState('all');
      return (
        <Segmented
          options={options}
          value={value}
          onChange={(v) => {
            seen.push(v);
            setValue(v);
          }}
        />
      );
    }
    renderWithProviders(<Host />);
    fireEvent.press(screen.getByText('Done · 12'));
    fireEvent.press(screen.getByText('Done · 12'));
    fireEvent.press(screen.getByText('All'));
    expect(seen).toEqual(['done', 'done', 'all']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('All');
  });

  it('a value the caller does not change keeps the selection where it was', () => {
    const onChange = jest.fn();
    renderWithProviders(<Segmented options={options} value="pending" onChange={onChange} />);
    fireEvent.press(screen.getByText('Done · 12'));
    expect(onChange).toHaveBeenCalledWith('done');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Pending · 0');
  });
});

describe('TextField', () => {
  const { light } = themes;

  it.each([
    ['an error, focused', 'Required', true, light.danger],
    ['an error, unfocused', 'Required', false, light.danger],
    ['no error, focused', '', true, light.accent],
    ['no error, unfocused', '', false, light.border],
  ])('with %s the outline is the right colour', (_case, error, focus, color) => {
    renderWithProviders(<TextField label="Subject *" placeholder="Subject" error={error} />);
    const input = screen.getByPlaceholderText('Subject');
    if (focus) fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: color });
  });

  it('shows the error text under the input and forwards focus and blur after tracking them', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithProviders(
      <TextField label="Subject *" placeholder="Subject" error="Subject is required" onFocus={onFocus} onBlur={onBlur} />,
    );
    expect(screen.getByText('Subject is required')).toBeTruthy();
    const input = screen.getByPlaceholderText('Subject');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(input).toHaveStyle({ borderColor: light.danger });
  });

  it('passes other input props through', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<TextField placeholder="Name" value="Ada" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByDisplayValue('Ada'), 'Ada L');
    expect(onChangeText).toHaveBeenCalledWith('Ada L');
  });
});
