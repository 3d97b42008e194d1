/*
 * Builds the employee area: a gate that supplies the profile, the provider that shares it, and the
 * tabs with any forced account dialog on top. The shell derives the overlay from the held profile
 * on every render, so no separate state tracks which dialog is open. A dialog closes when its save
 * changes that profile, which can bring up the next one.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { gateEmployee } from '../core/profile';
import { signOut } from '../core/signOut';
import { useShiftReminders } from '../notifications/reminderSync';
import type { TabItem } from '../ui/AppTabBar';
import { AreaTabs } from '../ui/AreaTabs';
import { GatedScreen } from '../ui/GatedScreen';
import { ChangePasscodeDialog, CheckInMethodDialog } from './AccountDialogs';
import { EmployeeProvider, useEmployee } from './EmployeeContext';

/**
 * Keyed by route name. The badge is left out of the type because only the shell knows the live
 * count.
 */
const TABS: Record<string, Omit<TabItem, 'badge'>> = {
  index: { label: 'Today', icon: 'today' },
  history: { label: 'History', icon: 'history' },
  leaves: { label: 'Leaves', icon: 'leave' },
  notifications: { label: 'Alerts', icon: 'bell' },
  profile: { label: 'Profile', icon: 'person' },
};

/**
 * The forced dialogs need an onDone, but here the changed profile is what hides them.
 */
const nothing = () => undefined;

/**
 * The shell has to sit inside the provider, since useEmployee throws without one.
 */
export function EmployeeLayout() {
  return (
    <GatedScreen gate={gateEmployee}>
      {(profile) => (
        <EmployeeProvider initial={profile}>
          <EmployeeShell />
        </EmployeeProvider>
      )}
    </GatedScreen>
  );
}

/** Which forced account dialog lies over the tabs: the passcode first, then the check-in method. */
export function forcedOverlay(profile: {
  must_change_password?: boolean | null;
  check_in_type?: string | null;
  company?: { check_in_method?: string | null } | null;
}): 'passcode' | 'method' | null {
  // The passcode wins when both are due: a flagged employee without a check-in type gets
  // 'passcode' first, and 'method' once the flag is cleared.
  if (profile.must_change_password) return 'passcode';
  // A 'faceless' company, or one without a method, falls through to null even when no type has
  // been chosen.
  if (profile.company?.check_in_method === 'selfie_biometric' && !profile.check_in_type) return 'method';
  return null;
}

export function EmployeeShell() {
  const { profile, unread } = useEmployee();
  const router = useRouter();
  // The device's shift reminders follow the held profile for as long as the area is open.
  useShiftReminders(profile);
  const overlay = forcedOverlay(profile);

  // A failed sign-out is dropped so that the employee still leaves the area. `replace` swaps the
  // route instead of stacking the start screen on top of it.
  const leave = useCallback(async () => {
    await signOut().catch(() => undefined);
    router.replace('/');
  }, [router]);

  // Copies the table rather than writing the count into the shared TABS constant.
  const items: Record<string, TabItem> = { ...TABS, notifications: { ...TABS.notifications, badge: unread } };
  return (
    <>
      <AreaTabs
        items={items}
        centerRoute="index"
        companyName={profile.company?.name}
        user={{
          name: profile.full_name ?? '',
          subtitle: profile.employee_id ? `ID · ${profile.employee_id}` : (profile.email ?? ''),
          avatarUri: profile.avatar_url,
        }}
      />
      {/* Each dialog changes the held profile itself, and the changed profile hides it. */}
      <ChangePasscodeDialog forced visible={overlay === 'passcode'} onDone={nothing} />
      <CheckInMethodDialog visible={overlay === 'method'} onDone={nothing} onSignOut={leave} />
    </>
  );
}
