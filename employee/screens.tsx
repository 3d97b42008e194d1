// The area's screens are not built yet; each route shows an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export const TodayScreen = notBuiltYet('Today');
