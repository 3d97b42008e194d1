// The area's screens are not built yet; each route shows an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export const PlatformOverview = notBuiltYet('Platform');
export const WorkspacesScreen = notBuiltYet('Workspaces');
export const PeopleScreen = notBuiltYet('People');
export const PlansScreen = notBuiltYet('Plans');
