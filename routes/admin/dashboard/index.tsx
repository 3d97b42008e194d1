export { AdminOverview as default } from '../../../admin/screens';
