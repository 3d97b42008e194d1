export { TeamScreen as default } from '../../../admin/TeamScreen';
