// The More stack's screens, one per route.
import { KingScreen } from '../KingScreen';
import { useBack } from './parts';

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
