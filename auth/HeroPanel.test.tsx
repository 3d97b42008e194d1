/*
 * Checks the hero panel on two levels: its pure layout and tile functions with plain numbers, then
 * the rendered component. The component tests feed it sizes through a hand-made layout event,
 * because the panel draws nothing until it has been measured, and move a fake clock to step the
 * percentage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../ui/test-utils';
import { Hero } from '../ui/theme';
import { heroMetrics, HeroPanel, heroRandom, tileLook } from './HeroPanel';

// The sizes sit around the limits: 559 against 560 in height, 599 against 600 in width, and 642,
// where 642 / 1037 is about 0.619 and the lower bound 0.62 takes over.
describe('hero layout', () => {
  it.each([
    [1037, 800, 1, true],
    [1400, 800, 1, true],
    [642, 800, 0.62, true],
    [390, 354, 0.62, false],
    [600, 559, 0.62, false],
    [600, 560, 0.62, true],
    [800, 500, 800 / 1037, false],
    [599, 900, 0.62, false],
  ])('a %p × %p panel draws at scale %p and is large: %p', (w, h, scale, large) => {
    expect(heroMetrics(w, h).scale).toBeCloseTo(scale, 10);
    expect(heroMetrics(w, h).large).toBe(large);
  });

  it('lays one tile per 80 × 125 points, plus a row and a column', () => {
    // 800 / 80 + 1 gives 11 columns and 500 / 125 + 1 gives 5 rows.
    const { columns, rows } = heroMetrics(800, 500);
    expect([columns, rows, columns * rows]).toEqual([11, 5, 55]);
  });

  it('derives a tile from its index alone, from the fixed pseudo-random rule', () => {
    expect(heroRandom(1)).toBeCloseTo(0.9216903898159217, 12);
    const first = tileLook(0);
    expect(first).toEqual(tileLook(0));
    expect(first.peak).toBeCloseTo(0.55 + 0.45 * heroRandom(7), 12);
    expect(first.halfCycle).toBeCloseTo(1800 + 3200 * heroRandom(13), 9);
    expect(first.delay).toBeCloseTo(4000 * heroRandom(21), 9);
    // Tile 0 picks with heroRandom(1), about 0.92, which lies above the last limit of 0.84.
    expect(first.color).toBe(Hero.amber);
    for (let n = 0; n < 500; n++) expect(heroRandom(n)).toBeGreaterThanOrEqual(0);
  });
});

describe('HeroPanel', () => {
  // The percentage counter ticks every 28 ms; fake timers keep its updates inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const layout = (width: number, height: number) =>
    act(() => fireEvent(screen.getByTestId('hero.panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));

  it('draws nothing before its first layout, then the badges its size allows', () => {
    renderWithProviders(<HeroPanel />);
    expect(screen.queryByTestId('hero.badge.present')).toBeNull();
    layout(600, 559);
    expect(screen.getByTestId('hero.badge.present')).toBeTruthy();
    expect(screen.queryByTestId('hero.badge.checkin')).toBeNull();
    // Resizes the panel already mounted, so this also covers badges appearing after a later
    // layout.
    layout(600, 560);
    expect(screen.getByTestId('hero.badge.checkin')).toBeTruthy();
    expect(screen.getByTestId('hero.badge.late')).toBeTruthy();
  });

  it('counts the percentage up by 2 and stops at 94', () => {
    renderWithProviders(<HeroPanel />);
    layout(800, 500);
    expect(screen.getByText('Present · 0%')).toBeTruthy();
    act(() => jest.advanceTimersByTime(28));
    expect(screen.getByText('Present · 2%')).toBeTruthy();
    // 46 further ticks make 47 in all, and 47 × 2 = 94; the three ticks after that must change
    // nothing.
    act(() => jest.advanceTimersByTime(28 * 46));
    expect(screen.getByText('Present · 94%')).toBeTruthy();
    act(() => jest.advanceTimersByTime(28 * 3));
    expect(screen.getByText('Present · 94%')).toBeTruthy();
  });
});
