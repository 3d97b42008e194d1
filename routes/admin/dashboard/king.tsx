export { KingScreen as default } from '../../../admin/screens';
