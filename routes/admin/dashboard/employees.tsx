export { TeamScreen as default } from '../../../admin/screens';
