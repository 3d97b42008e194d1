import { gateAdmin } from '../core/profile';
import type { TabItem } from '../ui/AppTabBar';
import { AreaTabs } from '../ui/AreaTabs';
import { GatedScreen } from '../ui/GatedScreen';
import { capitalize } from '../ui/kit';

const ITEMS: Record<string, TabItem> = {
  index: { label: 'Overview', icon: 'grid' },
  employees: { label: 'Team', icon: 'people' },
  reports: { label: 'Reports', icon: 'chart' },
  leaves: { label: 'Leaves', icon: 'leave' },
  king: { label: 'King', icon: 'trophy', phone: false },
  more: { label: 'More', icon: 'gear' },
};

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
            subtitle: capitalize((profile.admin_level ?? '').replace(/_/g, ' ')),
            avatarUri: (profile as { avatar_url?: string | null }).avatar_url,
          }}
        />
      )}
    </GatedScreen>
  );
}
