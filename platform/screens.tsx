export { PlatformOverview } from './PlatformOverview';
export { WorkspacesScreen } from './WorkspacesScreen';
export { PeopleScreen } from './PeopleScreen';
export { PlansScreen } from './PlansScreen';
