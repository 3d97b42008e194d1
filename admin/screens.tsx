// The area's screens are not built yet; each route shows an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export const AdminOverview = notBuiltYet('Overview');
export const TeamScreen = notBuiltYet('Team');
export const MonthlyReportScreen = notBuiltYet('Reports');
export const AdminLeavesScreen = notBuiltYet('Leaves');
export const KingScreen = notBuiltYet('Consistency King');
