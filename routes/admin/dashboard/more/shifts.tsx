export { ShiftsScreen as default } from '../../../../admin/settings/screens';
