// The area's screens are not built yet; each route shows an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export const AdminOverview = notBuiltYet('Overview');
export const AdminLeavesScreen = notBuiltYet('Leaves');
