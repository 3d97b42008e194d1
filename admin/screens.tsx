// The area's screens.
export { AdminLeavesScreen } from './AdminLeavesScreen';
export { AdminOverview } from './AdminOverview';
