// The More stack's screens, one per route, and the award's tab.
import { useRouter } from 'expo-router';

import { useIsWide } from '../../ui/layout';
import { KingScreen } from '../KingScreen';
import { MORE_HUB, useBack } from './parts';

export { MoreScreen } from './MoreScreen';
export { AccessScreen } from './AccessScreen';
export { OrganizationScreen } from './OrganizationScreen';
export { SendNotificationScreen } from './SendNotificationScreen';
export { OfficesScreen } from './OfficesScreen';
export { ShiftsScreen } from './ShiftsScreen';

/** The award as the phone reaches it, from the hub: a page of the More stack, whose Back returns to the hub. */
export function MoreKingScreen() {
  return <KingScreen onBack={useBack()} />;
}

/**
 * The award's own tab, which only the side bar shows. A phone reaches it by its address alone, and there it is a
 * More page: its Back goes to the hub.
 */
export function KingTabScreen() {
  const router = useRouter();
  const wide = useIsWide();
  return <KingScreen onBack={wide ? undefined : () => router.navigate(MORE_HUB)} />;
}
