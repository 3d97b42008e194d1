// The app's notification identity, its two channels and its immediate alerts.
import { ALERT_SOUND, CHANNEL_ID, SILENT_CHANNEL_ID } from '../shared/notificationChannels';
import { FixedColors } from '../ui/tokens';
import {
  cancelScheduled,
  deleteChannel,
  isPermissionGranted,
  postNow,
  askPermission,
  scheduledIds,
  setChannel,
  type AlertContent,
  type ChannelSpec,
} from './localNotifications';

export type { AlertContent };
export { ALERT_SOUND, CHANNEL_ID, SILENT_CHANNEL_ID };

export const APP_NAME = 'Tolvandry';
export const APP_LOGO: number = require('../assets/images/icon-512.png');
export const REMINDER_COLOR = FixedColors.reminder;

/** No delay, 300 ms on, 200 ms off, 300 ms on. */
export const VIBRATION_PATTERN = [0, 300, 200, 300];
// Channels of earlier versions, removed at every preparation, in this order.
const LEGACY_CHANNEL_IDS = ['tovik-reminders', 'tolvandry-alerts'];
const LEGACY_REMINDER_PREFIX = 'daily-';

export function alertContent(title: string, body: string, color: string, sound = true): AlertContent {
  return {
    title,
    body,
    sound: sound ? ALERT_SOUND : null,
    color,
    priority: 'max',
    vibrate: sound ? VIBRATION_PATTERN : null,
    interruptionLevel: 'active',
  };
}

function chimeChannel(lightColor: string): ChannelSpec {
  return {
    id: CHANNEL_ID,
    name: 'Tolvandry Alerts',
    description: 'Check-in reminders with sound',
    importance: 'max',
    sound: ALERT_SOUND,
    vibrationPattern: VIBRATION_PATTERN,
    lightColor,
  };
}

const SILENT_CHANNEL: ChannelSpec = {
  id: SILENT_CHANNEL_ID,
  name: 'Tolvandry Alerts (silent)',
  description: 'Check-in reminders without sound',
  importance: 'high',
  sound: null,
  vibrationPattern: null,
};

/** Sets the channels up again (every call, with the given light colour) and says whether the app may post. */
export async function prepareNotifications(lightColor: string): Promise<boolean> {
  for (const id of LEGACY_CHANNEL_IDS) await deleteChannel(id);
  await setChannel(chimeChannel(lightColor));
  await setChannel(SILENT_CHANNEL);
  if (await isPermissionGranted()) return true;
  return askPermission();
}

/** Posts one alert at once; without the permission nothing is posted and nothing is reported. */
export async function presentNow(title: string, body: string, sound = true): Promise<void> {
  if (!(await prepareNotifications(REMINDER_COLOR))) return;
  await postNow(alertContent(title, body, REMINDER_COLOR, sound), sound ? CHANNEL_ID : SILENT_CHANNEL_ID);
}

/** Cancels the daily reminders that earlier versions scheduled; every other scheduled notification stays. */
export async function cancelLegacyDailyReminders(): Promise<void> {
  for (const id of await scheduledIds()) {
    if (id.startsWith(LEGACY_REMINDER_PREFIX)) await cancelScheduled(id);
  }
}
