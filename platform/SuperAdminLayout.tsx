/*
 * Places the platform console's tabs behind gateSuperAdmin, building them inside GatedScreen's
 * render function from the profile it passes in.
 */
import { gateSuperAdmin } from '../core/profile';
import type { TabItem } from '../ui/AppTabBar';
import { AreaTabs } from '../ui/AreaTabs';
import { GatedScreen } from '../ui/GatedScreen';

const ITEMS: Record<string, TabItem> = {
  index: { label: 'Overview', icon: 'grid' },
  workspaces: { label: 'Workspaces', icon: 'building' },
  employees: { label: 'People', icon: 'people' },
  plans: { label: 'Plans', icon: 'layers' },
};

/**
 * A profile without a full name is shown with an empty one, so the tabs still receive a string.
 */
export function SuperAdminLayout() {
  return (
    <GatedScreen gate={gateSuperAdmin}>
      {(profile) => (
        <AreaTabs
          items={ITEMS}
          signOutTo="/admin"
          companyName="Platform Console"
          user={{ name: profile.full_name ?? '', subtitle: 'Super Admin' }}
        />
      )}
    </GatedScreen>
  );
}
