export { OrganizationScreen as default } from '../../../../admin/settings/screens';
