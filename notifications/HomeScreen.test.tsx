import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoNotifications from 'expo-notifications';

import { renderWithProviders } from '../ui/test-utils';
import { CHANNEL_ID } from './channels';
import { HomeScreen } from './HomeScreen';
import { system } from './testing/fakeExpoNotifications';

// requireActual gives the same module instance as the `system` import above, so ids and
// permissions set here reach the screen, and its posts can be read back here.
jest.mock('expo-notifications', () => ({ ...jest.requireActual('./testing/fakeExpoNotifications') }));

const status = () => screen.getByTestId('reminders.status');

async function openScreen() {
  renderWithProviders(<HomeScreen />);
  // The async act moves the clock and also lets the pending count promise settle; without it the
  // skeleton would still cover the page.
  await act(async () => { jest.advanceTimersByTime(650); });
}

async function pressTest() {
  fireEvent.press(screen.getByText('Test Notification Now'));
  // The press handler starts async work and returns nothing to await, so this empty act lets the
  // permission check and the post finish before the assertions.
  await act(async () => {});
}

beforeEach(() => {
  system.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('HomeScreen', () => {
  it('covers the page with the skeleton while counting, then shows the page', async () => {
    renderWithProviders(<HomeScreen />);
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    expect(screen.queryByText('Tovik Reminder')).toBeNull();
    await act(async () => { jest.advanceTimersByTime(650); });
    expect(screen.getByText('Tovik Reminder')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Green notification colour' })).toBeChecked();
  });

  // The last row holds four ids of which two start with "shift-", so the line says 2; the middle
  // row checks the singular "reminder".
  it.each([
    [[], '0 shift reminders queued on this device'],
    [['shift-2027-01-04-in-15'], '1 shift reminder queued on this device'],
    [['shift-a', 'daily-0900', 'shift-b', 'other'], '2 shift reminders queued on this device'],
  ])('with %j scheduled the status line reads "%s"', async (scheduled, line) => {
    system.scheduled = scheduled;
    await openScreen();
    expect(status()).toHaveTextContent(line);
  });

  it('says reminders come after sign-in when counting fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    system.schedulerFailure = new Error('scheduler gone');
    await openScreen();
    expect(status()).toHaveTextContent('Reminders are scheduled after an employee signs in');
    error.mockRestore();
  });

  it('posts the test alert on the sound channel in the chosen colour and leaves the status line alone', async () => {
    await openScreen();
    await pressTest();
    expect(system.channels.get(CHANNEL_ID)).toMatchObject({ lightColor: '#16843f' });
    expect(system.posted).toEqual([
      {
        content: expect.objectContaining({
          title: 'Hai, tovik! 👋',
          body: 'Notification test successful!',
          color: '#16843f',
          sound: 'notification.wav',
        }),
        trigger: { channelId: CHANNEL_ID },
      },
    ]);
    expect(status()).toHaveTextContent('0 shift reminders queued on this device');
  });

  it('asks for the permission when refused, and a later success leaves that message in place', async () => {
    system.permission = 'denied';
    await openScreen();
    await pressTest();
    expect(system.posted).toEqual([]);
    expect(status()).toHaveTextContent('Please allow notifications in Settings');

    // The second press posts, yet success does not touch the status line, so the earlier message
    // remains.
    system.permission = 'granted';
    await pressTest();
    expect(system.posted).toHaveLength(1);
    expect(status()).toHaveTextContent('Please allow notifications in Settings');
  });

  it('reports a failing post with a fixed text and logs the failure', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('notification service down');
    // Rejects one call; later calls reach the fake again.
    jest.spyOn(ExpoNotifications, 'scheduleNotificationAsync').mockRejectedValueOnce(failure);
    await openScreen();
    await pressTest();
    await waitFor(() => expect(status()).toHaveTextContent('Test notification failed. Check the terminal.'));
    expect(error).toHaveBeenCalledWith(failure);
    error.mockRestore();
  });
});
