import { registerQuickUnlockSignOut } from '../auth/signOutSteps';
import { registerNotificationSignOut } from '../notifications/signOutSteps';

/** What sign-out removes on this device, in order: the push token's row, the local shift reminders, the saved quick unlock. */
export function registerSignOutSteps(): void {
  registerNotificationSignOut();
  registerQuickUnlockSignOut();
}
