export { SendNotificationScreen as default } from '../../../../admin/settings/screens';
