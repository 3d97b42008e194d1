/*
 * Checks the interface kit from two sides: its text and colour helpers by plain calls, and its
 * components by rendering them inside the app's providers. Expected colours come from the theme
 * sets themselves, so a changed palette does not break the cases, while a component that picks the
 * wrong colour key does. Presses, focus and blur are fired as events on elements found by role,
 * label or text, much as a user or a screen reader would find them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SymbolView } from 'expo-symbols';
import { createRef, useState } from 'react';
import { ActivityIndicator, TextInput } from 'react-native';

import {
  Avatar,
  Badge,
  Button,
  capitalize,
  FOCUS_AFTER_MS,
  IconButton,
  initials,
  Segmented,
  statusTone,
  TextField,
  toneColor,
  type ButtonVariant,
  type Tone,
} from './kit';
import { renderWithProviders } from './test-utils';
import { themes } from './theme';

describe('status words and text helpers', () => {
  // The lookup is exact: 'Present' misses because of its capital. 'toString' exists on every plain
  // object, so it proves that only the table's own keys count.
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

  // Both theme sets are tried, because the helper takes its colours as an argument. 'neutral' has
  // no colour key of its own and shares the muted colour with unknown words.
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

  // Only the first character changes: 'pENDING' keeps its capitals and 'half_day' its underscore.
  // Empty and undefined come back as they went in.
  it.each([
    ['late', 'Late'],
    ['half_day', 'Half_day'],
    ['pENDING', 'PENDING'],
    ['', ''],
    [undefined, undefined],
  ])('capitalize(%p) is %p', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  // Runs of spaces and spaces at the ends must not count as words, and a third word is ignored. A
  // name made only of spaces gives the same '?' as a missing one.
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
  // The last row shows that a free button passes on both presses: nothing here swallows a quick
  // second one, so a caller that must run once has to set `loading` or `disabled`.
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

  // Loading counts as disabled and busy at once, while a merely disabled button is not busy.
  it.each([
    [{ disabled: true }, true, false],
    [{ loading: true }, true, true],
    [{}, false, false],
  ])('with %p it tells assistive technology disabled %p and busy %p', (flags, disabled, busy) => {
    renderWithProviders(<Button label="Save" onPress={jest.fn()} {...flags} />);
    const button = screen.getByRole('button', { name: 'Save' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  // The label text leaves the tree here, yet the cases above still find a loading button by the
  // name 'Save', because that name is set apart from the text.
  it('shows a spinner instead of its label while loading', () => {
    renderWithProviders(<Button label="Save" onPress={jest.fn()} loading />);
    expect(screen.getByTestId('button.spinner')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
  });
});

describe('Button look', () => {
  // These cases render without choosing a mode, and their expected colours are those of the light
  // set.
  const { light } = themes;

  // [variant, flags, fill, outline, label, icon, opacity]
  it.each<[ButtonVariant, { disabled?: boolean; loading?: boolean }, string, string, string, string, number]>([
    ['primary', {}, light.accent, light.accent, light.accentFg, light.accentFg, 1],
    ['danger', {}, light.danger, light.danger, '#ffffff', '#ffffff', 1],
    ['secondary', {}, 'transparent', light.border, light.text, light.text, 1],
    ['primary', { disabled: true }, light.subtle, 'transparent', light.muted, light.muted, 0.65],
    ['warning', { disabled: true }, light.subtle, 'transparent', light.muted, light.muted, 0.65],
    ['ghost', { disabled: true }, 'transparent', 'transparent', light.muted, light.muted, 0.65],
    ['secondary', { disabled: true }, 'transparent', light.border, light.text, light.muted, 0.65],
  ])('%s with %p: fill %s, outline %s, label %s, icon %s, opacity %p', (variant, flags, fill, outline, label, icon, opacity) => {
    // The button gets an icon in each case so that the icon's tint can be read next to the label
    // colour. The two differ for a disabled secondary button: its label keeps the text colour
    // while its icon is muted.
    renderWithProviders(<Button label="Save" icon="check" variant={variant} onPress={jest.fn()} {...flags} />);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({ backgroundColor: fill, borderColor: outline, opacity });
    expect(screen.getByText('Save')).toHaveStyle({ color: label });
    expect(screen.UNSAFE_getByType(SymbolView).props.tintColor).toBe(icon);
  });

  // Full opacity together with the success fill tells loading apart from disabled, which fades to
  // 0.65 and changes the fill.
  it('keeps its colours while loading and spins in the content colour', () => {
    renderWithProviders(<Button label="Save" variant="success" onPress={jest.fn()} loading />);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({ backgroundColor: themes.light.success, opacity: 1 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#ffffff');
  });
});

describe('Badge', () => {
  // Accent and neutral badges take their faint fill from the ink of the look, black in light and
  // white in dark, while the label keeps the tone's colour. Success uses its own hue for both.
  it.each<['light' | 'dark', Tone | undefined, string, string]>([
    ['light', undefined, themes.light.muted, '0,0,0'],
    ['dark', undefined, themes.dark.muted, '255,255,255'],
    ['light', 'accent', themes.light.accent, '0,0,0'],
    ['dark', 'success', themes.dark.success, '34,197,94'],
  ])('in the %s look, tone %p draws its label in %s on a faint %s', (mode, tone, label, rgb) => {
    renderWithProviders(<Badge label="Pending" tone={tone} />, { mode });
    expect(screen.getByText('Pending')).toHaveStyle({ color: label });
    // The badge's fill and outline sit on the box around the label, two steps up from the text
    // element.
    expect(screen.getByText('Pending').parent?.parent).toHaveStyle({
      backgroundColor: `rgba(${rgb},0.1)`,
      borderColor: `rgba(${rgb},0.22)`,
    });
  });
});

describe('Avatar', () => {
  it.each([
    ['   ', '?'],
    ['Ada Lovelace', 'AL'],
  ])('without a photo, %p shows the initials %s', (name, text) => {
    renderWithProviders(<Avatar name={name} />);
    // The default size is 40, so the initials are drawn at 40 * 0.38 = 15.2 points.
    expect(screen.getByText(text)).toHaveStyle({ color: themes.light.accentFg, fontSize: 40 * 0.38 });
  });

  // A blank name would give '?' without a photo, so its absence shows that the photo replaces the
  // initials. The radius is half the size: 56 / 2 = 28.
  it('with a photo shows it whatever the name, labelled with the name', () => {
    renderWithProviders(<Avatar name="   " uri="https://cdn.example/a.jpg" size={56} />);
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByLabelText('   ')).toHaveStyle({ width: 56, height: 56, borderRadius: 28 });
  });
});

describe('IconButton badge', () => {
  // The two sides of the cap are 9, shown as it is, and 10, shown as '9+'. Zero counts as nothing
  // to show.
  it.each([
    [0, null],
    [undefined, null],
    [9, '9'],
    [10, '9+'],
  ])('badge %p shows %p', (badge, text) => {
    renderWithProviders(<IconButton icon="bell" label="Alerts" onPress={jest.fn()} badge={badge} />);
    // Searching for any digit also catches a stray '0', which a missing badge must not leave
    // behind.
    if (text === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('Segmented', () => {
  // One option has no count, one has a count of zero and one a real count, as the first two must
  // read differently.
  const options = [
    { value: 'all', label: 'All' },
    { value: 'pending', label: 'Pending', count: 0 },
    { value: 'done', label: 'Done', count: 12 },
  ];

  it('labels each segment with its count when one is given', () => {
    renderWithProviders(<Segmented options={options} value="all" onChange={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(3);
    // The match is exact, so 'All' fails if a dot or a count is added to an option that has none.
    ['All', 'Pending · 0', 'Done · 12'].forEach((text, i) => expect(tabs[i]).toHaveTextContent(text, { exact: true }));
  });

  // The host keeps the value in state, as a real caller does, so the selection can move. The
  // second press on 'Done' is reported again although nothing changes, which is why `seen` holds
  // it twice.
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

  // The value stays 'pending' because the handler is a mock that stores nothing. A component with
  // its own copy of the selection would move to 'Done' here.
  it('a value the caller does not change keeps the selection where it was', () => {
    const onChange = jest.fn();
    renderWithProviders(<Segmented options={options} value="pending" onChange={onChange} />);
    fireEvent.press(screen.getByText('Done · 12'));
    expect(onChange).toHaveBeenCalledWith('done');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Pending · 0');
  });
});

describe('TextField', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with autoFocus %p takes the focus %i times, once it has appeared', (autoFocus, times) => {
    // The fake clock has to be in place before the render, since the field starts its timer as
    // soon as it mounts.
    jest.useFakeTimers();
    const ref = createRef<TextInput>();
    renderWithProviders(<TextField ref={ref} label="Reason" autoFocus={autoFocus} />);
    // The test renderer's inputs share one focus mock: count from here.
    const focus = jest.spyOn(ref.current!, 'focus');
    focus.mockClear();
    // Advancing by exactly the delay is enough to fire the timer; `act` lets React finish any
    // update that the focus causes.
    act(() => jest.advanceTimersByTime(FOCUS_AFTER_MS));
    expect(focus).toHaveBeenCalledTimes(times);
    jest.useRealTimers();
  });

  // The visible label is also the input's accessible name, so both queries must lead to the same
  // element.
  it('is named by its label', () => {
    renderWithProviders(<TextField label="Company Name" placeholder="Acme" />);
    expect(screen.getByLabelText('Company Name')).toBe(screen.getByPlaceholderText('Acme'));
  });

  const { light } = themes;

  // An error wins over focus, and an empty error string counts as no error.
  it.each([
    ['an error, focused', 'Required', true, light.danger],
    ['an error, unfocused', 'Required', false, light.danger],
    ['no error, focused', '', true, light.accent],
    ['no error, unfocused', '', false, light.border],
  ])('with %s the outline is the right colour', (_case, error, focus, color) => {
    renderWithProviders(<TextField label="Subject *" placeholder="Subject" error={error} />);
    const input = screen.getByPlaceholderText('Subject');
    // A new field starts unfocused, so the other cases need no blur event.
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
    // After the blur the outline is still red, since the error that was passed in has not gone
    // away.
    expect(input).toHaveStyle({ borderColor: light.danger });
  });

  // The field keeps no text of its own: the value comes from the caller, and an edit is only
  // reported.
  it('passes other input props through', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<TextField placeholder="Name" value="Ada" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByDisplayValue('Ada'), 'Ada L');
    expect(onChangeText).toHaveBeenCalledWith('Ada L');
  });
});
