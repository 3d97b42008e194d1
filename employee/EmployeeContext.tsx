// The employee area's shared state: the signed-in profile and the live count of unread alerts.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { createCoalescer } from '../core/data';
import { loadMyProfile, type MyProfile } from '../core/profile';
import { supabase } from '../core/supabase';
import { APP_NAME, presentNow } from '../notifications/channels';
import { presentedNotifications } from '../notifications/localNotifications';
import { fetchReminderSettings } from '../notifications/reminderSettings';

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

/** The exact number of the user's unread rows, counted on the server; null when no count came back. */
async function countUnread(userId: string): Promise<number | null> {
  const { count, error } = await supabase
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .eq('is_read', false);
  return error || count == null ? null : count;
}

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
  const [unread, setUnread] = useState(0);
  const userId = initial.id;
  const companyId = initial.company_id;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const recount = useCallback(async () => {
    const count = await countUnread(userId);
    // A failed count keeps the last good number rather than showing a badge of 0 that looks real.
    if (count != null && mounted.current) setUnread(count);
  }, [userId]);

  useEffect(() => {
    let sound = true;
    let live = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    fetchReminderSettings(companyId ?? '')
      .then(({ settings }) => {
        if (live) sound = settings.sound_enabled;
      })
      .catch(() => undefined);

    // A burst of events costs at most one count in flight and one waiting.
    const counts = createCoalescer(recount);
    counts.trigger();
    const channel = supabase
      .channel(`notif-${userId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (event) => {
        counts.trigger();
        if (event.eventType !== 'INSERT') return;
        const row = event.new as NotificationRow;
        const timer = setTimeout(() => {
          timers.delete(timer);
          alertUnlessShown(row, sound).catch(() => undefined);
        }, ALERT_FALLBACK_MS);
        timers.add(timer);
      })
      .subscribe();
    return () => {
      live = false;
      counts.dispose();
      for (const timer of timers) clearTimeout(timer);
      supabase.removeChannel(channel).catch(() => undefined);
    };
  }, [userId, companyId, recount]);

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
