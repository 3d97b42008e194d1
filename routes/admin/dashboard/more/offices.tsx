export { OfficesScreen as default } from '../../../../admin/settings/screens';
