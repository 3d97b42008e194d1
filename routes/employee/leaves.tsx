export { LeavesScreen as default } from '../../employee/LeavesScreen';
