export { LeavesScreen as default } from '../../employee/screens';
