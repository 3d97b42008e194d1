/*
 * Tests the age label, the foreground rule and the banner's life from arrival to removal. The
 * expo-notifications mock collects the listeners the component registers, and `arrive` calls them
 * directly, as the system would on a foreground notification. Fake timers then move the card
 * through its 5 s on show and its exit, while `finger` calls the pan gesture's handlers by hand,
 * since no real touches exist here.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { View } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithProviders } from '../ui/test-utils';
import { ageLabel, installForegroundBehavior, NotificationBanner } from './NotificationBanner';

type Received = { request: { identifier: string; content: { title: string | null; body: string | null; data: object } } };

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the names begin with "mock", so these two prefixes must stay.
 */
const mockListeners = new Set<(notification: Received) => void>();
const mockHandlers: { handleNotification: () => Promise<object> }[] = [];

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('./testing/fakeExpoNotifications'),
  // Keeps each handler instead of replacing the last one, so that a second installation would show
  // up as a second entry.
  setNotificationHandler: (handler: { handleNotification: () => Promise<object> }) => mockHandlers.push(handler),
  addNotificationReceivedListener: (listener: (notification: Received) => void) => {
    mockListeners.add(listener);
    // Removing really takes the listener out of the set, which is how the unmount test can see
    // that the subscription ended.
    return { remove: () => mockListeners.delete(listener) };
  },
}));

function arrive(title: string | null, body: string | null) {
  const notification = { request: { identifier: 'n', content: { title, body, data: {} } } };
  act(() => mockListeners.forEach((listener) => listener(notification)));
}

// Steps of 50 ms, each in its own act, so that a timer an effect starts after one firing is in place before the
// next is due; every length checked here is a multiple of the step.
const STEP = 50;
function advance(ms: number) {
  for (let left = ms; left > 0; left -= STEP) {
    // The last step is cut to what is left: advance(299) makes five steps of 50 and one of 49, so
    // it stops exactly 1 ms before the card goes.
    act(() => { jest.advanceTimersByTime(Math.min(STEP, left)); });
  }
}

const card = () => screen.queryByRole('alert');
/**
 * Collects the card's texts in drawing order; the pattern needs at least one character, so an
 * empty text would not be listed.
 */
const cardTexts = () => within(screen.getByRole('alert')).getAllByText(/.+/).map((node) => node.props.children);

function renderBanner() {
  return renderWithProviders(<NotificationBanner blurTarget={createRef<View>()} />);
}

describe('ageLabel', () => {
  const minute = 60_000;
  // Each limit is tried on both sides: 59,999 ms is still "now" and 60,000 ms is "1m ago". 179
  // minutes give "2h ago" because hours are rounded down.
  it.each([
    [0, 'now'],
    [minute - 1, 'now'],
    [minute, '1m ago'],
    [59 * minute + 59_999, '59m ago'],
    [60 * minute, '1h ago'],
    [179 * minute, '2h ago'],
  ])('%i ms after arrival reads %s', (elapsed, label) => {
    expect(ageLabel(1_000_000, 1_000_000 + elapsed)).toBe(label);
  });
});

