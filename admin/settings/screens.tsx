// The More stack's screens, one per route.
export { MoreScreen } from './MoreScreen';
export { AccessScreen } from './AccessScreen';
export { OrganizationScreen } from './OrganizationScreen';
export { SendNotificationScreen } from './SendNotificationScreen';
export { OfficesScreen } from './OfficesScreen';
export { ShiftsScreen } from './ShiftsScreen';
