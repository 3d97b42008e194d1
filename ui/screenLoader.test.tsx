import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenLoader, useScreenData } from './screenLoader';

const answerAfter = <T,>(ms: number, value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('useScreenData', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fast answer waits for the minimum', 100, 649, 650],
    ['a slow answer gets no further wait', 2000, 1999, 2000],
  ])('%s', async (_name, answerMs, stillLoadingAt, doneAt) => {
    const loader = answerAfter(answerMs, 'profile');
    const { result } = renderHook(() => useScreenData(loader));
    await act(async () => { jest.advanceTimersByTime(stillLoadingAt); });
    expect(result.current).toEqual({ loading: true, data: null });
    await act(async () => { jest.advanceTimersByTime(doneAt - stillLoadingAt); });
    expect(result.current).toEqual({ loading: false, data: 'profile' });
  });

  it('drops a result that arrives after the screen closed', async () => {
    const seen: unknown[] = [];
    const loader = answerAfter(100, 'late');
    const { unmount } = renderHook(() => { const s = useScreenData(loader); seen.push(s); return s; });
    unmount();
    await act(async () => { jest.advanceTimersByTime(1000); });
    expect(seen.every((s) => (s as { loading: boolean }).loading)).toBe(true);
  });

  it('answers null after the minimum when the loader fails, and says why on the console', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const loader = () => Promise.reject(new Error('offline'));
    const { result } = renderHook(() => useScreenData(loader));
    await act(async () => { jest.advanceTimersByTime(650); });
    expect(result.current).toEqual({ loading: false, data: null });
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    error.mockRestore();
  });

  it('keeps the previous result on show while a new run loads', async () => {
    const first = answerAfter(0, 'one');
    const second = answerAfter(0, 'two');
    const { result, rerender } = renderHook(({ loader }: { loader: () => Promise<string> }) => useScreenData(loader), {
      initialProps: { loader: first },
    });
    await act(async () => { jest.advanceTimersByTime(650); });
    rerender({ loader: second });
    expect(result.current).toEqual({ loading: false, data: 'one' });
    await act(async () => { jest.advanceTimersByTime(650); });
    expect(result.current.data).toBe('two');
  });
});

describe('ScreenLoader', () => {
  it('draws only the skeleton while loading, and only the content after', () => {
    const { rerender } = render(
      <ScreenLoader loading skeleton={<Text>bones</Text>}><Text>content</Text></ScreenLoader>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    rerender(<ScreenLoader loading={false} skeleton={<Text>bones</Text>}><Text>content</Text></ScreenLoader>);
    expect(screen.getByText('content')).toBeTruthy();
  });
});