describe('foreground rule', () => {
  it('is installed once: listed and heard, no system pop-up, badge untouched', async () => {
    installForegroundBehavior();
    installForegroundBehavior();
    // The installed flag lives in the module and survives between tests, so this count holds as
    // long as no other test in the file installs the rule first.
    expect(mockHandlers).toHaveLength(1);
    await expect(mockHandlers[0].handleNotification()).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

describe('NotificationBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing until a notification arrives, and stops listening when it unmounts', () => {
    const { unmount } = renderBanner();
    expect(card()).toBeNull();
    expect(mockListeners.size).toBe(1);
    unmount();
    expect(mockListeners.size).toBe(0);
  });

  it.each([
    ['title and body', 'Leave approved', 'Enjoy your days off', ['TOLVANDRY', 'now', 'Leave approved', 'Enjoy your days off']],
    ['no title: the app name stands in', null, 'Body only', ['TOLVANDRY', 'now', 'Tolvandry', 'Body only']],
    ['an empty title counts as none', '', 'Body only', ['TOLVANDRY', 'now', 'Tolvandry', 'Body only']],
    ['no body: no body line', 'Title only', null, ['TOLVANDRY', 'now', 'Title only']],
  ])('%s', (_case, title, body, texts) => {
    renderBanner();
    arrive(title, body);
    expect(cardTexts()).toEqual(texts);
  });

  // Dismissal starts at 5000 ms and removal follows 300 ms later. The card is therefore still
  // there at 4950 and gone at 5300, the sum of both advances.
  it('leaves by itself 5 s after arrival', () => {
    renderBanner();
    arrive('Hello', 'World');
    advance(4950);
    expect(card()).not.toBeNull();
    advance(350);
    expect(card()).toBeNull();
  });

  it('replaces the notification on show at once, and the new one gets its own full 5 s', () => {
    renderBanner();
    arrive('First', null);
    advance(3000);
    arrive('Second', null);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // 7950 ms after the first arrival but 4950 after the second: had the first timer survived, the
    // card would be gone by now.
    advance(4950);
    expect(card()).not.toBeNull();
    advance(350);
    expect(card()).toBeNull();
  });

  it('an arrival during the exit keeps the new card on show', () => {
    renderBanner();
    arrive('First', null);
    // Stops 100 ms into the exit, with the removal due at 5300 ms. The 200 ms after the second
    // arrival reach that moment, so a removal left pending would take the new card away.
    advance(5100);
    arrive('Second', null);
    advance(200);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('a tap dismisses the card', () => {
    renderBanner();
    arrive('Tap me', null);
    fireEvent.press(screen.getByRole('alert'));
    // A tap skips the 5 s wait, leaving just the 300 ms of the exit before removal.
    advance(299);
    expect(card()).not.toBeNull();
    advance(1);
    expect(card()).toBeNull();
  });

  describe('swipe', () => {
    // The finger's phases, each as its own event; gesture callbacks reach the component through a microtask.
    const finger = (phase: 'onStart' | 'onUpdate' | 'onEnd', translationY: number, velocityY = 0) =>
      act(() => {
        const handler = getByGestureTestId('banner.pan').handlers[phase] as ((e: object, success?: boolean) => void) | undefined;
        handler?.({ translationY, velocityY }, true);
        // Runs the queued microtasks inside the act, so the drag, release or dismiss reaches the
        // component's state before the next phase.
        jest.runAllTicks();
      });

    function swipe(translationY: number, velocityY: number) {
      finger('onStart', 0);
      finger('onUpdate', translationY, velocityY);
      finger('onEnd', translationY, velocityY);
    }

    // The limits are 35 points of travel and 600 points per second. 36 points pass on distance
    // alone, 10 points at 700 pass on speed alone, and 30 points at 100 pass neither.
    it.each([
      ['a slow swipe up by 36 points dismisses', -36, -100, true],
      ['a slow swipe up by 30 points springs back', -30, -100, false],
      ['a quick flick up dismisses even when short', -10, -700, true],
      ['a pull down springs back', 80, 0, false],
    ])('%s', (_case, translationY, velocityY, dismissed) => {
      renderBanner();
      arrive('Swipe me', null);
      // Uses up 3 s of the first timer, so a card still on show 4950 ms after the release proves
      // that the wait began anew.
      advance(3000);
      swipe(translationY, velocityY);
      advance(300);
      expect(card() === null).toBe(dismissed);
      if (!dismissed) {
        // Released without a swipe: a fresh full 5 s from the release.
        advance(4650);
        expect(card()).not.toBeNull();
        advance(350);
        expect(card()).toBeNull();
      }
    });

    it('follows the finger one to one upward and at a fifth downward', () => {
      renderBanner();
      arrive('Drag me', null);
      advance(1000);
      const translateY = () =>
        (getAnimatedStyle(screen.getByTestId('banner.card')) as { transform: { translateY: number }[] }).transform[0].translateY;
      finger('onStart', 0);
      finger('onUpdate', -20);
      expect(translateY()).toBe(-20);
      finger('onUpdate', 50);
      // 50 points down times 0.2 gives 10.
      expect(translateY()).toBe(10);
    });

    it('held longer than 5 s stays on show, and the age label keeps counting', () => {
      renderBanner();
      arrive('Hold me', null);
      finger('onStart', 0);
      // The label refreshes every 15 s. The last refresh so far was at 45 s, so it reads "now"
      // until the one at exactly 60 s.
      advance(59_999);
      expect(screen.getByText('now')).toBeTruthy();
      advance(1);
      expect(screen.getByText('1m ago')).toBeTruthy();
      // One large step is enough here: the refresh interval is already running and the held card
      // has no dismiss timer for an effect to start.
      act(() => { jest.advanceTimersByTime(59 * 60_000); });
      expect(screen.getByText('1h ago')).toBeTruthy();
    });
  });
});
