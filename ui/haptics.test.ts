/*
 * Checks that a tap asks the haptic engine for the matching impact and that a failing engine stays
 * unnoticed by the caller. The engine is a mock, so the cases run without a device.
 */
import * as Haptics from 'expo-haptics';

import { tap } from './haptics';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(() => Promise.resolve()),
}));

const impact = jest.mocked(Haptics.impactAsync);

// mockReset also drops the failing implementation that an earlier case installed, so the next case
// starts with an engine that resolves.
beforeEach(() => impact.mockReset().mockResolvedValue(undefined));

describe('tap', () => {
  it.each([
    [undefined, 'light'],
    ['light', 'light'],
    ['medium', 'medium'],
    ['heavy', 'medium'],
  ])('kind %p plays a %s impact', (kind, style) => {
    tap(kind as Parameters<typeof tap>[0]);
    expect(impact).toHaveBeenCalledWith(style);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('haptics unavailable'))],
    [
      'throws',
      () => {
        throw new Error('native module missing');
      },
    ],
  ])('returns quietly when the haptic engine %s', async (_, failure) => {
    impact.mockImplementation(failure as () => Promise<void>);
    expect(tap()).toBeUndefined();
    // A rejection left unhandled would fail the test run; let it settle first.
    await Promise.resolve();
  });
});
