/*
 * Renders Dialog through the shared provider wrapper and checks what a user would see or trigger:
 * footer buttons and their widths, title and icon tile colours per tone, and the ways of asking it
 * to close. Dialog keeps no open state of its own, so each test fixes `visible` and then watches
 * the mocks handed in. Tables of cases drive the width, tone and close tests, with expected values
 * taken from the theme where the look decides them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Dialog } from './dialog';
import { Button } from './kit';
import { renderWithProviders } from './test-utils';
import { themes, tint } from './theme';

/**
 * Calls the handler that React Native runs for the Android back button, since a test has no
 * hardware key to press.
 */
const pressBack = () => screen.UNSAFE_getByType(Modal).props.onRequestClose();

describe('Dialog footer', () => {
  it('lays out a secondary Cancel and a danger action that each reach their own handler', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    renderWithProviders(
      <Dialog
        visible
        tone="danger"
        icon="trash"
        title="Delete employee?"
        subtitle="This cannot be undone."
        footer={
          <>
            <Button label="Cancel" variant="secondary" flex={1} onPress={onCancel} />
            <Button label="Delete" variant="danger" flex={1} onPress={onDelete} />
          </>
        }
      />,
    );
    // The exact list also proves that the backdrop, a Pressable without a role, is not announced
    // as a button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'Delete']);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: themes.light.danger });
  });
});

describe('Dialog footer widths', () => {
  // One element is reused by several rows; its mock is never asserted on, as only the layout
  // matters here.
  const cancel = <Button label="Cancel" variant="secondary" flex={1} onPress={jest.fn()} />;
  it.each([
    ['two buttons', <>{cancel}<Button label="Save" flex={1} onPress={jest.fn()} /></>, [1, 1]],
    ['a wider action', <>{cancel}<Button label="Continue" flex={2} onPress={jest.fn()} /></>, [1, 2]],
    ['one button', <Button key="done" label="Done" onPress={jest.fn()} />, [1]],
    ['a row of its own, as one item', <View key="row" style={{ flexDirection: 'row' }}>{cancel}<Button label="Save" flex={1} onPress={jest.fn()} /></View>, [1]],
    ['nested fragments', <><>{cancel}</><Button label="Save" flex={1} onPress={jest.fn()} /></>, [1, 1]],
  ])('%s share the whole footer at their own flex', (_, footer, shares) => {
    renderWithProviders(<Dialog visible title="Title" footer={footer} />);
    // The wrapper's style is an array, so it is flattened before reading `flex`. A Button without
    // the prop, or a plain View, counts as 1.
    expect(screen.getAllByTestId('dialog.footerItem').map((item) => StyleSheet.flatten(item.props.style).flex)).toEqual(shares);
  });
});

describe('Dialog tone', () => {
  it.each([
    ['danger', 'light', themes.light.danger, tint(themes.light.danger, 0.1)],
    ['neutral', 'light', themes.light.muted, tint(themes.light.muted, 0.1)],
    ['accent', 'light', themes.light.text, 'rgba(0,0,0,0.1)'],
    ['accent', 'dark', themes.dark.text, 'rgba(255,255,255,0.1)'],
    ['info', 'dark', themes.dark.info, tint(themes.dark.info, 0.1)],
  ] as const)('%s in the %s look titles in %s on a %s tile', (tone, mode, titleColor, tileFill) => {
    renderWithProviders(<Dialog visible tone={tone} icon="warning" title="Heads up" />, { mode });
    expect(screen.getByText('Heads up')).toHaveStyle({ color: titleColor });
    expect(screen.getByTestId('dialog.icon')).toHaveStyle({ backgroundColor: tileFill });
  });

  it('shows an empty card when given nothing', () => {
    renderWithProviders(<Dialog visible />);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByTestId('dialog.icon')).toBeNull();
  });
});

describe('Dialog close requests', () => {
  it.each([
    [true, true, 2],
    [false, true, 0],
    [true, false, 0],
  ])('dismissable %p with onClose %p: backdrop and back button close %i times', (dismissable, withClose, calls) => {
    // Each case presses the backdrop once and back once, so a permitted close counts 2. Without
    // `onClose` the mock is never handed over, and the presses must simply do nothing.
    const onClose = jest.fn();
    renderWithProviders(
      <Dialog visible dismissable={dismissable} onClose={withClose ? onClose : undefined} title="Verifying Location…" />,
    );
    fireEvent.press(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }));
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(calls);
    // The title stays even after two close requests, because only the parent can turn `visible`
    // off.
    expect(screen.getByText('Verifying Location…')).toBeTruthy();
  });

  it('a tap inside the card is never a close request', () => {
    const onClose = jest.fn();
    renderWithProviders(
      <Dialog visible onClose={onClose} title="Title">
        <Text>Body text</Text>
      </Dialog>,
    );
    // The press event climbs from the text through its ancestors looking for a handler. The
    // backdrop is a sibling of the card's layer, not an ancestor, so none is found.
    fireEvent.press(screen.getByText('Body text'));
    fireEvent.press(screen.getByText('Title'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws nothing while not visible', () => {
    renderWithProviders(<Dialog visible={false} title="Hidden" />);
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});
