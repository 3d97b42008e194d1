export { AccessScreen as default } from '../../../../admin/settings/screens';
