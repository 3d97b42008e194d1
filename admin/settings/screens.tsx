// The area's screens are not built yet; each route shows an honest stand-in.
import { notBuiltYet } from '../../ui/NotBuiltYet';

export const MoreScreen = notBuiltYet('More');
export const AccessScreen = notBuiltYet('Admin Access');
export const SendNotificationScreen = notBuiltYet('Send Notification');
export const OfficesScreen = notBuiltYet('Offices');
export const OrganizationScreen = notBuiltYet('Organization');
export const ShiftsScreen = notBuiltYet('Shifts');
