import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { LOAD_FAILED } from '../ui/screenLoader';
import { renderWithProviders } from '../ui/test-utils';
import { lazyRoutes, sharedLoad } from './areas.web';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock".
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

const screens = { TodayScreen: () => <Text>Today</Text> };

describe('signed-in areas in the browser build', () => {
  beforeEach(() => mockReplace.mockClear());

  it("shows the area's skeleton until its code arrives, then the route's screen", async () => {
    const TodayRoute = lazyRoutes(sharedLoad(async () => screens))((areas) => areas.TodayScreen);
    renderWithProviders(<TodayRoute />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Today')).toBeTruthy();
  });

  it('draws the screen in its first render when the code arrived before the route opened', async () => {
    const load = sharedLoad(async () => screens);
    // Awaiting the load fills its arrived value, which the route reads on its first render; hence
    // the synchronous getByText below.
    await load();
    const TodayRoute = lazyRoutes(load)((areas) => areas.TodayScreen);
    renderWithProviders(<TodayRoute />);
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it('keeps the screen it drew once the code arrives, through later draws of the route', async () => {
    const opened = jest.fn();
    function Today() {
      // With no dependencies the effect runs once per mount, so a single call after the rerender
      // shows that the screen was not mounted anew.
      useEffect(opened, []);
      return <Text>Today</Text>;
    }
    const TodayRoute = lazyRoutes(sharedLoad(async () => ({ TodayScreen: Today })))((areas) => areas.TodayScreen);
    const { rerender } = renderWithProviders(<TodayRoute />);
    expect(await screen.findByText('Today')).toBeTruthy();
    rerender(<TodayRoute />);
    expect(screen.getByText('Today')).toBeTruthy();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shows the error view when the code cannot be fetched, and fetches again at the next visit', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first fetch fails and later ones succeed, so a second call is what brings the screen.
    const fetchCode = jest.fn<Promise<typeof screens>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(screens);
    const TodayRoute = lazyRoutes(sharedLoad(fetchCode))((areas) => areas.TodayScreen);
    const first = renderWithProviders(<TodayRoute />);
    expect(await screen.findByText("Couldn't load your account")).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Back to login'));
    expect(mockReplace).toHaveBeenCalledWith('/');
    // The error view lasts as long as this mount; only a new mount starts from the replaced lazy
    // screen.
    first.unmount();

    renderWithProviders(<TodayRoute />);
    expect(await screen.findByText('Today')).toBeTruthy();
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('fetches once for every route that asks at the same time', async () => {
    const fetchCode = jest.fn<Promise<typeof screens>, []>().mockResolvedValue(screens);
    const load = sharedLoad(fetchCode);
    await Promise.all([load(), load(), load()]);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });
});
