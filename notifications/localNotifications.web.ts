// The web build loads this file in place of localNotifications.ts: a browser page has no system notifications of the
// app's own, so nothing is posted or scheduled, the permission reads as refused, and no push token exists.
import type { AlertContent, ChannelSpec, ForegroundBehavior, ShownNotification } from './localNotifications';

export type { ChannelSpec, ForegroundBehavior, ShownNotification } from './localNotifications';

/** A browser page posts no alerts of the app's own. */
export const POSTS_LOCAL_ALERTS = false;

export async function setChannel(_spec: ChannelSpec): Promise<void> {}

export async function deleteChannel(_id: string): Promise<void> {}

export async function isPermissionGranted(): Promise<boolean> {
  return false;
}

export async function askPermission(): Promise<boolean> {
  return false;
}

export async function postNow(_content: AlertContent, _channelId: string): Promise<void> {}

export async function scheduledIds(): Promise<string[]> {
  return [];
}

export async function cancelScheduled(_id: string): Promise<void> {}

export async function presentedNotifications(): Promise<ShownNotification[]> {
  return [];
}

export function setForegroundBehavior(_behavior: ForegroundBehavior): void {}

export function onNotificationReceived(_listener: (notification: ShownNotification) => void): () => void {
  return () => undefined;
}

export async function pushToken(_projectId: string): Promise<string> {
  throw new Error('Push notifications are available in the phone app only.');
}
