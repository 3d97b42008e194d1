export { AdminLeavesScreen as default } from '../../../admin/screens';
