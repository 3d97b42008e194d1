// The employee area's shared state: the signed-in profile and the live count of unread alerts.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { loadMyProfile, type MyProfile } from '../core/profile';
import { useLiveTable, type LiveEvent } from '../core/useLiveTable';
import { useLoad } from '../core/useLoad';
import { APP_NAME, presentNow } from '../notifications/channels';
import { presentedNotifications } from '../notifications/localNotifications';
import { fetchReminderSettings } from '../notifications/reminderSettings';
import { countUnreadAlerts } from './alerts';

export interface EmployeeContextValue {
  profile: MyProfile;
  /** Reloads the profile; a null answer keeps the held one, a failure reaches the caller. */
  refreshProfile: () => Promise<void>;
  /** Shallow merge over the held profile, without a backend call. */
  patchProfile: (fields: Partial<MyProfile>) => void;
  unread: number;
  refreshUnread: () => Promise<void>;
}

/** How long an inserted row waits for its push to show before the app posts its own alert. */
export const ALERT_FALLBACK_MS = 6000;

const EmployeeContext = createContext<EmployeeContextValue | null>(null);

type NotificationRow = { id?: string; title?: string | null; body?: string | null };

/** Posts a local alert for the row unless a push carrying its id is on show; every failure here is dropped. */
async function alertUnlessShown(row: NotificationRow, sound: boolean): Promise<void> {
  let shown = false;
  try {
    shown = (await presentedNotifications()).some((n) => row.id != null && n.data?.notificationId === row.id);
  } catch {
    // A listing that fails counts as not shown.
  }
  if (shown) return;
  await presentNow(row.title || APP_NAME, row.body ?? '', sound).catch(() => undefined);
}

export function EmployeeProvider({ initial, children }: { initial: MyProfile; children?: ReactNode }) {
  // Taken once: a later `initial` does not replace what the area has since learnt.
  const [profile, setProfile] = useState<MyProfile>(initial);
  const userId = initial.id;
  const companyId = initial.company_id;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed count keeps the last good number rather than showing a badge of 0 that looks real.
  const count = useCallback(() => countUnreadAlerts(userId), [userId]);
  const unreadCount = useLoad(count, { fallback: 'Could not count your notifications.' });
  const unread = unreadCount.data ?? 0;
  const recount = unreadCount.reload;

  // The company's sound switch, for the alerts the area posts itself; on until it has been read.
  const readSound = useCallback(
    () => fetchReminderSettings(companyId ?? '').then(({ settings }) => settings.sound_enabled),
    [companyId],
  );
  const soundSetting = useLoad(readSound, { fallback: 'Could not read the reminder settings.' });
  const sound = useRef(true);
  useEffect(() => {
    if (soundSetting.data !== null) sound.current = soundSetting.data;
  }, [soundSetting.data]);
  const fallbacks = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = fallbacks.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [companyId]);

  const alertLater = useCallback((event: LiveEvent) => {
    if (event.eventType !== 'INSERT') return;
    const row = event.new as NotificationRow;
    const timers = fallbacks.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      alertUnlessShown(row, sound.current).catch(() => undefined);
    }, ALERT_FALLBACK_MS);
    timers.add(timer);
  }, []);
  useLiveTable(`notif-${userId}`, [{ table: 'notifications', filter: `user_id=eq.${userId}` }], recount, alertLater);

  const refreshProfile = useCallback(async () => {
    const next = await loadMyProfile();
    if (next && mounted.current) setProfile(next);
  }, []);

  const patchProfile = useCallback((fields: Partial<MyProfile>) => {
    setProfile((held) => ({ ...held, ...fields }));
  }, []);

  const value = useMemo<EmployeeContextValue>(
    () => ({ profile, refreshProfile, patchProfile, unread, refreshUnread: recount }),
    [profile, refreshProfile, patchProfile, unread, recount],
  );
  return <EmployeeContext.Provider value={value}>{children}</EmployeeContext.Provider>;
}

export function useEmployee(): EmployeeContextValue {
  const value = useContext(EmployeeContext);
  if (!value) throw new Error('useEmployee must be used inside EmployeeProvider');
  return value;
}
