// The area's screens are not built yet; each route shows an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export { TodayScreen } from './TodayScreen';
export const HistoryScreen = notBuiltYet('History');
export const LeavesScreen = notBuiltYet('Leaves');
export const NotificationsScreen = notBuiltYet('Alerts');
export const ProfileScreen = notBuiltYet('Profile');
