export { ProfileScreen as default } from '../../employee/ProfileScreen';
