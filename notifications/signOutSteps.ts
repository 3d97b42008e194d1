import { onSignOut } from '../core/signOut';
import { unregisterPushToken } from './push';
import { clearShiftReminders } from './reminderSync';

/** What sign-out removes of notifications: the push token's row (while still signed in), then the local shift reminders. */
export function registerNotificationSignOut(): void {
  onSignOut('push token', () => unregisterPushToken());
  onSignOut('shift reminders', () => clearShiftReminders());
}
