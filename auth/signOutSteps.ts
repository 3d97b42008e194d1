import { onSignOut } from '../core/signOut';
import { forgetQuickUnlockOf } from './quickUnlock';

/** This account's saved quick-unlock sign-in goes with it at sign-out; another account's stays on the device. */
export function registerQuickUnlockSignOut(): void {
  onSignOut('quick unlock', ({ email }) => forgetQuickUnlockOf(email));
}
