export { NotificationsScreen as default } from '../../employee/NotificationsScreen';
