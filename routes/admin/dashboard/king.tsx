export { KingScreen as default } from '../../../admin/KingScreen';
