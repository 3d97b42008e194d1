import { gateEmployee, type MyProfile } from '../core/profile';
import { useShiftReminders } from '../notifications/reminderSync';
import type { TabItem } from '../ui/AppTabBar';
import { AreaTabs } from '../ui/AreaTabs';
import { GatedScreen } from '../ui/GatedScreen';

const ITEMS: Record<string, TabItem> = {
  index: { label: 'Today', icon: 'today' },
  history: { label: 'History', icon: 'history' },
  leaves: { label: 'Leaves', icon: 'leave' },
  notifications: { label: 'Alerts', icon: 'bell' },
  profile: { label: 'Profile', icon: 'person' },
};

export function EmployeeLayout() {
  return <GatedScreen gate={gateEmployee}>{(profile) => <EmployeeShell profile={profile} />}</GatedScreen>;
}

function EmployeeShell({ profile }: { profile: MyProfile }) {
  // The device's shift reminders follow the profile for as long as the area is open.
  useShiftReminders(profile);
  return (
    <AreaTabs
      items={ITEMS}
      centerRoute="index"
      companyName={profile.company?.name}
      user={{
        name: profile.full_name ?? '',
        subtitle: profile.employee_id ? `ID · ${profile.employee_id}` : (profile.email ?? ''),
        avatarUri: profile.avatar_url,
      }}
    />
  );
}
