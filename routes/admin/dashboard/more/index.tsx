export { MoreScreen as default } from '../../../../admin/settings/screens';
