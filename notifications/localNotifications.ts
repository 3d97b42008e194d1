// Phones load this file; the web build loads localNotifications.web.ts. The one module that uses expo-notifications.
import * as Notifications from 'expo-notifications';

/** Whether this build can post alerts of its own on the device at all: phones can. */
export const POSTS_LOCAL_ALERTS = true;

/** What an alert shows and how it sounds; the channel is named apart. */
export interface AlertContent {
  title: string;
  body: string;
  sound: string | null;
  color: string;
  priority: 'max';
  vibrate: number[] | null;
  interruptionLevel: 'active';
}

export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high';
  /** A sound resource of the app package, or null for a silent channel. */
  sound: string | null;
  /** Null: no vibration. */
  vibrationPattern: number[] | null;
  /** Only a channel with a light colour shows the notification light. */
  lightColor?: string;
}

/** A notification as the app sees it on show or arriving. */
export interface ShownNotification {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** How a notification that arrives while the app is in the foreground is shown by the system. */
export interface ForegroundBehavior {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export async function setChannel(spec: ChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(spec.id, {
    name: spec.name,
    description: spec.description,
    importance: spec.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
    sound: spec.sound,
    enableVibrate: spec.vibrationPattern !== null,
    vibrationPattern: spec.vibrationPattern,
    enableLights: spec.lightColor !== undefined,
    ...(spec.lightColor !== undefined ? { lightColor: spec.lightColor } : {}),
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    showBadge: true,
  });
}

export async function deleteChannel(id: string): Promise<void> {
  await Notifications.deleteNotificationChannelAsync(id);
}

export async function isPermissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Shows the system prompt when the system still allows it; answers whether the permission is granted now. */
export async function askPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Posts at once on the channel; the app gives its immediate alerts no identifier of its own. */
export async function postNow(content: AlertContent, channelId: string): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: content.title,
      body: content.body,
      sound: content.sound ?? false,
      color: content.color,
      priority: Notifications.AndroidNotificationPriority.MAX,
      ...(content.vibrate ? { vibrate: content.vibrate } : {}),
      interruptionLevel: content.interruptionLevel,
    },
    trigger: { channelId },
  });
}

/** The identifiers of the app's scheduled notifications, in the system's order. */
export async function scheduledIds(): Promise<string[]> {
  return (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);
}

export async function cancelScheduled(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

function shown(notification: Notifications.Notification): ShownNotification {
  const { identifier, content } = notification.request;
  return { id: identifier, title: content.title, body: content.body, data: content.data ?? {} };
}

export async function presentedNotifications(): Promise<ShownNotification[]> {
  return (await Notifications.getPresentedNotificationsAsync()).map(shown);
}

/** The one app-wide rule for notifications that arrive while the app is in the foreground. */
export function setForegroundBehavior(behavior: ForegroundBehavior): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: behavior.banner,
      shouldShowList: behavior.list,
      shouldPlaySound: behavior.sound,
      shouldSetBadge: behavior.badge,
    }),
  });
}

/** Calls the listener with every notification that arrives while the app runs; returns the way to stop. */
export function onNotificationReceived(listener: (notification: ShownNotification) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => listener(shown(notification)));
  return () => subscription.remove();
}

/** This device's push token from the platform's push service, under the build's push project id. */
export async function pushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}
