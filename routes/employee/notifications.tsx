export { NotificationsScreen as default } from '../../employee/screens';
