import { useMemo, useState } from 'react';

import { gateAdmin } from '../core/profile';
import type { TabItem } from '../ui/AppTabBar';
import { AreaTabs } from '../ui/AreaTabs';
import { GatedScreen } from '../ui/GatedScreen';
import { AdminProvider, useAdmin } from './AdminContext';
import { roleLabel } from './leaves';
import { PendingLeavePopup } from './PendingLeavePopup';

/** The shell's tabs in their order; the badge of "leaves" is filled in from the live count. */
export const ADMIN_TABS: Record<string, TabItem> = {
  index: { label: 'Overview', icon: 'grid' },
  employees: { label: 'Team', icon: 'people' },
  reports: { label: 'Reports', icon: 'chart' },
  leaves: { label: 'Leaves', icon: 'leave' },
  king: { label: 'King', icon: 'trophy', phone: false, phoneUnder: 'more' },
  more: { label: 'More', icon: 'gear' },
};

// The pending-leave popup has one turn per run of the app, whoever signs in.
let popupTurnTaken = false;

/** Takes the popup's turn: true only at the first call in this process. */
export function takePopupTurn(): boolean {
  if (popupTurnTaken) return false;
  popupTurnTaken = true;
  return true;
}

export function AdminLayout() {
  return (
    <GatedScreen gate={gateAdmin}>
      {(profile) => (
        <AdminProvider initial={profile}>
          <AdminShell />
        </AdminProvider>
      )}
    </GatedScreen>
  );
}

export function AdminShell() {
  const { profile, company, pendingLeaves, readOnly } = useAdmin();
  // Read once when the shell opens; a read-only opening uses the turn up too.
  const [popupOpen, setPopupOpen] = useState(takePopupTurn);
  const items = useMemo(
    () => ({ ...ADMIN_TABS, leaves: { ...ADMIN_TABS.leaves, badge: pendingLeaves } }),
    [pendingLeaves],
  );
  return (
    <>
      <AreaTabs
      items={items}
      centerRoute="index"
      signOutTo="/admin"
      companyName={company.name}
      user={{ name: profile.full_name ?? '', subtitle: roleLabel(profile.admin_level, 'Admin'), avatarUri: profile.avatar_url }}
      />
      {readOnly ? null : <PendingLeavePopup visible={popupOpen} onClose={() => setPopupOpen(false)} />}
    </>
  );
}
