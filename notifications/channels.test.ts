/*
 * Checks the channel setup, the immediate alert and the clean-up of old daily reminders against an
 * in-memory expo-notifications. `system` plays the device: tests set its permission, prompt answer
 * and scheduled ids, then read back its channels, its posts and a log of calls in order. The log
 * matters where the sequence is part of the contract, as with deleting old channels before
 * creating new ones.
 */
import { cancelLegacyDailyReminders, CHANNEL_ID, presentNow, prepareNotifications, SILENT_CHANNEL_ID } from './channels';
import { AndroidImportance, AndroidNotificationVisibility, system } from './testing/fakeExpoNotifications';

jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeExpoNotifications'));

// The fake's state is shared by the whole file, so without this reset the posts and log entries of
// one test would leak into the next.
beforeEach(() => system.reset());

describe('prepareNotifications', () => {
  it('removes the older channels first, then sets up both channels with the given light colour', async () => {
    await expect(prepareNotifications('#123456')).resolves.toBe(true);
    // Looks at the first four entries alone, which fixes the order of deletions and creations and
    // leaves later calls, such as those for the permission, free.
    expect(system.log.slice(0, 4)).toEqual([
      'deleteChannel:tovik-reminders',
      'deleteChannel:tolvandry-alerts',
      `setChannel:${CHANNEL_ID}`,
      `setChannel:${SILENT_CHANNEL_ID}`,
    ]);
    expect(system.channels.get(CHANNEL_ID)).toMatchObject({
      name: 'Tolvandry Alerts',
      description: 'Check-in reminders with sound',
      importance: AndroidImportance.MAX,
      sound: 'notification.wav',
      enableVibrate: true,
      vibrationPattern: [0, 300, 200, 300],
      enableLights: true,
      lightColor: '#123456',
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      showBadge: true,
    });
    expect(system.channels.get(SILENT_CHANNEL_ID)).toMatchObject({
      name: 'Tolvandry Alerts (silent)',
      description: 'Check-in reminders without sound',
      importance: AndroidImportance.HIGH,
      sound: null,
      enableVibrate: false,
      enableLights: false,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      showBadge: true,
    });
    // The silent channel has its lights off, so it must not receive the colour passed in;
    // toMatchObject above would not notice an extra property.
    expect(system.channels.get(SILENT_CHANNEL_ID)).not.toHaveProperty('lightColor');
  });

  // A granted permission is used without a prompt. In the last row the prompt is requested, yet
  // the result stays false although the answer would be "granted": an earlier refusal stands.
  it.each([
    ['granted', 'granted', true, false],
    ['undetermined', 'granted', true, true],
    ['undetermined', 'denied', false, true],
    ['denied', 'granted', false, true],
  ] as const)('with the permission %s and the answer %s gives %s (prompted: %s)', async (permission, answer, may, prompted) => {
    system.permission = permission;
    system.promptAnswer = answer;
    await expect(prepareNotifications('#16843f')).resolves.toBe(may);
    expect(system.log.includes('requestPermissions')).toBe(prompted);
  });
});

describe('presentNow', () => {
  // Called without the third argument, so this also fixes sound as the default.
  it('posts at once on the sound channel with the alert content', async () => {
    await presentNow('Leave approved', 'Enjoy your day off');
    expect(system.posted).toEqual([
      {
        content: {
          title: 'Leave approved',
          body: 'Enjoy your day off',
          sound: 'notification.wav',
          color: '#16843f',
          priority: 'max',
          vibrate: [0, 300, 200, 300],
          interruptionLevel: 'active',
        },
        trigger: { channelId: CHANNEL_ID },
      },
    ]);
  });

  it('posts a silent alert on the silent channel, still at maximum priority and in the accent colour', async () => {
    await presentNow('Notice', 'Body', false);
    expect(system.posted[0].trigger).toEqual({ channelId: SILENT_CHANNEL_ID });
    // toEqual compares the whole content, so a vibration pattern left in a silent alert would fail
    // here. The priority stays "max" although the silent channel itself has HIGH importance.
    expect(system.posted[0].content).toEqual({
      title: 'Notice',
      body: 'Body',
      sound: false,
      color: '#16843f',
      priority: 'max',
      interruptionLevel: 'active',
    });
  });

  it('posts nothing and reports nothing when the permission is refused', async () => {
    system.permission = 'denied';
    // A refusal is not an error for the caller: the promise resolves with nothing, and the empty
    // list of posts is the only trace.
    await expect(presentNow('T', 'B')).resolves.toBeUndefined();
    expect(system.posted).toEqual([]);
  });
});

describe('cancelLegacyDailyReminders', () => {
  it('cancels only the "daily-" reminders, in the order of the list', async () => {
    // Daily and other ids are mixed on purpose, so the test shows that ids between two matches
    // survive and that the second match is still found.
    system.scheduled = ['daily-1', 'shift-in-2025-03-04-10', 'daily-2', 'other'];
    await cancelLegacyDailyReminders();
    expect(system.scheduled).toEqual(['shift-in-2025-03-04-10', 'other']);
    expect(system.log.filter((l) => l.startsWith('cancel:'))).toEqual(['cancel:daily-1', 'cancel:daily-2']);
  });
});
