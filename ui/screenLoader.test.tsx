/*
 * Tests the two halves of a loading screen: useScreenData, which holds an answer back until the
 * skeleton's minimum has passed, and ScreenLoader, which swaps the skeleton for the content. The
 * hook tests run on fake timers and step the clock to the millisecond before and the millisecond
 * of each change. The loader tests flip loading by hand through rerender and look at what is
 * drawn, hidden or mounted.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Dialog } from './dialog';
import { LOAD_FAILED, ScreenLoader, useScreenData } from './screenLoader';
import { renderWithProviders } from './test-utils';

/**
 * The timer starts when the loader is called, not when it is built. Even 0 ms goes through
 * setTimeout, so nothing arrives until the fake clock moves.
 */
const answerAfter = <T,>(ms: number, value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('useScreenData', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The wait is the longer of the two times, not their sum: an answer at 100 ms shows at 650, one
  // at 2000 ms shows at 2000.
  it.each([
    ['a fast answer waits for the minimum', 100, 649, 650],
    ['a slow answer gets no further wait', 2000, 1999, 2000],
  ])('%s', async (_name, answerMs, stillLoadingAt, doneAt) => {
    // Built outside the hook's callback so that it stays the same function across renders; a
    // different loader starts a new run.
    const loader = answerAfter(answerMs, 'profile');
    const { result } = renderHook(() => useScreenData(loader));
    // The async act lets the promise callbacks behind a fired timer run before the result is read.
    await act(async () => { jest.advanceTimersByTime(stillLoadingAt); });
    expect(result.current).toEqual({ loading: true, data: null, error: null });
    await act(async () => { jest.advanceTimersByTime(doneAt - stillLoadingAt); });
    expect(result.current).toEqual({ loading: false, data: 'profile', error: null });
  });

  it('drops a result that arrives after the screen closed', async () => {
    // Records the state of each render, since a late update would show up as a further entry with
    // loading false.
    const seen: unknown[] = [];
    const loader = answerAfter(100, 'late');
    const { unmount } = renderHook(() => { const s = useScreenData(loader); seen.push(s); return s; });
    unmount();
    // 1000 ms passes both the answer at 100 and the minimum at 650, so a result that was going to
    // be delivered would have been.
    await act(async () => { jest.advanceTimersByTime(1000); });
    expect(seen.every((s) => (s as { loading: boolean }).loading)).toBe(true);
  });

  // An Error with an empty message falls back to the given text. A thrown string is not used as a
  // message either: 'nope' gives LOAD_FAILED.
  it.each([
    ['its own message', new Error('offline'), undefined, 'offline'],
    ['the given fallback without a message', new Error(''), 'Could not load the team', 'Could not load the team'],
    ['the general fallback for a bare value', 'nope', undefined, LOAD_FAILED],
  ])('hands over no data and the failure as %s, after the minimum', async (_name, failure, fallback, message) => {
    const loader = () => Promise.reject(failure);
    // The minimum is spelled out only to reach the third argument; an undefined fallback takes the
    // parameter's default.
    const { result } = renderHook(() => useScreenData(loader, 650, fallback));
    await act(async () => { jest.advanceTimersByTime(649); });
    expect(result.current).toEqual({ loading: true, data: null, error: null });
    await act(async () => { jest.advanceTimersByTime(1); });
    expect(result.current).toEqual({ loading: false, data: null, error: message });
  });

  it('drops the answer of a run that a newer run overtook', async () => {
    const slow = answerAfter(1000, 'old');
    const fast = answerAfter(0, 'new');
    const { result, rerender } = renderHook(({ loader }: { loader: () => Promise<string> }) => useScreenData(loader), {
      initialProps: { loader: slow },
    });
    // Both runs are now under way from time 0. The new one shows at 650, and the old one answers
    // at 1000.
    rerender({ loader: fast });
    await act(async () => { jest.advanceTimersByTime(650); });
    expect(result.current.data).toBe('new');
    // The clock reaches 1650, well past the old answer, and the state must not have moved.
    await act(async () => { jest.advanceTimersByTime(1000); });
    expect(result.current).toEqual({ loading: false, data: 'new', error: null });
  });

  it('keeps the previous result on show while a new run loads', async () => {
    const first = answerAfter(0, 'one');
    const second = answerAfter(0, 'two');
    const { result, rerender } = renderHook(({ loader }: { loader: () => Promise<string> }) => useScreenData(loader), {
      initialProps: { loader: first },
    });
    await act(async () => { jest.advanceTimersByTime(650); });
    rerender({ loader: second });
    // loading stays false during the second run, so a reload does not bring the skeleton back over
    // content already on show.
    expect(result.current).toEqual({ loading: false, data: 'one', error: null });
    await act(async () => { jest.advanceTimersByTime(650); });
    expect(result.current.data).toBe('two');
  });
});

describe('ScreenLoader', () => {
  it('draws only the skeleton while loading, and only the content after', () => {
    const { rerender } = render(
      <ScreenLoader loading skeleton={<Text>bones</Text>}><Text>content</Text></ScreenLoader>,
    );
    // The label belongs to the layer around the skeleton, so this holds whatever the skeleton
    // itself draws.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    rerender(<ScreenLoader loading={false} skeleton={<Text>bones</Text>}><Text>content</Text></ScreenLoader>);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('with prepare, draws the content hidden and out of reach under the skeleton, then shows that same content', () => {
    const mounted = jest.fn();
    // Declared outside draw so that both renders use the same component type. A type created per
    // draw would remount, and the count below would say nothing about ScreenLoader.
    function Content() {
      useEffect(mounted, []);
      return <Text>content</Text>;
    }
    const draw = (loading: boolean) => (
      <ScreenLoader loading={loading} prepare skeleton={<Text>bones</Text>}><Content /></ScreenLoader>
    );
    const { rerender } = render(draw(true));
    expect(mounted).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    // Together with the query above, this shows that the content is in the tree but hidden from
    // accessibility, rather than absent.
    expect(screen.getByText('content', { includeHiddenElements: true })).toBeTruthy();
    rerender(draw(false));
    expect(screen.getByText('content')).toBeTruthy();
    // Still one mount: the content is revealed in place, so its state and any reads it began under
    // the skeleton are kept.
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('opens no dialog of the content while the content lies under the skeleton', () => {
    const draw = (loading: boolean) => (
      <ScreenLoader loading={loading} prepare skeleton={<Text>bones</Text>}>
        <Dialog visible title="Pending requests" />
      </ScreenLoader>
    );
    const { rerender } = renderWithProviders(draw(true));
    // Hidden elements are included, so null means the dialog is not drawn at all, not merely
    // covered.
    expect(screen.queryByText('Pending requests', { includeHiddenElements: true })).toBeNull();
    // The dialog's visible prop was true all along; only loading changes, and that alone lets it
    // open.
    rerender(draw(false));
    expect(screen.getByText('Pending requests')).toBeTruthy();
  });
});
