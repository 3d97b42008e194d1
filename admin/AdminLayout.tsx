import { gateAdmin } from '../core/profile';
import type { TabItem } from '../ui/AppTabBar';
import { AreaTabs } from '../ui/AreaTabs';
import { GatedScreen } from '../ui/GatedScreen';

const ITEMS: Record<string, TabItem> = {
  index: { label: 'Overview', icon: 'grid' },
  employees: { label: 'Team', icon: 'people' },
  reports: { label: 'Reports', icon: 'chart' },
  leaves: { label: 'Leaves', icon: 'leave' },
  king: { label: 'King', icon: 'trophy', phone: false },
  more: { label: 'More', icon: 'gear' },
};

// The labels of the admin levels; a level without one (absent or unknown) reads "Admin".
const LEVEL_LABELS: Record<string, string> = {
  super_admin: 'Super Admin',
  editing_admin: 'Editing Admin',
  viewing_admin: 'Viewing Admin',
};

export function levelLabel(level: string | null | undefined): string {
  return (level && Object.hasOwn(LEVEL_LABELS, level) ? LEVEL_LABELS[level] : undefined) ?? 'Admin';
}

export function AdminLayout() {
  return (
    <GatedScreen gate={gateAdmin}>
      {(profile) => (
        <AreaTabs
          items={ITEMS}
          centerRoute="index"
          signOutTo="/admin"
          companyName={profile.company?.name}
          user={{
            name: profile.full_name ?? '',
            subtitle: levelLabel(profile.admin_level),
            avatarUri: profile.avatar_url,
          }}
        />
      )}
    </GatedScreen>
  );
}
