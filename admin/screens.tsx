// The area's screens; those not built yet show an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export { AdminLeavesScreen } from './AdminLeavesScreen';
export { AdminOverview } from './AdminOverview';
export const TeamScreen = notBuiltYet('Team');
export const MonthlyReportScreen = notBuiltYet('Reports');
export const KingScreen = notBuiltYet('Consistency King');
