// Every screen and layout of the three signed-in areas, in one module: the browser build loads it apart from the
// sign-in screens (shell/areas.web.tsx), when an area is first opened or once the first screen has settled.
import { OfficesScreen } from '../admin/settings/screens';
import { getCurrentFix } from '../employee/location';

export { AdminLayout } from '../admin/AdminLayout';
export { MonthlyReportScreen } from '../admin/MonthlyReportScreen';
export { AdminLeavesScreen, AdminOverview } from '../admin/screens';
export { MoreLayout } from '../admin/settings/MoreLayout';
export { AccessScreen, KingTabScreen, MoreKingScreen, MoreScreen, OrganizationScreen, SendNotificationScreen, ShiftsScreen } from '../admin/settings/screens';
export { TeamScreen } from '../admin/TeamScreen';
export { EmployeeLayout } from '../employee/EmployeeLayout';
export { HistoryScreen } from '../employee/HistoryScreen';
export { LeavesScreen } from '../employee/LeavesScreen';
export { NotificationsScreen } from '../employee/NotificationsScreen';
export { ProfileScreen } from '../employee/ProfileScreen';
export { TodayScreen } from '../employee/TodayScreen';
export { HomeScreen } from '../notifications/HomeScreen';
export { PeopleScreen, PlansScreen, PlatformOverview, WorkspacesScreen } from '../platform/screens';
export { SuperAdminLayout } from '../platform/SuperAdminLayout';

/** The offices page finds "here" with the employee area's location fix. */
export function OfficesRoute() {
  return <OfficesScreen locate={getCurrentFix} />;
}
