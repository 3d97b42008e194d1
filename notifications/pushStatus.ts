import { useSyncExternalStore } from 'react';

export type PushState = 'checking' | 'registered' | 'error' | 'unsupported';

/** `reason` is a text for the user, present with "error" and "unsupported". */
export interface PushStatus {
  state: PushState;
  reason?: string;
}

// The reasons shown with "unsupported" and "error".
export const EMULATOR_REASON = 'Push notifications need a real phone (not an emulator).';
export const BLOCKED_REASON = "Notifications are blocked. Allow them for Tolvandry in your phone's Settings.";
export const NO_PROJECT_REASON = "This app build has no push project id, so it can't receive reminders.";
export const SERVER_MISSING_REASON = "Reminders aren't set up on the server yet (mobile-push.sql).";
export const FIREBASE_REASON = "This app build isn't connected to Firebase yet, so it can't receive reminders.";
export const WEB_REASON = 'Reminders arrive as push notifications in the phone app only.';

// Held once per app process, in memory only.
let current: PushStatus = { state: 'checking' };
const listeners = new Set<(status: PushStatus) => void>();

export function getPushStatus(): PushStatus {
  return current;
}

/** The only writer of the status; listeners hear each change in the order in which they joined. */
export function setStatus(status: PushStatus): void {
  current = status;
  for (const listener of [...listeners]) listener(status);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The app's push-registration status, starting from the current one and following every later change. */
export function usePushStatus(): PushStatus {
  return useSyncExternalStore(subscribe, getPushStatus, getPushStatus);
}
