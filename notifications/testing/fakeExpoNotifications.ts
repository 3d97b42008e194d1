// Stands in for expo-notifications in tests: `jest.mock('expo-notifications', () => jest.requireActual('<path>/fakeExpoNotifications'))`.
// It keeps the system's side in memory (channels, permission, posted and scheduled notifications) for tests to read.

export const AndroidImportance = { HIGH: 6, MAX: 7 } as const;
export const AndroidNotificationVisibility = { PUBLIC: 1 } as const;
export const AndroidNotificationPriority = { MAX: 'max' } as const;

type Permission = 'granted' | 'denied' | 'undetermined';

export const system = {
  /** Every call in order, as "name:argument", to check what ran before what. */
  log: [] as string[],
  channels: new Map<string, Record<string, unknown>>(),
  permission: 'granted' as Permission,
  /** What the user answers at the system prompt. */
  promptAnswer: 'granted' as Permission,
  posted: [] as { content: Record<string, unknown>; trigger: unknown }[],
  scheduled: [] as string[],
  pushToken: 'ExponentPushToken[device-1]' as string | Error,
  /** Set to make every list or cancel of scheduled notifications fail. */
  schedulerFailure: null as Error | null,
  /** Set to make only the next list of scheduled notifications fail. */
  nextListFailure: null as Error | null,
  reset() {
    this.log = [];
    this.channels.clear();
    this.permission = 'granted';
    this.promptAnswer = 'granted';
    this.posted = [];
    this.scheduled = [];
    this.pushToken = 'ExponentPushToken[device-1]';
    this.schedulerFailure = null;
    this.nextListFailure = null;
  },
};

export async function setNotificationChannelAsync(id: string, input: Record<string, unknown>) {
  system.log.push(`setChannel:${id}`);
  system.channels.set(id, input);
  return null;
}

export async function deleteNotificationChannelAsync(id: string) {
  system.log.push(`deleteChannel:${id}`);
  system.channels.delete(id);
}

export async function getPermissionsAsync() {
  system.log.push('getPermissions');
  return { granted: system.permission === 'granted', status: system.permission };
}

export async function requestPermissionsAsync() {
  system.log.push('requestPermissions');
  if (system.permission === 'undetermined') system.permission = system.promptAnswer;
  return { granted: system.permission === 'granted', status: system.permission };
}

export async function scheduleNotificationAsync(request: { content: Record<string, unknown>; trigger: unknown }) {
  system.log.push('post');
  system.posted.push(request);
  return 'generated-id';
}

export async function getAllScheduledNotificationsAsync() {
  system.log.push('listScheduled');
  if (system.schedulerFailure) throw system.schedulerFailure;
  const once = system.nextListFailure;
  system.nextListFailure = null;
  if (once) throw once;
  return system.scheduled.map((identifier) => ({ identifier, content: {}, trigger: null }));
}

export async function cancelScheduledNotificationAsync(id: string) {
  system.log.push(`cancel:${id}`);
  if (system.schedulerFailure) throw system.schedulerFailure;
  system.scheduled = system.scheduled.filter((s) => s !== id);
}

export async function getPresentedNotificationsAsync() {
  return [];
}

export async function getExpoPushTokenAsync({ projectId }: { projectId: string }) {
  system.log.push(`pushToken:${projectId}`);
  if (system.pushToken instanceof Error) throw system.pushToken;
  return { type: 'expo', data: system.pushToken };
}

export function setNotificationHandler() {}

export function addNotificationReceivedListener() {
  return { remove() {} };
}
