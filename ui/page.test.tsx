/*
 * Renders Page with stub callbacks and checks how its refresh starts, how it ends, and what the
 * header shows. The first two blocks run on the preset's native platform, where a RefreshControl
 * carries the refresh. The last block switches Platform.OS to web and puts bare EventTargets in
 * place of document and window, so that leaving and returning are events sent by hand against a
 * mocked clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, Text } from 'react-native';

import { Page } from './page';
import { renderWithProviders } from './test-utils';

/**
 * Looks the control up afresh on each call, so props read after an act are those of the latest
 * render; null when none is drawn.
 */
const refreshControl = () => screen.UNSAFE_queryByType(RefreshControl);

describe('Page pull-to-refresh', () => {
  it('exists only when onRefresh is given', () => {
    renderWithProviders(
      <Page title="Team">
        <Text>Body</Text>
      </Page>,
    );
    expect(refreshControl()).toBeNull();
  });

  it.each([
    ['fulfils', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('the spinner stops when the refresh %s, and a failure is left to onRefresh', async (outcome, onRefresh) => {
    // The Promise constructor runs its callback at once, so settle is set before anything calls
    // it. The gate holds the refresh open long enough to see the spinner on.
    let settle!: () => void;
    const gate = new Promise<void>((resolve) => (settle = resolve));
    renderWithProviders(<Page title="Team" onRefresh={() => gate.then(onRefresh)} />);

    let pending!: Promise<void>;
    // The braces keep this act synchronous: the promise is stored, not returned, since act would
    // otherwise wait for a refresh that is still gated.
    act(() => {
      pending = refreshControl()!.props.onRefresh();
    });
    expect(refreshControl()!.props.refreshing).toBe(true);

    // Page's refresh has a finally but no catch, so the 'offline' error must come out of pending.
    // Awaiting it inside act also applies the state change that stops the spinner.
    await act(async () => {
      settle();
      if (outcome === 'fails') await expect(pending).rejects.toThrow('offline');
      else await pending;
    });
    expect(refreshControl()!.props.refreshing).toBe(false);
  });
});

describe('Page header', () => {
  it.each([
    ['with an eyebrow', 'Good morning'],
    ['without one', undefined],
  ])('%s the title wraps whole rather than being cut', (_, eyebrow) => {
    renderWithProviders(<Page title="A very long title for a narrow phone screen" eyebrow={eyebrow} />);
    expect(screen.getByRole('header')).not.toHaveProp('numberOfLines');
    if (eyebrow) expect(screen.getByText(eyebrow)).toHaveProp('numberOfLines', 1);
  });

  it('offers a Back button only with onBack, and a press reaches it', () => {
    const onBack = jest.fn();
    const { rerender } = renderWithProviders(<Page title="Team" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    rerender(<Page title="Team" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('Page refresh on the web', () => {
  const saved = { document: (globalThis as { document?: unknown }).document, window: (globalThis as { window?: unknown }).window };
  let tab: EventTarget & { visibilityState: string };
  let win: EventTarget;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    tab = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    win = new EventTarget();
    Object.assign(globalThis, { document: tab, window: win });
    // The clock stands still at 1,000,000, which is the moment leave() records as the start of the
    // absence.
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  });
  afterEach(() => {
    Object.assign(globalThis, saved);
    jest.restoreAllMocks();
  });

  const leave = (how: 'hide' | 'blur') => {
    if (how === 'hide') {
      tab.visibilityState = 'hidden';
      tab.dispatchEvent(new Event('visibilitychange'));
    } else win.dispatchEvent(new Event('blur'));
  };
  // Sends both return events, whichever way the tab was left. The first ends the absence and
  // clears its start, so the second must not refresh again.
  const comeBack = (afterMs: number) => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000 + afterMs);
    tab.visibilityState = 'visible';
    act(() => {
      tab.dispatchEvent(new Event('visibilitychange'));
      win.dispatchEvent(new Event('focus'));
    });
  };

  it('has a Refresh button in place of the pull, and a press refreshes once at a time', async () => {
    let settle!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    renderWithProviders(<Page title="Team" onRefresh={onRefresh} />);
    expect(refreshControl()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Until this promise settles Page counts the refresh as running, and the press below would be
    // ignored.
    await act(async () => settle());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('has no Refresh button without onRefresh', () => {
    renderWithProviders(<Page title="Team" />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // The limit is exclusive: 31,000 ms is more than AWAY_MS (30,000) and refreshes once, while
  // exactly 30,000 does not.
  it.each([
    ['a hidden tab shown again after 31 s refreshes', 'hide', 31_000, 1],
    ['a window focused again after 31 s refreshes', 'blur', 31_000, 1],
    ['a hidden tab shown again after 30 s does not', 'hide', 30_000, 0],
    ['a window focused again after 5 s does not', 'blur', 5_000, 0],
  ] as const)('%s', async (_name, how, afterMs, times) => {
    const onRefresh = jest.fn(async () => undefined);
    renderWithProviders(<Page title="Team" onRefresh={onRefresh} />);
    leave(how);
    comeBack(afterMs);
    // Lets the refresh's finally set its state inside act, after the stub's promise has resolved.
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });
});
