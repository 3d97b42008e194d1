import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED } from '../ui/screenLoader';
import { renderWithProviders } from '../ui/test-utils';
import { lazyRoutes, sharedLoad } from './areas.web';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

const screens = { TodayScreen: () => <Text>Today</Text> };

describe('signed-in areas in the browser build', () => {
  beforeEach(() => mockReplace.mockClear());

  it("shows the area's skeleton until its code arrives, then the route's screen", async () => {
    const TodayRoute = lazyRoutes(async () => screens)((areas) => areas.TodayScreen);
    renderWithProviders(<TodayRoute />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Today')).toBeTruthy();
  });

  it('shows the error view when the code cannot be fetched, and fetches again at the next visit', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const fetchCode = jest.fn<Promise<typeof screens>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(screens);
    const TodayRoute = lazyRoutes(sharedLoad(fetchCode))((areas) => areas.TodayScreen);
    const first = renderWithProviders(<TodayRoute />);
    expect(await screen.findByText("Couldn't load your account")).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Back to login'));
    expect(mockReplace).toHaveBeenCalledWith('/');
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
