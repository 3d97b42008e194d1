export { AdminLoginScreen as default } from '../../auth/AdminLoginScreen';
