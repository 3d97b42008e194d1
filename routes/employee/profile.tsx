export { ProfileScreen as default } from '../../employee/screens';
